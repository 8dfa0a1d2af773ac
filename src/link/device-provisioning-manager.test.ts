/*
 * Runs whole provisioning runs against a simulated radio and cloud, and checks the exact sequence
 * of steps each one reports. Most tests find a device with `heard`, start a run and collect its
 * events until a final step, then compare the cloud's record or the radio's link with what the
 * steps claim. Faults set on the simulator make a run end at a chosen point. Two further tests
 * cover runs cut short, by a newer run and by a stop. Everything runs in real time, hence the long
 * timeout.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import type { SimFault } from "../../sim/sim-faults.js";
import { DevScanType } from "./device-provisioning-manager.js";
import { isFinalStep, type ProvisioningEvent } from "./provisioning-event.js";
import { runOutcome, startProvisioningRig, type ProvisioningRig } from "../../test/kit/provisioning-rig.js";

const LIGHT = { mac: "a6:55:44:33:22:11", pid: 42, did: 256n };
/**
 * Values chosen to break narrow number types: the pid exceeds a signed 32-bit integer, and the
 * did, -9223372036854775792, would be rounded to -9223372036854775808 if it passed through a
 * JavaScript number.
 */
const BIG_DID = { mac: "0c:0b:0a:09:08:07", pid: 0x80000001, did: -0x7ffffffffffffff0n };
/**
 * Already bound, so the default scan must leave it out.
 */
const BOUND = { mac: "01:02:03:04:05:06", pid: 7, did: 9n, bound: true };
/**
 * Takes a connection but does not answer, which holds a run at its start.
 */
const SILENT = { mac: "0d:0e:0f:10:11:12", pid: 42, did: 257n, silent: true };
const HOUSE = minimalFixture.houses[0]!;
const deviceId = HOUSE.devices[0]!.deviceId;

const steps = (events: ProvisioningEvent[]) => events.map((event) => event.step);
const finished = (event: ProvisioningEvent) => isFinalStep(event.step);

