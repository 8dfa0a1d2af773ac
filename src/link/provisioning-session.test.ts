/*
 * Drives a provisioning session from the device's side: each test feeds notification bytes in and
 * checks the step codes, the PDUs queued for the device or the requests to the cloud. The three
 * handshake calls are replaced by spies, so the cloud's part is scripted. The stubs in rig answer
 * synchronously, so the session has handled a reply by the time onNotification returns and the
 * tests need no waiting. The exchange has a fixed order: start answer, proof, confirmation, each
 * followed by one cloud request.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BluetoothCentralClient } from "../platform/bluetooth-central-client.js";
import { CloudBindHandshake, type HandshakeResponse } from "./cloud-bind-handshake.js";
import { ProvisioningEventStream, type ProvisioningError } from "./provisioning-event.js";
import { ProvisioningSession } from "./provisioning-session.js";
import { ScannedBleDevice } from "./scanned-ble-device.js";

const reply = (data: HandshakeResponse["data"], code = "200", msg: string | null = "success"): HandshakeResponse => ({ msg, code, data, success: code === "200", errorMsg: null });
const RANDOM = "AAECAwQFBgcICQoLDA0ODw==";

/** A session over an event stream and a PDU list, with the cloud stubbed by the given replies. */
function rig(cloud: { random?: HandshakeResponse | [string | null, string]; proof?: HandshakeResponse; confirm?: HandshakeResponse } = {}) {
  const events = new ProvisioningEventStream();
  const pdus: Uint8Array[] = [];
  const session = new ProvisioningSession({
    queuePdu: (pdu) => pdus.push(pdu),
    notifyStep: (run, step, error?: ProvisioningError | null) => events.notify(run, step, error ?? null),
    isCurrentRun: (run) => run === events.run,
  });
  // Undefined leaves the request without any reply, so the exchange stays at that step; a pair
  // stands for a failure without a reply, with its code and message; a reply goes to success or
  // failure by its code. The callback runs before the promise is returned.
  const answer = (value: HandshakeResponse | [string | null, string] | undefined, onSuccess: (r: HandshakeResponse) => void, onFailure: (code: string | null, message: string | null) => void) => {
    if (value === undefined) return Promise.resolve();
    if (Array.isArray(value)) onFailure(value[0], value[1]);
    else if (value.code === "200") onSuccess(value);
    else onFailure(value.code, value.msg);
    return Promise.resolve();
  };
  const requestRandom = vi.spyOn(CloudBindHandshake, "requestRandom").mockImplementation((_did, _id, ok, fail) => answer(cloud.random, ok, fail));
  const submitProof = vi.spyOn(CloudBindHandshake, "submitProof").mockImplementation((_proof, ok, fail) => answer(cloud.proof, ok, fail));
  vi.spyOn(CloudBindHandshake, "confirmBind").mockImplementation((_id, _session, ok, fail) => answer(cloud.confirm, ok, fail));
  const device = new ScannedBleDevice("a6:55:44:33:22:11", 256n, 42, 0, -60, 1, "A6:55:44:33:22:11", new BluetoothCentralClient());
  // The call to clear opens the run and gives the number that the session's events must carry, or
  // the stream drops them. The id "7" is the cloud record's, separate from the device's did 256n.
  session.prepare(events.clear(), device, "7");
  session.start();
  // Builds a new array on each call, so a result kept by a test stays as it was while the run goes
  // on.
  const steps = () => events.events.map((event) => event.step);
  const last = () => events.events.at(-1);
  return { session, pdus, steps, last, requestRandom, submitProof };
}

const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Each body byte equals its own offset, which lets a test tell where a slice began. The 52 bytes
 * are 16 for the iv, 16 for the encrypted random and 20 for random2.
 */
const proofPdu = (header = 0x03, length = 52) => Uint8Array.from([0x05, header, ...Array.from({ length }, (_, index) => index)]);

