/*
 * Runs the demo three times over one data folder, to check what the Bluetooth devices and the
 * cloud's records each hold after a stop and a start. The first run binds a downlight and uploads
 * firmware to a light over the simulated radio, with the helpers playing the phone's and the
 * cloud's parts. The second must find both changes on the devices and neither in the records; the
 * third starts fresh and must find neither on the devices. Each run builds on the folder the one
 * before left, so their order matters.
 */
import { createCipheriv, createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { DEMO_FAILING_UPGRADE_DEVICE } from "../sim/fixtures/demo-fixture.js";
import { bindKey, factoryKey, sealBindInfo } from "../sim/radio/mesh-bind-crypto.js";
import { MeshGatt } from "../sim/radio/sim-mesh-device.js";
import { OtaGattProfile } from "../sim/radio/sim-ota-target.js";
import type { SimRadio } from "../sim/radio/sim-radio.js";
import { simSettings } from "../sim/sim-settings.js";
import { startDemoRun, type DemoRun } from "./demo-run.js";

/** Writes the bytes without response and gives the device's next answer on the characteristic (the echo of the write itself skipped). */
function answerTo(radio: SimRadio, address: string, service: string, written: string, answering: string, bytes: readonly number[]): Promise<Uint8Array> {
  const value = Uint8Array.from(bytes);
  return new Promise((resolve, reject) => {
    // Watching starts before the write, so an answer that comes while the write is still under way
    // is not missed.
    const stop = radio.watchValue(address, service, answering, (answer) => {
      // Matters where one characteristic carries both directions, as in the OTA authorization: the
      // watcher may see the written bytes first.
      if (Buffer.from(answer).equals(value)) return;
      stop();
      resolve(answer);
    });
    radio.write(address, service, written, value, false).catch(reject);
  });
}

/** The phone and the cloud's halves of the bind handshake, played to the device over the radio; the cloud records nothing. */
async function bindDevice(radio: SimRadio, address: string, did: bigint): Promise<void> {
  const { provisioningService: service, pduIn, pduOut } = MeshGatt;
  await radio.connect(address);
  radio.setNotify(address, service, pduOut, true);
  const send = (bytes: number[]) => answerTo(radio, address, service, pduIn, pduOut, bytes);
  await send([0x05, 0x00, 0x01, 0x64]);
  const cloudRandom = randomBytes(16);
  const proof = await send([0x05, 0x02, ...cloudRandom]);
  // The bind key takes the answer's bytes from offset 34 on, past a two-byte header and 32 bytes
  // this helper leaves unchecked.
  const sealed = sealBindInfo(bindKey(factoryKey(did), cloudRandom, proof.subarray(2 + 32)), { did: did.toString(), deviceId: 1 });
  expect([...(await send([0x05, 0x04, ...sealed]))]).toEqual([0x05, 0x05, 0x00]);
  radio.disconnect(address);
}

/** A firmware upload over the device's OTA profile, as the phone makes it, up to the end byte. */
async function uploadFirmware(radio: SimRadio, address: string, deviceKey: string, image: Uint8Array): Promise<void> {
  const { service, authorization, control, data } = OtaGattProfile;
  await radio.connect(address);
  // A write's ATT header takes three bytes of the MTU, and the rest is rounded down to a multiple
  // of four: 517 gives 514, then 512.
  const chunkBytes = (radio.requestMtu(address, 517) - 3) & ~3;
  radio.setNotify(address, service, authorization, true);
  const challenge = await answerTo(radio, address, service, authorization, authorization, [0x07, 0x00, 0x01, 0x64]);
  // MD5 yields 16 bytes, exactly the key length AES-128 needs.
  const key = createHash("md5").update(Buffer.from(deviceKey, "hex")).update(simSettings.otaKeyWord, "ascii").digest();
  const iv = randomBytes(16);
  // With padding off, the challenge after its two-byte header must be a multiple of 16 bytes long,
  // or final() throws.
  const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  const proof = Buffer.concat([iv, cipher.update(challenge.subarray(2)), cipher.final()]);
  const admitted = await answerTo(radio, address, service, authorization, authorization, [0x07, 0x02, ...proof]);
  expect([...admitted]).toEqual([0x07, 0x03, 0x01, 0x64]);
  // Fills up to a multiple of four with 0xff: a 10-byte image becomes 12 bytes, the last two 0xff.
  const padded = new Uint8Array(Math.ceil(image.length / 4) * 4).fill(0xff);
  padded.set(image);
  await radio.write(address, service, control, Uint8Array.of(0x00), true);
  // Each write is awaited before the next, which keeps the chunks in image order; the last may be
  // shorter.
  for (let offset = 0; offset < padded.length; offset += chunkBytes) await radio.write(address, service, data, padded.subarray(offset, offset + chunkBytes), true);
  await radio.write(address, service, control, Uint8Array.of(0x03), true);
}

/**
 * Reads bit 0 of byte 18 in the device's own advertisement, so the answer does not depend on the
 * cloud's records.
 */
const advertisesBound = (run: DemoRun, address: string) => (run.radio.device(address)!.manufacturerData()[18]! & 1) === 1;

describe("the demo's Bluetooth devices across restarts", () => {
  const dataFolder = mkdtempSync(path.join(tmpdir(), "demo-run-test-"));
  const start = (fresh = false) => startDemoRun({ dataFolder, fresh, log: () => {} });
  afterAll(() => rmSync(dataFolder, { recursive: true, force: true }));

  it("keep their own state beside the cloud's: bound without the cloud hearing of it, running an image the cloud never recorded", { timeout: 60_000 }, async () => {
    const first = await start();
    const downlight = "A4:C1:38:33:22:11";
    const { model } = first.sim;
    // A light whose gateway is out of reach when it restarts into the new image: the cloud does not hear of it.
    const light = model.devices("20001").find((device) => device.isBind === 1 && device.deviceId !== DEMO_FAILING_UPGRADE_DEVICE && device.gatewayDeviceId !== null && model.firmwareFilesFor(device.pid ?? "").length > 0)!;
    const [file] = model.firmwareFilesFor(light.pid ?? "");
    const lightAddress = light.mac!.toUpperCase();
    try {
      await bindDevice(first.radio, downlight, 7340033n);
      // Has to come before the upload, since the new version must find no gateway to report
      // through.
      model.setGatewayOnline(light.gatewayDeviceId!, false, "control");
      await uploadFirmware(first.radio, lightAddress, light.deviceKey ?? simSettings.otaFallbackKey, file!.image);
      // Polls, because the upload helper returns after its last write without waiting for the new
      // version to show.
      await vi.waitFor(() => expect(first.radio.device(lightAddress)!.ota!.version).toBe(file!.version));
    } finally {
      await first.stop();
    }
    expect(statSync(path.join(first.sim.dataFolder, "devices.json")).mode & 0o777).toBe(0o600);

    const second = await start();
    try {
      expect(advertisesBound(second, downlight)).toBe(true);
      expect(second.sim.model.recordWithMac(downlight)).toBeUndefined();
      expect(second.radio.device(lightAddress)!.ota!.version).toBe(file!.version);
      expect(second.sim.model.device(light.deviceId)!.attr!["fv"]).toBe(light.attr!["fv"]);
      // Keeps the checks above meaningful: with equal versions, they could not tell an updated
      // device from an untouched one.
      expect(file!.version).not.toBe(light.attr!["fv"]);
    } finally {
      await second.stop();
    }

    // A fresh start puts the devices back as the demo describes them too.
    const fresh = await start(true);
    try {
      expect(advertisesBound(fresh, downlight)).toBe(false);
      expect(fresh.radio.device(lightAddress)!.ota!.version).toBe(light.attr!["fv"]);
    } finally {
      await fresh.stop();
    }
  });
});