describe("provisioning through the simulated radio and cloud", { timeout: 30_000 }, () => {
  let rig: ProvisioningRig;

  beforeEach(async () => {
    rig = await startProvisioningRig([LIGHT, BIG_DID, BOUND, SILENT]);
  });

  afterEach(async () => {
    await rig.stop();
  });

  /** The device as a scan would find it, without the scan's 4-second window. */
  async function heard(mac: string) {
    const found = rig.manager.collect(await rig.radio.scan([], 0), DevScanType.SCAN_ALL);
    return found.find((candidate) => candidate.mac === mac);
  }

  async function provision(mac: string): Promise<ProvisioningEvent[]> {
    const device = await heard(mac);
    if (device === undefined) throw new Error(`${mac} was not found`);
    // The watch is set before the run begins, so that no early event is missed.
    const outcome = runOutcome(rig.manager, finished);
    rig.manager.provisionDevice(device, deviceId);
    return outcome;
  }

  it("scans, then binds a light in the full step order; the cloud records it and the device advertises itself bound", async () => {
    const unbound = await rig.manager.scan();
    // Three of the four devices are listed: the bound one has a flag other than 0 and is filtered
    // out.
    expect(unbound.map((device) => [device.mac, device.pid, device.did, device.flag, device.identify])).toEqual([
      ["a6:55:44:33:22:11", 42, 256n, 0, 1],
      ["0c:0b:0a:09:08:07", 2147483649, -0x7ffffffffffffff0n, 0, 1],
      ["0d:0e:0f:10:11:12", 42, 257n, 0, 1],
    ]);
    expect(rig.states[0]).toBe(3);

    const events = await provision(LIGHT.mac);
    expect(steps(events)).toEqual([0, 1, 2, 21, 31, 3, 32, 33, 4, 41, 42, 5]);
    // Events of one run carry that run's number, and the stream still holds this run as its
    // current one.
    expect(events.every((event) => event.error === null && event.run === rig.manager.events.run)).toBe(true);
    expect(rig.sim.model.device(deviceId)).toMatchObject({ shadow: { online: true }, attr: { mac: LIGHT.mac, did: "256" } });
    expect(rig.radio.device("A6:55:44:33:22:11")?.bound).toBe(true);
    // The light has left the list of unbound devices because it now advertises itself as bound.
    expect((await rig.manager.scan()).map((device) => device.mac)).toEqual([BIG_DID.mac, SILENT.mac]);
  });

  it("carries a 64-bit did whole from the advertisement into the handshake body", async () => {
    const events = await provision(BIG_DID.mac);
    expect(steps(events).at(-1)).toBe(5);
    const handshake = rig.sim.control.received("cloud").filter((request) => request.path.endsWith("/device/w/handshake"));
    expect(handshake).toHaveLength(3);
    // The comparison is made on text because parsing the body would round the did. The backslashes
    // are there because the handshake's JSON travels as a string inside another JSON body.
    expect(JSON.stringify(handshake[0])).toContain(`\\"did\\":${BIG_DID.did}`);
    expect(rig.sim.model.device(deviceId)?.attr?.["did"]).toBe(BIG_DID.did.toString());
  });

  // Each row gives a fault, the steps expected up to the failure and the error of the last one. A
  // null error means that only its code is checked, so the text of a network failure does not
  // matter.
  const faults: [string, SimFault, number[], { code: string; message: string } | null][] = [
    ["a wrong start answer", { kind: "radio_wrong_pdu", pathPrefix: "", message: "start" }, [0, 1, 9], { code: "10000", message: "1282" }],
    ["a wrong proof header", { kind: "radio_wrong_pdu", pathPrefix: "", message: "random" }, [0, 1, 2, 21, 31, 3, 11], { code: "10020", message: "1284" }],
    ["a wrong confirmation", { kind: "radio_wrong_pdu", pathPrefix: "", message: "bindInfo" }, [0, 1, 2, 21, 31, 3, 32, 33, 4, 13], { code: "10040", message: "1286" }],
    ["a link drop mid-run", { kind: "radio_link_drop", pathPrefix: "", message: "random" }, [0, 1, 2, 21, 31, 8], { code: "00002", message: "" }],
    ["a first handshake answered with HTTP 500", { kind: "http_status", pathPrefix: "/apis/iot/v1/device/w/handshake", status: 500 }, [0, 1, 2, 10], { code: "2001500", message: "Simulated fault: HTTP 500" }],
    ["a first handshake without an answer", { kind: "drop_connection", pathPrefix: "/apis/iot/v1/device/w/handshake" }, [0, 1, 2, 10], null],
  ];

  it.each(faults)("ends the run at its failure step on %s", async (_name, fault, expected, error) => {
    rig.sim.control.setFault(fault);
    const events = await provision(LIGHT.mac);
    expect(steps(events)).toEqual(expected);
    if (error !== null) expect(events.at(-1)?.error).toEqual(error);
    else expect(events.at(-1)?.error?.code).toBe("20010");
    // A failed run must not leave the device's did on the cloud record.
    expect(rig.sim.model.device(deviceId)?.attr?.["did"]).toBeUndefined();
  });

  it("waits out a slow start answer and completes", async () => {
    // The answer takes 600 ms, as long as three ticks of the engine's PDU timer, and the run must
    // keep waiting for it.
    rig.sim.control.setFault({ kind: "radio_slow_start", pathPrefix: "", ms: 600 });
    expect(steps(await provision(LIGHT.mac)).at(-1)).toBe(5);
  });

  it("ignores a cloud reply of an earlier run that a new run has replaced", async () => {
    rig.sim.control.setFault({ kind: "delay_ms", pathPrefix: "/apis/iot/v1/device/w/handshake", ms: 2500 });
    const device = await heard(LIGHT.mac);
    // At step 2 the first run is waiting for its handshake reply, which the fault holds back for
    // 2500 ms.
    const awaitingRandom = runOutcome(rig.manager, (event) => event.step === 2);
    rig.manager.provisionDevice(device!, deviceId);
    const firstRun = (await awaitingRandom)[0]!.run;
    // The second run's handshakes are to be answered without the delay, so that it can finish
    // first.
    rig.sim.control.clearFault();
    const outcome = runOutcome(rig.manager, finished);
    rig.manager.provisionDevice(device!, deviceId);
    const events = await outcome;
    // Leaves time for the first run's late reply to arrive. If it were accepted, extra steps would
    // show up in the list below.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(steps([...rig.manager.events.events])).toEqual([0, 1, 2, 21, 31, 3, 32, 33, 4, 41, 42, 5]);
    expect(events.every((event) => event.run === firstRun + 1)).toBe(true);
  });

  it("stopping a run drops the link of a device that stays silent and reports nothing more of that run", async () => {
    const device = await heard(SILENT.mac);
    // Step 0 is reported before any answer from the device, so even a silent one gets this far.
    const started = runOutcome(rig.manager, (event) => event.step === 0);
    rig.manager.provisionDevice(device!, deviceId);
    const run = (await started)[0]!.run;
    expect(rig.radio.linkState(SILENT.mac)).toBe("connected");
    rig.manager.stopProvisioning();
    expect(rig.radio.linkState(SILENT.mac)).toBe("disconnected");
    // Stopping opens a new empty run, so an event still carrying the old number no longer belongs
    // to the current one.
    expect(rig.manager.events.run).toBe(run + 1);
    // Waits a second for anything left over from the stopped run to show itself.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(rig.manager.events.events).toEqual([]);
  });
});