describe("provisioning exchange", () => {
  afterEach(() => vi.restoreAllMocks());

  it("checks the start answer on its first four bytes only", () => {
    const passed = rig({ random: reply({ random: RANDOM, sessionId: "s1", encryptResult: null }) });
    passed.session.onNotification(bytes(0x05, 0x01, 0x01, 0x64, 0xff));
    expect(passed.steps()).toEqual([0, 1, 2, 21, 31]);
    expect(passed.requestRandom).toHaveBeenCalledWith(256n, "7", expect.any(Function), expect.any(Function));
    expect([...passed.pdus.at(-1)!]).toEqual([0x05, 0x02, ...Array.from({ length: 16 }, (_, index) => index)]);

    // The first answer has the right header and fails on its fourth byte; the second fails on the
    // message number. Either way the detail is the two header bytes as one number: 5 * 256 + 1 =
    // 1281 and 5 * 256 + 2 = 1282.
    for (const [answer, message] of [[bytes(0x05, 0x01, 0x01, 0x63), "1281"], [bytes(0x05, 0x02, 0x01, 0x64), "1282"]] as const) {
      const wrong = rig();
      wrong.session.onNotification(answer);
      expect(wrong.steps()).toEqual([0, 1, 9]);
      expect(wrong.last()?.error).toEqual({ code: "10000", message });
    }
  });

  it("relays a 52-byte proof as iv 16, encrypted random 16 and random2 20 bytes, in Base64", () => {
    const run = rig({ random: reply({ random: RANDOM, sessionId: "s1", encryptResult: null }), proof: reply({ random: null, sessionId: null, encryptResult: "CQgHBgUEAwIBAA==" }) });
    run.session.onNotification(bytes(0x05, 0x01, 0x01, 0x64));
    run.session.onNotification(proofPdu());
    const proof = run.submitProof.mock.calls[0]![0];
    const decoded = (text: string) => [...Buffer.from(text, "base64")];
    expect([decoded(proof.iv1).length, decoded(proof.encryptedRandom).length, decoded(proof.random2).length]).toEqual([16, 16, 20]);
    expect(decoded(proof.random2)[0]).toBe(32);
    expect(proof).toMatchObject({ did: 256n, deviceId: "7", sessionId: "s1", mac: "a6:55:44:33:22:11", pid: 42 });
    expect(run.steps()).toEqual([0, 1, 2, 21, 31, 3, 32, 33, 4]);
    expect([...run.pdus.at(-1)!]).toEqual([0x05, 0x04, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it("ends at its failure step for each bad answer", () => {
    // Each case gives its name, the cloud's replies, the notifications, the expected steps and the
    // last event's error. The code of a failed random request is the prefix with the reply's code
    // behind it: 2001 and 500 give 2001500, and a missing code counts as 0, giving 20010. The
    // short proof has the right header, so its detail is 1283; its 31 bytes end before random2
    // would start at 32. Both failures at step 6 carry no error.
    const cases: [string, Parameters<typeof rig>[0], Uint8Array[], number[], ProvisioningError | null][] = [
      ["a first reply refused", { random: reply(null, "500", "busy") }, [bytes(5, 1, 1, 0x64)], [0, 1, 2, 10], { code: "2001500", message: "busy" }],
      ["a first request without reply", { random: [null, "connection refused"] }, [bytes(5, 1, 1, 0x64)], [0, 1, 2, 10], { code: "20010", message: "connection refused" }],
      ["a first reply without random", { random: reply({ random: null, sessionId: "s1", encryptResult: null }) }, [bytes(5, 1, 1, 0x64)], [0, 1, 2, 21, 10], { code: "2001200", message: "the reply carries no random" }],
      ["a wrong proof header", { random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }) }, [bytes(5, 1, 1, 0x64), proofPdu(0x04)], [0, 1, 2, 21, 31, 3, 11], { code: "10020", message: "1284" }],
      ["a proof too short", { random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }) }, [bytes(5, 1, 1, 0x64), proofPdu(0x03, 31)], [0, 1, 2, 21, 31, 3, 11], { code: "10020", message: "1283" }],
      ["bind information refused", { random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }), proof: reply(null, "2004", "no") }, [bytes(5, 1, 1, 0x64), proofPdu()], [0, 1, 2, 21, 31, 3, 32, 6], null],
      ["a reply without bind information", { random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }), proof: reply({ random: null, sessionId: null, encryptResult: null }) }, [bytes(5, 1, 1, 0x64), proofPdu()], [0, 1, 2, 21, 31, 3, 32, 6], null],
      [
        "a wrong confirmation",
        { random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }), proof: reply({ random: null, sessionId: null, encryptResult: "AAAA" }) },
        [bytes(5, 1, 1, 0x64), proofPdu(), bytes(5, 6)],
        [0, 1, 2, 21, 31, 3, 32, 33, 4, 13],
        { code: "10040", message: "1286" },
      ],
      [
        "a confirmation refused",
        { random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }), proof: reply({ random: null, sessionId: null, encryptResult: "AAAA" }), confirm: reply(null, "500", "busy") },
        [bytes(5, 1, 1, 0x64), proofPdu(), bytes(5, 5, 0)],
        [0, 1, 2, 21, 31, 3, 32, 33, 4, 41, 42, 14],
        { code: "2005500", message: "busy" },
      ],
    ];
    for (const [name, cloud, notifications, expected, error] of cases) {
      const run = rig(cloud);
      for (const pdu of notifications) run.session.onNotification(pdu);
      expect(run.steps(), name).toEqual(expected);
      expect(run.last()?.error ?? null, name).toEqual(error);
      // afterEach runs only after the whole loop, so the spies are removed here before the next
      // case's rig sets its own.
      vi.restoreAllMocks();
    }
  });

  it("completes on a confirmation whose first two bytes are 05 05", () => {
    const run = rig({ random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }), proof: reply({ random: null, sessionId: null, encryptResult: "AAAA" }), confirm: reply(null) });
    for (const pdu of [bytes(5, 1, 1, 0x64), proofPdu(), bytes(5, 5, 0)]) run.session.onNotification(pdu);
    expect(run.steps()).toEqual([0, 1, 2, 21, 31, 3, 32, 33, 4, 41, 42, 5]);
  });

  it.each([
    ["completes", reply(null), 5],
    ["fails its confirmation", reply(null, "500", "busy"), 14],
  ])("once it %s, ignores every later notification of the run, also confirmations with other trailing bytes", (_name, confirm, end) => {
    const run = rig({ random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }), proof: reply({ random: null, sessionId: null, encryptResult: "AAAA" }), confirm });
    for (const pdu of [bytes(5, 1, 1, 0x64), proofPdu(), bytes(5, 5, 0)]) run.session.onNotification(pdu);
    const steps = run.steps();
    expect(steps.at(-1)).toBe(end);
    // Covers further confirmations, the messages of earlier steps and an unknown message number;
    // after the end none may add even a failure step.
    for (const pdu of [bytes(5, 5, 1), bytes(5, 5, 2, 3), bytes(5, 1, 1, 0x64), proofPdu(), bytes(5, 9)]) run.session.onNotification(pdu);
    expect(run.steps()).toEqual(steps);
  });

  it("asks the cloud once per step however often the device repeats a notification", () => {
    const events = new ProvisioningEventStream();
    const session = new ProvisioningSession({
      queuePdu: () => {},
      notifyStep: (run, step, error?: ProvisioningError | null) => events.notify(run, step, error ?? null),
      isCurrentRun: (run) => run === events.run,
    });
    // Holds the replies back, unlike rig, so that a notification can be repeated while its request
    // is still out.
    const replies: (() => void)[] = [];
    const requestRandom = vi.spyOn(CloudBindHandshake, "requestRandom").mockImplementation((_did, _id, ok) => {
      replies.push(() => ok(reply({ random: RANDOM, sessionId: "s", encryptResult: null })));
      return Promise.resolve();
    });
    const submitProof = vi.spyOn(CloudBindHandshake, "submitProof").mockImplementation((_proof, ok) => {
      replies.push(() => ok(reply({ random: null, sessionId: null, encryptResult: "AAAA" })));
      return Promise.resolve();
    });
    const confirmBind = vi.spyOn(CloudBindHandshake, "confirmBind").mockImplementation((_id, _session, ok) => {
      replies.push(() => ok(reply(null)));
      return Promise.resolve();
    });
    const device = new ScannedBleDevice("a6:55:44:33:22:11", 256n, 42, 0, -60, 1, "A6:55:44:33:22:11", new BluetoothCentralClient());
    session.prepare(events.clear(), device, "7");
    session.start();
    const requests = () => [requestRandom.mock.calls.length, submitProof.mock.calls.length, confirmBind.mock.calls.length];
    // Releases the held reply between the second and third notification. The expected counts are
    // cumulative, in the order random, proof, confirmation, so a second request for a repeat, or
    // one asked too early, shows at once.
    const step = (pdu: Uint8Array, expected: number[]) => {
      // Twice while the request is out, once more after its reply.
      session.onNotification(pdu);
      session.onNotification(pdu);
      expect(requests()).toEqual(expected);
      replies.shift()!();
      session.onNotification(pdu);
      expect(requests()).toEqual(expected);
    };
    step(bytes(5, 1, 1, 0x64), [1, 0, 0]);
    step(proofPdu(), [1, 1, 0]);
    step(bytes(5, 5, 0), [1, 1, 1]);
    expect(events.events.map((event) => event.step)).toEqual([0, 1, 2, 21, 31, 3, 32, 33, 4, 41, 42, 5]);
  });

  it("routes any bytes at any step without throwing", () => {
    // A fixed seed gives the same bytes on each run, so a failure can be repeated.
    let seed = 12345;
    // A linear congruential generator: >>> 0 keeps the state an unsigned 32-bit number, and the
    // shift by 16 hands out the upper half, as the low bits of such a generator repeat with short
    // periods.
    const next = () => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 16;
    for (let round = 0; round < 300; round++) {
      const run = rig({ random: reply({ random: RANDOM, sessionId: "s", encryptResult: null }), proof: reply({ random: null, sessionId: null, encryptResult: "AAAA" }), confirm: reply(null) });
      for (let message = 0; message < 6; message++) {
        // Gives 0 to 59 bytes, so the empty PDU and lengths past a full 54-byte proof PDU can both
        // occur.
        const length = next() % 60;
        const pdu = Uint8Array.from({ length }, () => next() & 0xff);
        // About half of the PDUs long enough for a header get the type byte, which a random byte
        // would hit only once in 256 times.
        if (length >= 2 && next() % 2 === 0) pdu[0] = 0x05;
        expect(() => run.session.onNotification(pdu)).not.toThrow();
      }
      vi.restoreAllMocks();
    }
  });
});
