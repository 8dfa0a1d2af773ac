/*
 * Sends the same property commands to a running simulation by the cloud's HTTPS-style property
 * write and by a gateway's encrypted LAN session, and expects the same device and group shadows
 * from both. One simulation serves the whole run and is reset to the demo fixture before each
 * test. Results are polled for in the model, because a command's effect may come after its reply.
 * The last test also compares the model's change events with the reports a LAN session receives.
 */
import { createCipheriv } from "node:crypto";
import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "./cloud-test-client.js";
import { demoFixture } from "./fixtures/demo-fixture.js";
import { LumiFrameReader, sealLumiFrame } from "./lan/lumi-frame.js";
import type { PropertyMap } from "./sim-records.js";
import type { SimModelChange } from "./sim-model.js";
import { startSim, type Sim } from "./start-sim.js";

const DEMO_USER = 10001;
const HOUSE = "20001";

let sim: Sim;
let changes: SimModelChange[] = [];

beforeAll(async () => {
  sim = await startSim(demoFixture);
  // Subscribed once for the whole run; the callback looks up the variable at each change, so it
  // fills whichever array the latest reset put there.
  sim.model.subscribe((change) => changes.push(change));
});
beforeEach(() => {
  sim.control.reset(demoFixture);
  // Replaced after the reset, so that changes reported during the reset don't count towards the
  // test.
  changes = [];
});
afterAll(() => sim.stop());

/** A LAN session to a gateway of the demo, as the app holds one: its challenge answered, its reports read. */
async function lanSession(did: string): Promise<{ send(line: object): void; texts: string[]; close(): void }> {
  const node = sim.lan.node(did);
  // AES-128 needs exactly 16 bytes: a shorter token would leave zeros at the end, a longer one is
  // cut.
  const key = Buffer.alloc(16);
  Buffer.from(node.spec.localToken, "hex").copy(key);
  const socket: Socket = connect(sim.lan.gatewayPort, node.spec.ip);
  // The first chunk is taken as the whole challenge: 32 bytes to encrypt, then the 16 bytes of the
  // initialisation vector.
  const [challenge] = (await once(socket, "data")) as [Buffer];
  // The 32 bytes are two full AES blocks, so padding is off; with it the answer would grow to 48
  // bytes.
  const cipher = createCipheriv("aes-128-cbc", key, challenge.subarray(32)).setAutoPadding(false);
  socket.write(Buffer.concat([cipher.update(challenge.subarray(0, 32)), cipher.final()]));
  const reader = new LumiFrameReader(key);
  const texts: string[] = [];
  // Attached in the same turn as the answer is written, so nothing sent in reply to it can be
  // missed.
  socket.on("data", (chunk: Buffer) => texts.push(...reader.push(chunk)));
  let id = 0;
  return {
    // Ids count up from 1 within a session; an id in the line itself would win, as it is spread
    // last.
    send: (line) => socket.write(sealLumiFrame(key, `${JSON.stringify({ id: ++id, ...line })}\r\n`)),
    texts,
    close: () => socket.destroy(),
  };
}

/** The two roads a command comes by: the cloud's property write, and a gateway's LAN session. */
const roads = {
  async cloud(_gateway: string, type: number, id: string, set: PropertyMap): Promise<string[]> {
    const token = sim.model.issueToken(DEMO_USER, "test").accessToken;
    // The cloud takes one property per request, so a set of several is written one after another,
    // in the order of its keys.
    for (const [key, value] of Object.entries(set)) {
      const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
        method: "POST",
        path: `/apis/iot/v1/controll/device/${type}/${id}/w/properties/${key}`,
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ value }),
      });
      expect(JSON.parse(reply.text)).toMatchObject({ success: true });
    }
    return [];
  },
  async lan(gateway: string, type: number, id: string, set: PropertyMap): Promise<string[]> {
    const session = await lanSession(gateway);
    session.send({ method: "gateway_set.prop", nodes: [{ id: Number(id), nt: type, duration: null, delay: 0, set }] });
    // The session stays open until the gateway has sent at least one text, so the command is not
    // cut off by the close.
    await expect.poll(() => session.texts.length, { timeout: 10_000 }).toBeGreaterThan(0);
    session.close();
    return session.texts;
  },
} as const;

/**
 * Read afresh from the model at each call, so a check that is polled sees the current state.
 */
const shadow = (deviceId: string) => sim.model.device(deviceId)!.shadow!.propertyMap!;
const groupShadow = (groupId: string) => sim.model.meshGroup(groupId)!.shadow!.propertyMap!;

