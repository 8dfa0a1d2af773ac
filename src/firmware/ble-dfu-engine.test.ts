/*
 * Runs whole uploads through `BleDfuManager` and its engine against a simulated radio on a fake
 * clock, and checks the order of statuses, the progress fractions and the version the device ends
 * up with. Each test calls `setUp` itself, may then set a fault, starts an upload and moves the
 * clock by hand. The callbacks fill shared arrays that are emptied before each test. Afterwards
 * running engines are stopped before the host closes and real timers return.
 */
import { createHash } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HostConfig } from "../../host/host-config.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { SimRadio } from "../../sim/radio/sim-radio.js";
import type { SimMeshDeviceSpec } from "../../sim/radio/sim-mesh-device.js";
import { SimControl } from "../../sim/sim-control.js";
import { SimFaults, type SimFault } from "../../sim/sim-faults.js";
import { SimJournal } from "../../sim/sim-journal.js";
import { SimModel } from "../../sim/sim-model.js";
import { simSettings } from "../../sim/sim-settings.js";
import { AppLogger } from "../base/app-logger.js";
import { freshTestHost, testInstallation, type FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { DEFAULT_DFU_TIMINGS } from "./ble-dfu-engine.js";
import { BleDfuManager } from "./ble-dfu-manager.js";
import { DFUStatus } from "./dfu-status.js";

const MAC = "A4:C1:38:00:04:01";
/**
 * The simulated light holds this key by default and `upload` passes it by default, so
 * authorisation succeeds unless a test changes one side.
 */
const KEY = "00112233445566778899aabbccddeeff";
const FALLBACK_KEY = "0f1e2d3c4b5a6978";
/** Three chunks at MTU 517: two of 512 bytes and one of 100. */
const IMAGE = Uint8Array.from({ length: 1124 }, (_, index) => (index * 7) & 0xff);

/**
 * `Connecting` stands twice because the engine reports it once inside `connect` and again in
 * `deviceFound` after that call returns. `OtaTerminate` closes a successful run just as it closes
 * a failed one.
 */
const SUCCESS = [
  DFUStatus.Waiting,
  DFUStatus.DeviceScanning,
  DFUStatus.DeviceScanSuccess,
  DFUStatus.Connecting,
  DFUStatus.Connecting,
  DFUStatus.Connected,
  DFUStatus.ServiceCharacteristicDiscovering,
  DFUStatus.ServiceCharacteristicDiscoverSuccess,
  DFUStatus.Authorizing,
  DFUStatus.AuthorizeSuccess,
  DFUStatus.Uploading,
  DFUStatus.UploadSuccess,
  DFUStatus.Rebooting,
  DFUStatus.OtaSuccess,
  DFUStatus.OtaTerminate,
];

describe("the Bluetooth upload against the simulated radio", () => {
  let host: FreshTestHost;
  let control: SimControl;
  let radio: SimRadio;
  let manager: BleDfuManager;
  let installed: string[];
  let statuses: DFUStatus[];
  let progress: number[];

  // The device starts at 1.0.0 and knows `IMAGE` by digest and length as 1.0.1, so `installed`
  // receives that version once the right bytes have arrived. Passing another key makes a device
  // that disagrees with the uploader.
  function light(deviceKey = KEY): SimMeshDeviceSpec {
    const md5 = createHash("md5").update(IMAGE).digest("hex");
    return { mac: MAC, pid: 1, did: 401n, bound: true, maxMtu: 517, ota: { deviceKey, version: "1.0.0", images: () => [{ md5, length: IMAGE.length, version: "1.0.1" }], installed: (version) => installed.push(version) } };
  }

  // Called inside the tests, since they differ in host settings and device. An `installation` in
  // `overrides` replaces the default one whole, which is why the fallback key test has to repeat
  // `otaKeyWord`.
  function setUp(overrides: Partial<HostConfig> = {}, spec = light()): void {
    control = new SimControl(new SimModel(minimalFixture), new SimFaults(), new SimJournal());
    radio = new SimRadio(control, [spec]);
    host = freshTestHost({ installation: { ...testInstallation(), otaKeyWord: simSettings.otaKeyWord }, ...overrides }, { radio });
    manager = new BleDfuManager(undefined, DEFAULT_DFU_TIMINGS);
  }

  // The default 10 s leaves room for a full run: 2 s before the start, two discovery steps of 500
  // ms, 1 s before the end byte and a few 200 ms ticks of the send queue, about 5 s plus radio
  // time.
  async function upload(bytes: Uint8Array | null = IMAGE, key = KEY, runMs = 10_000): Promise<void> {
    await manager.start(MAC, key, { bytes }, (status) => statuses.push(status), (fraction) => progress.push(fraction));
    await vi.advanceTimersByTimeAsync(runMs);
  }

  beforeEach(() => {
    // Has to come before any upload starts, so that the engine's timers are created on the fake
    // clock.
    vi.useFakeTimers();
    installed = [];
    statuses = [];
    progress = [];
  });

  afterEach(() => {
    // The keys are copied first, so that a stop which removes its entry cannot disturb the loop.
    for (const mac of [...manager.engines.keys()]) manager.stop(mac);
    host.close();
    vi.useRealTimers();
  });

  it("uploads a three-chunk image, reports its progress, and the device restarts into the new version", async () => {
    setUp();
    const logged: string[] = [];
    AppLogger.enabled = true;
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void logged.push(String(line)));
    await upload();
    AppLogger.enabled = false;
    vi.restoreAllMocks();
    // Neither the key, nor the device random, nor the proof reaches the log.
    expect(logged.some((line) => line.includes("_meshOtaAuthCharacteristic type = 1793 (130 bytes)"))).toBe(true);
    // Besides the key itself, the pattern catches 32 hexadecimal digits in a row and a byte array
    // printed as 16 or more decimal numbers. The check before it proves that authorisation
    // messages were logged at all, so an empty result here means something.
    expect(logged.filter((line) => line.includes(KEY) || /[0-9a-f]{32}|(\d{1,3}, ){16}/i.test(line))).toEqual([]);
    expect(statuses).toEqual(SUCCESS);
    // A fraction is reported as a chunk is acknowledged: 512 and 1024 of 1124 bytes, then exactly
    // 1 for the last. The second argument prints the list if the comparison fails.
    expect(progress, JSON.stringify(progress)).toEqual([512 / 1124, 1024 / 1124, 1]);
    expect(manager.isBusy(MAC)).toBe(false);
    expect(installed).toEqual(["1.0.1"]);
    expect(radio.device(MAC)?.ota?.version).toBe("1.0.1");
  });

  // On iOS the engine requests no MTU and reads the one in force. With 180-byte chunks the 1124
  // bytes make seven: six full ones, 1080 bytes, and one of 44.
  it("matches the device by the MAC in its advertisement on iOS and sends chunks of the MTU the link has", async () => {
    setUp({ platformKind: "ios" });
    await upload();
    expect(statuses).toEqual(SUCCESS);
    // iOS exchanges an MTU of 185 by itself: chunks of 180 bytes.
    expect(progress).toHaveLength(Math.ceil(IMAGE.length / 180));
  });

  it("does not connect again to a device that is connected already", async () => {
    setUp();
    const connecting = radio.connect(MAC);
    // The clock moves before the promise is awaited; the other way round, a connection that takes
    // any simulated time would wait for ever.
    await vi.advanceTimersByTimeAsync(100);
    await connecting;
    await upload();
    // The engine finds the device among the connected ones and skips `connect`, so the first of
    // the two `Connecting` reports is missing and the expected list drops one.
    expect(statuses).toEqual(SUCCESS.filter((status, index) => !(status === DFUStatus.Connecting && SUCCESS[index - 1] === DFUStatus.Connecting)));
  });

  // The engine follows a failure with `OtaTerminate`, so `UploadFailed` standing alone shows that
  // the input was turned down before an engine ran.
  it.each([
    ["an empty image", new Uint8Array(0), KEY],
    ["no image", null, KEY],
    ["a key that is not hexadecimal text", IMAGE, "not a key"],
  ])("starts nothing for %s: UploadFailed alone", async (_what, bytes, key) => {
    setUp();
    await upload(bytes, key);
    expect(statuses).toEqual([DFUStatus.UploadFailed]);
    expect(manager.isBusy(MAC)).toBe(false);
  });

  // The engine can learn of the restart from the rejected write or from the connection state. Both
  // lead to `installed`, which acts once, so the exact list would expose a success reported twice.
  it("counts the link dropping after the end byte as the device restarting into the image", async () => {
    setUp();
    control.setFault({ kind: "radio_ota_restart_unacked", pathPrefix: "" });
    await upload();
    expect(statuses).toEqual(SUCCESS);
    expect(manager.isBusy(MAC)).toBe(false);
    expect(installed).toEqual(["1.0.1"]);
  });

  it("gives a device without its own key the installation's fallback key, and says the key is missing without one", async () => {
    setUp({ installation: { ...testInstallation(), otaKeyWord: simSettings.otaKeyWord, otaFallbackKey: FALLBACK_KEY } }, light(FALLBACK_KEY));
    await upload(IMAGE, "");
    expect(statuses).toEqual(SUCCESS);
    // The second `setUp` overwrites `host`, and `afterEach` closes just the latest one, so the
    // first is closed here.
    host.close();
    statuses = [];
    setUp({}, light(FALLBACK_KEY));
    const logged: string[] = [];
    AppLogger.enabled = true;
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void logged.push(String(line)));
    await upload(IMAGE, "");
    AppLogger.enabled = false;
    vi.restoreAllMocks();
    expect(statuses).toEqual([DFUStatus.UploadFailed]);
    expect(logged.some((line) => line.includes('fallback key "otaFallbackKey"') && line.includes("missing"))).toBe(true);
    expect(logged.some((line) => line.includes(FALLBACK_KEY))).toBe(false);
  });

  it("a stop while the start still reads the installation ends it: nothing scans, nothing is reported", async () => {
    setUp();
    // Not awaited, so that the stop arrives while the start is still pending. The MAC must already
    // count as busy at this point.
    const starting = manager.start(MAC, KEY, { bytes: IMAGE }, (status) => statuses.push(status), () => {});
    expect(manager.isBusy(MAC)).toBe(true);
    manager.stop(MAC);
    await starting;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([statuses, manager.isBusy(MAC), installed]).toEqual([[], false, []]);
  });

  // Scanning starts before the engine subscribes to the adapter's state, hence `DeviceScanning`
  // ahead of `BlePoweroff`.
  it("ends with BlePoweroff when Bluetooth is off", async () => {
    setUp();
    radio.powered = false;
    await upload();
    expect(statuses).toEqual([DFUStatus.Waiting, DFUStatus.DeviceScanning, DFUStatus.BlePoweroff, DFUStatus.OtaTerminate]);
  });

  it("ends with DeviceScanFailed 62 s after the start when the device never shows", async () => {
    setUp();
    control.setFault({ kind: "radio_hidden", pathPrefix: "" });
    // The check fires at 62,000 ms, the 2,000 ms start delay plus `checkMs` of 60,000. The clock
    // stops 100 ms short of it, then goes 100 ms past.
    await upload(IMAGE, KEY, 61_900);
    expect(statuses).toEqual([DFUStatus.Waiting, DFUStatus.DeviceScanning]);
    await vi.advanceTimersByTimeAsync(200);
    expect(statuses).toEqual([DFUStatus.Waiting, DFUStatus.DeviceScanning, DFUStatus.DeviceScanFailed, DFUStatus.OtaTerminate]);
    expect(manager.isBusy(MAC)).toBe(false);
  });

  it("scans and connects three times, then ends with ConnectFailed", async () => {
    setUp();
    control.setFault({ kind: "radio_no_answer", pathPrefix: "" });
    // Three attempts of 6 s with two pauses of 1 s, after the 2 s start delay, end at about 22 s.
    // That is well before the check at 62 s, so the attempt limit is what ends this upload.
    await upload(IMAGE, KEY, 30_000);
    const attempt = [DFUStatus.DeviceScanning, DFUStatus.DeviceScanSuccess, DFUStatus.Connecting, DFUStatus.Connecting];
    expect(statuses).toEqual([DFUStatus.Waiting, ...attempt, ...attempt, ...attempt, DFUStatus.ConnectFailed, DFUStatus.OtaTerminate]);
  });

  // A row brings either a fault or a device of its own; null means none, or the default light. The
  // drop after 600 bytes falls in the second chunk, before the end byte is out, so the lost link
  // counts as `ConnectFailed` and not as a restart.
  it.each<[string, SimFault | null, SimMeshDeviceSpec | null, DFUStatus]>([
    ["refuses the proof", { kind: "radio_ota_refuse", pathPrefix: "" }, null, DFUStatus.AuthorizeFailed],
    ["holds another key", null, light("ffeeddccbbaa99887766554433221100"), DFUStatus.AuthorizeFailed],
    ["drops the link in mid-transfer", { kind: "radio_ota_drop", pathPrefix: "", afterBytes: 600 }, null, DFUStatus.ConnectFailed],
    ["takes a corrupted chunk", { kind: "radio_ota_corrupt", pathPrefix: "" }, null, DFUStatus.UploadFailed],
  ])("ends in its failure status when the device %s", async (_what, fault, spec, failure) => {
    setUp({}, spec ?? light());
    if (fault !== null) control.setFault(fault);
    await upload();
    expect(statuses.slice(-2)).toEqual([failure, DFUStatus.OtaTerminate]);
    expect(statuses).not.toContain(DFUStatus.OtaSuccess);
    expect(manager.isBusy(MAC)).toBe(false);
    expect(installed).toEqual([]);
  });

  it("ends a silent authorisation at its time limit", async () => {
    setUp();
    await manager.start(MAC, KEY, { bytes: IMAGE }, (status) => {
      statuses.push(status);
      // `Authorizing` is reported before the first authorisation message is queued, so dropping
      // the notifications here means no answer can reach the engine.
      if (status === DFUStatus.Authorizing) radio.device(MAC)!.notifying.clear();
    }, () => {});
    // Authorisation begins about 3 s in, after the start delay and two discovery steps, so the
    // extra 5 s carries the clock safely past its limit.
    await vi.advanceTimersByTimeAsync(5000 + DEFAULT_DFU_TIMINGS.authorizationLimitMs);
    expect(statuses.slice(-3)).toEqual([DFUStatus.Authorizing, DFUStatus.AuthorizeFailed, DFUStatus.OtaTerminate]);
  });

  it.each<[string, (radio: SimRadio, control: SimControl) => void]>([
    ["the radio's link rate", (radio) => (radio.linkRate = { intervalMs: 30, packetsPerInterval: 2 })],
    ["the slow-link fault", (_radio, control) => control.setFault({ kind: "radio_slow_link", pathPrefix: "", intervalMs: 30, packetsPerInterval: 2 })],
  ])("paces the transfer at %s", async (_what, slow) => {
    setUp();
    slow(radio, control);
    const started: number[] = [];
    await manager.start(MAC, KEY, { bytes: IMAGE }, (status) => {
      statuses.push(status);
      // Collects two times, the start and the end of the transfer, for the difference checked
      // below.
      if (status === DFUStatus.Uploading || status === DFUStatus.UploadSuccess) started.push(Date.now());
    }, () => {});
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statuses).toEqual(SUCCESS);
    // Each 512-byte write is 3 packets and its response one: two connection events at 2 packets each.
    expect(started[1]! - started[0]!).toBeGreaterThanOrEqual(3 * 2 * 30);
  });

  it("ends a transfer whose chunk is not acknowledged within its limit", async () => {
    setUp();
    // At one packet every 4 s, three packets out and one back take at least 12 s, more than the 10
    // s a chunk may wait for its acknowledgement.
    control.setFault({ kind: "radio_slow_link", pathPrefix: "", intervalMs: 4000, packetsPerInterval: 1 });
    await upload(IMAGE, KEY, 60_000);
    expect(statuses.slice(-3)).toEqual([DFUStatus.Uploading, DFUStatus.UploadFailed, DFUStatus.OtaTerminate]);
  });

  it("a new start for the same MAC replaces the running upload; the old one hears nothing more", async () => {
    setUp();
    const first: DFUStatus[] = [];
    await manager.start(MAC, KEY, { bytes: IMAGE }, (status) => first.push(status), () => {});
    await vi.advanceTimersByTimeAsync(2500);
    // By 2.5 s the first upload is past its start delay and has reported something. The unchanged
    // length later shows that replacing it sent its callback nothing, not even `OtaTerminate`.
    const heard = first.length;
    await upload();
    expect(first.slice(0, 2)).toEqual([DFUStatus.Waiting, DFUStatus.DeviceScanning]);
    expect(first).toHaveLength(heard);
    expect(statuses).toEqual(SUCCESS);
  });

  it.each([
    ["after its first chunk", "resume"],
    ["after its first chunk", "stop"],
    ["before its engine is made", "resume"],
  ] as const)("a paused upload (%s) sends nothing more, its limits held, until it goes on or stops (%s)", async (when, then) => {
    setUp();
    const ota = radio.device(MAC)!.ota!;
    const starting = manager.start(MAC, KEY, { bytes: IMAGE }, (status) => statuses.push(status), (fraction) => {
      progress.push(fraction);
      // The engine sends the next chunk before it reports progress, so a pause from the first
      // report finds the second chunk already out. The third is the one held, with 1024 bytes
      // received.
      if (when === "after its first chunk" && progress.length === 1) manager.pause(MAC);
    });
    // The pause must survive until the engine exists. It holds transfer steps alone, so scanning,
    // connecting and authorisation still run, and the upload waits at `Uploading` with 0 bytes
    // sent.
    if (when === "before its engine is made") manager.pause(MAC);
    await starting;
    // A minute is far beyond the 10 s chunk limit, so a stage timer left running during the pause
    // would fail the upload here.
    await vi.advanceTimersByTimeAsync(60_000);
    // The chunk on its way when the pause came is acknowledged; the one after it is held.
    const sent = when === "after its first chunk" ? 1024 : 0;
    expect([statuses.at(-1), progress.length, ota.receivedBytes, ota.version]).toEqual([DFUStatus.Uploading, sent / 512, sent, "1.0.0"]);
    if (then === "resume") {
      manager.resume(MAC);
      await vi.advanceTimersByTimeAsync(10_000);
      expect([statuses, installed, ota.version]).toEqual([SUCCESS, ["1.0.1"], "1.0.1"]);
      return;
    }
    manager.stop(MAC);
    await vi.advanceTimersByTimeAsync(10_000);
    // Stopping reports no status, so the last one stays `Uploading`, and the device has dropped
    // the partial image.
    expect([statuses.at(-1), ota.receivedBytes, ota.version, installed]).toEqual([DFUStatus.Uploading, 0, "1.0.0", []]);
    // The device, on its old image, takes a new upload.
    statuses = [];
    await upload();
    expect([statuses, ota.version]).toEqual([SUCCESS, "1.0.1"]);
  });

  it("an upload stopped within its first 2 s never scans", async () => {
    setUp();
    await manager.start(MAC, KEY, { bytes: IMAGE }, (status) => statuses.push(status), () => {});
    // Halfway through the 2 s start delay; the stop clears that timer, so not even `Waiting` is
    // reported.
    await vi.advanceTimersByTimeAsync(1000);
    manager.stop(MAC);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(statuses).toEqual([]);
  });
});
