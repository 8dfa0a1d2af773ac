import { createHash, randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { createHostChannels } from "../host/host-channels.js";
import { minimalFixture } from "../sim/fixtures/minimal-fixture.js";
import { linkWriteMs, SimRadio, type SimLinkRate } from "../sim/radio/sim-radio.js";
import { SimControl } from "../sim/sim-control.js";
import { SimFaults } from "../sim/sim-faults.js";
import { SimJournal } from "../sim/sim-journal.js";
import { SimModel } from "../sim/sim-model.js";
import { simSettings } from "../sim/sim-settings.js";
import { BleDfuManager } from "../src/firmware/ble-dfu-manager.js";
import { DFUStatus } from "../src/firmware/dfu-status.js";
import { otaChunkSize, REQUESTED_MTU } from "../src/firmware/ota-profile.js";
import { DirectTransport } from "../test/kit/direct-transport.js";
import { setPlatformTransport } from "../src/platform/platform-transport.js";
import { AppLogger } from "../src/base/app-logger.js";
import { LinkConsole } from "../src/link/link-console.js";

// Bluetooth firmware upload throughput: a 256 KiB image through the OTA engine, the Bluetooth
// central channel and the simulated radio at a fixed link rate, against the link's own limit: the
// same writes, each held for the time the link needs for it, back to back with nothing between
// them (on the same clock). The engine should keep the link at least 90 % busy.
LinkConsole.print = () => {};
AppLogger.enabled = false;

const MAC = "A4:C1:38:00:04:01";
const KEY = "00112233445566778899aabbccddeeff";
const RATE: SimLinkRate = { intervalMs: 15, packetsPerInterval: 4 };
const image = new Uint8Array(randomBytes(256 * 1024));
const md5 = createHash("md5").update(image).digest("hex");
const chunk = otaChunkSize(REQUESTED_MTU);
const chunks = Math.ceil(image.length / chunk);

const control = new SimControl(new SimModel(minimalFixture), new SimFaults(), new SimJournal());
const radio = new SimRadio(control, [{ mac: MAC, pid: 1, did: 401n, bound: true, maxMtu: REQUESTED_MTU, ota: { deviceKey: KEY, version: "1.0.0", images: () => [{ md5, length: image.length, version: "1.0.1" }] } }]);
radio.linkRate = RATE;
const host = createHostChannels(
  { storageFolder: "/nonexistent", platformKind: "android", locale: "en_US", installation: { otaKeyWord: simSettings.otaKeyWord }, connectivity: "wifi" },
  { radio },
);
setPlatformTransport(new DirectTransport(host.registry));

/** The link alone: every chunk's write held for its time on the link, one after the other. */
async function linkLimitMs(): Promise<number> {
  const start = performance.now();
  for (let index = 0; index < chunks; index++) await sleep(linkWriteMs(RATE, Math.min(chunk, image.length - index * chunk), true));
  return performance.now() - start;
}

/** The engine's whole transfer: from `Uploading` (start byte, first chunk on the paced queue) to the last chunk's acknowledgement. */
function engineTransferMs(): Promise<number> {
  return new Promise((resolve, reject) => {
    let started = 0;
    void BleDfuManager.instance.start(MAC, KEY, { bytes: image }, (status) => {
      if (status === DFUStatus.Uploading) started = performance.now();
      else if (status === DFUStatus.UploadSuccess) resolve(performance.now() - started);
      else if (status === DFUStatus.OtaTerminate && started === 0) reject(new Error("the upload ended before its transfer"));
    }, () => {});
  });
}

const theoreticalMs = chunks * linkWriteMs(RATE, chunk, true);
const limitMs = await linkLimitMs();
const engineMs = await engineTransferMs();
await sleep(2000);
const rate = (ms: number) => `${((image.length / 1024 / ms) * 1000).toFixed(1).padStart(7)} KiB/s`;
console.log(`A ${image.length / 1024} KiB image in ${chunks} chunks of ${chunk} bytes, link: an event every ${RATE.intervalMs} ms with ${RATE.packetsPerInterval} packets:`);
console.log(`  link rate on paper                              ${rate(theoreticalMs)}  ${theoreticalMs.toFixed(0)} ms`);
console.log(`  the link's own limit (its writes back to back)   ${rate(limitMs)}  ${limitMs.toFixed(0)} ms`);
console.log(`  OTA engine over the central channel              ${rate(engineMs)}  ${engineMs.toFixed(0)} ms`);
const ratio = limitMs / engineMs;
console.log(`  ratio engine / link's own limit: ${(ratio * 100).toFixed(1)} %  (target ≥ 90 %: ${ratio >= 0.9 ? "met" : "NOT met"})`);
console.log(`  ratio engine / link rate on paper: ${((theoreticalMs / engineMs) * 100).toFixed(1)} %`);
setPlatformTransport(null);
host.close();
process.exit(0);