describe.each(["cloud", "lan"] as const)("a command over the %s", (road) => {
  it.each([
    ["a level turns an off light on", "G30001", 2, "40013", { l: 40 }, () => expect(shadow("40013")).toMatchObject({ p: true, l: 40 })],
    ["a colour turns an off light on", "G30001", 2, "40013", { c: 0xff0000 }, () => expect(shadow("40013")).toMatchObject({ p: true, c: 0xff0000 })],
    ["a room's level turns its off lights on, and not its switches", "G30002", 1, "50003", { l: 30 }, () => {
      expect(shadow("40023")).toMatchObject({ p: true, l: 30 });
      // The room's level must not leave a level property on the dual switch, which has none.
      expect(shadow("40024")["l"]).toBeUndefined();
    }],
    ["a room's OFF turns its light groups off", "G30001", 1, "50002", { p: false }, () => {
      expect(groupShadow("70001").p).toBe(false);
      expect(shadow("40011").p).toBe(false);
    }],
    ["the project's OFF turns its switches off too, each channel", "G30002", 5, HOUSE, { p: false }, () => {
      expect(shadow("40024")).toMatchObject({ p: false, "1-p": false, "2-p": false });
      expect(shadow("40025")).toEqual({ "1-sp": false, "2-sp": false, "3-sp": false });
      expect(groupShadow("70002").p).toBe(false);
    }],
    // A room's, an area's or the project's power reaches its lights, both channels of a dual switch,
    // every channel of a multi-gang switch and its light groups; a curtain is left where it is.
    ["a room's OFF reaches its lights, every switch channel and its groups", "G30002", 1, "50003", { p: false }, () => {
      expect(["40021", "40022", "40023"].map((id) => shadow(id).p)).toEqual([false, false, false]);
      expect(shadow("40024")).toMatchObject({ p: false, "1-p": false, "2-p": false });
      expect(shadow("40025")).toEqual({ "1-sp": false, "2-sp": false, "3-sp": false });
      expect(groupShadow("70002").p).toBe(false);
    }],
    ["an area's ON switches every channel of its multi-gang switches on and leaves its curtains", "G30002", 3, "60002", { p: true }, () => {
      expect(shadow("40025")).toEqual({ "1-sp": true, "2-sp": true, "3-sp": true });
      expect(shadow("40033")).toEqual({ "1-sp": true });
      expect(shadow("40024")).toMatchObject({ p: true, "1-p": true, "2-p": true });
      expect(shadow("40032")["cp"]).toBe(40);
    }],
    ["a multi-gang switch's all-channels key switches each channel it has", "G30002", 2, "40025", { "0-sp": true }, () => {
      // An exact match: the three channels are switched, and the all-channels key itself is not
      // kept in the shadow.
      expect(shadow("40025")).toEqual({ "1-sp": true, "2-sp": true, "3-sp": true });
    }],
  ])("%s", async (_case, gateway, type, id, set, check) => {
    await roads[road](gateway, type, id, set);
    // A failed expectation inside the check throws; turning that into false lets the poll go on
    // until the state arrives.
    await expect.poll(() => {
      try {
        check();
        return true;
      } catch {
        return false;
      }
    }, { timeout: 10_000 }).toBe(true);
    check();
  });

  it("sends a curtain to its position: it runs there, reporting where it is as it goes", async () => {
    // Opened before the command on both roads, so that it hears the curtain's reports from the
    // first one.
    const session = await lanSession("G30001");
    if (road === "cloud") await roads.cloud("G30001", 2, "40014", { tp: 0 });
    // The gateway's road to a curtain's position is a scene holding it.
    else session.send({ method: "gateway_set.prop", scenes: [{ id: 80002, delay: 0 }] });
    await expect.poll(() => shadow("40014")["cp"], { timeout: 10_000 }).toBe(0);
    const positions = changes.flatMap((change) => (change.kind === "deviceProperties" && change.deviceId === "40014" && typeof change.properties["cp"] === "number" ? [change.properties["cp"]] : []));
    expect(positions.length).toBeGreaterThanOrEqual(3);
    // Compared with a sorted copy, since sort works in place: the position may only fall or stay.
    // A run of 80, 40, 0 passes, while 80, 0, 40 does not.
    expect(positions).toEqual([...positions].sort((a, b) => b - a));
    expect(positions.at(-1)).toBe(0);
    expect(shadow("40014")["tp"]).toBe(0);
    // The session must have received one text for each position change the model reported; it is
    // polled because the texts travel over a socket.
    await expect.poll(() => session.texts.filter((text) => text.includes('"id":40014') && text.includes('"cp"')).length).toBe(positions.length);
    session.close();
  });
});
