/*
 * Runs the Bluetooth engine against a simulated radio under a fake clock and checks which
 * connection states it reports, in which order and at what time. Setup gives each test a new
 * engine whose state stream feeds `timeline`. Most scenarios take a device from `scanned`, which
 * empties that record afterwards, so they compare only what the operation itself reports. Time
 * moves only when a test advances it, which is why operations are started first and the clock is
 * pushed forward after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { SimRadio } from "../../sim/radio/sim-radio.js";
import type { SimMeshDeviceSpec } from "../../sim/radio/sim-mesh-device.js";
import { SimControl } from "../../sim/sim-control.js";
import { SimFaults } from "../../sim/sim-faults.js";
import { SimJournal } from "../../sim/sim-journal.js";
import { SimModel } from "../../sim/sim-model.js";
import { simSettings } from "../../sim/sim-settings.js";
import { freshTestHost, testInstallation, type FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { DeviceProvisioningManager, DevScanType } from "./device-provisioning-manager.js";
import type { ScannedBleDevice } from "./scanned-ble-device.js";

const LIGHT: SimMeshDeviceSpec = { mac: "a6:55:44:33:22:11", pid: 42, did: 256n };

describe("connection, identify and reset", () => {
  let host: FreshTestHost;
  let control: SimControl;
  let radio: SimRadio;
  let manager: DeviceProvisioningManager;
  /** Connection states with the fake clock's time of each. */
  let timeline: [number, number][];
  let start: number;

  beforeEach(() => {
    // The clock is faked before the engine and the radio exist, so that their timers and `start`
    // all run on it.
    vi.useFakeTimers();
    control = new SimControl(new SimModel(minimalFixture), new SimFaults(), new SimJournal());
    radio = new SimRadio(control, [LIGHT]);
    // The installation gets the simulator's own product word, because a command built from another
    // word is answered with a failure, as a later test shows.
    host = freshTestHost({ installation: { ...testInstallation(), productWord: simSettings.productWord } }, { radio });
    // The engine is a shared static object. Without this reset a test could be handed the previous
    // test's engine, with its cached product word and listeners.
    DeviceProvisioningManager.resetForTest();
    manager = DeviceProvisioningManager.instance;
    timeline = [];
    start = Date.now();
    manager.connectionStates.listen((state) => timeline.push([Date.now() - start, state]));
  });

  afterEach(() => {
    // The engine ends while the clock is still fake, so its timers are cleared by the same fake
    // functions that created them.
    DeviceProvisioningManager.resetForTest();
    host.close();
    vi.useRealTimers();
  });

  async function scanned(): Promise<ScannedBleDevice> {
    const scan = manager.scan(DevScanType.SCAN_ALL);
    // The scan is not awaited when it starts: its 4000 ms window closes only once the fake clock
    // moves, so awaiting it first would hang.
    await vi.advanceTimersByTimeAsync(4000);
    const [device] = await scan;
    // Forgets state 3 of the scan and restarts the time count for the operation under test.
    timeline.length = 0;
    start = Date.now();
    return device!;
  }

  it("tries to connect at 0, 6 and 12 s and fails the run at 17 s", async () => {
    control.setFault({ kind: "radio_no_answer", pathPrefix: "" });
    const device = await scanned();
    manager.provisionDevice(device, "401");
    await vi.advanceTimersByTimeAsync(21_000);
    // The first attempt comes 1000 ms after the call, the pause that follows dropping an old link.
    // Each further attempt costs the 5000 ms timeout plus that pause, giving 0, 6000 and 12000.
    // The third is not retried, so the failure falls at 12000 + 5000 = 17000.
    const first = timeline[0]![0];
    expect(first).toBe(1000);
    expect(timeline.map(([at, state]) => [at - first, state])).toEqual([[0, 5], [6000, 5], [12000, 5], [17000, 16]]);
    expect(manager.events.events.map((event) => [event.step, event.error])).toEqual([[7, { code: "00002", message: "" }]]);
  });

  it.each([
    ["identify", 0, 14],
    ["identify", 1, 18],
    ["identify", 7, 20],
    ["reset", 0, 13],
    ["reset", 1, 17],
    ["reset", 2, 19],
  ] as const)("%s answered with status %i gives state %i", async (command, status, expected) => {
    const simulated = radio.device(LIGHT.mac)!;
    // Status 0 gives the done state and 1 the limit state, while other values, here 7 and 2, give
    // the failed one. Both statuses are set because the row decides which command is sent.
    simulated.identifyStatus = status;
    simulated.resetStatus = status;
    const device = await scanned();
    await (command === "identify" ? manager.identifyDevice(device) : manager.resetDevice(device));
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeline.map(([, state]) => state)).toEqual([5, 6, 7, expected]);
    expect(simulated.commandsTaken).toEqual([command === "identify" ? 1 : 0]);
  });

  it("identifies an already connected device without reconnecting, and a wrong product word fails the command", async () => {
    const device = await scanned();
    await manager.identifyDevice(device);
    await vi.advanceTimersByTimeAsync(2000);
    timeline.length = 0;
    await manager.identifyDevice(device);
    await vi.advanceTimersByTimeAsync(500);
    // States 5 and 6 are absent because the engine finds the link open and goes straight to
    // service discovery.
    expect(timeline.map(([, state]) => state)).toEqual([7, 14]);

    host.config.installation.productWord = "Wrong123";
    // An engine reads the product word once, so the changed word needs a new engine. The reset
    // leaves the device's link up, which is why 7 is again the first state.
    DeviceProvisioningManager.resetForTest();
    manager = DeviceProvisioningManager.instance;
    manager.connectionStates.listen((state) => timeline.push([0, state]));
    timeline.length = 0;
    await manager.identifyDevice(device);
    await vi.advanceTimersByTimeAsync(500);
    expect(timeline.map(([, state]) => state)).toEqual([7, 20]);
  });

  it("ends an identify whose link drops before the answer, and not one that was answered", async () => {
    const device = await scanned();
    const simulated = radio.device(LIGHT.mac)!;
    // The device drops its link on receiving the command instead of answering it.
    const received = vi.spyOn(simulated, "received").mockImplementation(() => radio.disconnect(simulated.address));
    await manager.identifyDevice(device);
    await vi.advanceTimersByTimeAsync(2000);
    expect(timeline.map(([, state]) => state)).toEqual([5, 6, 7, 16]);

    received.mockRestore();
    timeline.length = 0;
    await manager.identifyDevice(device);
    await vi.advanceTimersByTimeAsync(2000);
    radio.disconnect(simulated.address);
    await vi.advanceTimersByTimeAsync(100);
    expect(timeline.map(([, state]) => state)).toEqual([5, 6, 7, 14]);
  });


  it("writes queued PDUs one per 200 ms tick, oldest first, without response", async () => {
    const writes: [number, number, boolean][] = [];
    // The original is bound before the spy replaces it, so that the spy can pass writes on without
    // calling itself.
    const write = radio.write.bind(radio);
    vi.spyOn(radio, "write").mockImplementation((address, service, characteristic, value, withResponse) => {
      if (characteristic.startsWith("00000011")) writes.push([Date.now(), value[1] ?? -1, withResponse]);
      return write(address, service, characteristic, value, withResponse);
    });
    const device = await scanned();
    const started = new Promise<void>((resolve) => manager.events.listen((events) => events.some((event) => event.step === 0) && resolve()));
    manager.provisionDevice(device, "401");
    await vi.advanceTimersByTimeAsync(1100);
    // By step 0 the run's own first PDU, with 0x00 as its second byte, is ahead in the queue. PDUs
    // added sooner could be written before it.
    await started;
    manager.queuePdu(Uint8Array.of(0x05, 0x0a));
    manager.queuePdu(Uint8Array.of(0x05, 0x0b));
    await vi.advanceTimersByTimeAsync(1000);
    const first = writes[0]![0];
    expect(writes.map(([at, message, withResponse]) => [at - first, message, withResponse])).toEqual([
      [0, 0x00, false],
      [200, 0x0a, false],
      [400, 0x0b, false],
    ]);
  });

  it("reports the adapter off and fails a scan with the central's error", async () => {
    expect(await manager.isBluetoothOn()).toBe(true);
    radio.powered = false;
    expect(await manager.isBluetoothOn()).toBe(false);
    await expect(manager.scan()).rejects.toMatchObject({ code: "adapter_off" });
    // State 3 is pushed before the central is asked to scan, so it is seen even though the scan
    // fails.
    expect(timeline.map(([, state]) => state)).toEqual([3]);
  });
});
