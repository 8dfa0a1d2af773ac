/*
 * Writes properties through the cloud API to rooms, devices, areas, light groups and whole
 * projects, and checks which devices the model changed as a result. A subscription made at start
 * collects the model's changes in a shared list, and each test compares that list, order included,
 * with what it expects. The model is reset and the list replaced before each test; within a test
 * the list is replaced again wherever a setup step or an earlier write would otherwise be counted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { demoFixture } from "../fixtures/demo-fixture.js";
import type { SimModelChange } from "../sim-model.js";
import { startSim, type Sim } from "../start-sim.js";

const DEMO_USER = 10001;
const FACILITY_USER = 10002;

describe("simulated property writes", () => {
  let sim: Sim;
  let changes: SimModelChange[] = [];
  // The body is taken as raw text so that malformed JSON can be sent too. The default token is
  // issued afresh on every call, and null leaves the Authorization header out.
  const write = async (type: string, id: string, key: string, body: string, bearer: string | null = sim.model.issueToken(DEMO_USER, "test").accessToken) => {
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: `/apis/iot/v1/controll/device/${type}/${id}/w/properties/${key}`,
      headers: { "content-type": "application/json", ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }) },
      body,
    });
    return { status: reply.status, json: JSON.parse(reply.text) as { success: boolean; code: string; msg: string; data: unknown } };
  };
  /** The devices (and light groups) whose properties the model changed, with what it set. */
  const changed = () =>
    changes.flatMap((change): [string, object, string][] => {
      // The origin is kept as a third element so that the tests can check that a change is put
      // down to the cloud.
      if (change.kind === "deviceProperties") return [[change.deviceId, change.properties, change.origin]];
      return change.kind === "groupProperties" ? [[`group ${change.meshGroupId}`, change.properties, change.origin]] : [];
    });

  beforeAll(async () => {
    sim = await startSim(demoFixture);
    sim.model.subscribe((change) => changes.push(change));
  });
  beforeEach(() => {
    sim.model.reset(demoFixture);
    // Follows the reset, so that changes reported by the reset do not count.
    changes = [];
  });
  afterAll(() => sim.stop());

  const off = { p: false };
  // Power written to a switch with two channels reaches both channels as well as the device's own
  // power.
  const switchOff = { p: false, "1-p": false, "2-p": false };
  // Each row is title, target type, target id, key, value and the expected changes in order. The
  // last change must belong to a device that holds the written key, because the test ends by
  // reading that key from it; this is why the light group's row ends with a light and not with the
  // group.
  it.each([
    ["a room's power reaches its lights, and its light group follows them", "1", "50002", "p", false, [["40011", off], ["40012", off], ["group 70001", off], ["40013", off]]],
    ["an area's brightness reaches the lights of its rooms, and turns the one that is off on", "3", "60002", "l", 30, [["40021", { l: 30 }], ["40022", { l: 30 }], ["40023", { l: 30, p: true }], ["40031", { l: 30 }]]],
    ["the project's power reaches every light and switch of it", "5", "20001", "p", false, [
      ["40001", off], ["40002", off], ["40011", off], ["40012", off], ["group 70001", off], ["40013", off], ["40021", off], ["40022", off], ["group 70002", off],
      ["40023", off], ["40024", switchOff], ["40025", { "1-sp": false, "2-sp": false, "3-sp": false }], ["40031", off], ["40033", { "1-sp": false }], ["40035", switchOff], ["40041", off],
    ]],
    ["a room's curtain position reaches its curtains only, which set off towards it", "1", "50002", "tp", 0, [["40014", { tp: 0 }]]],
    ["a device's channel is written to that device, and its power follows its channels", "2", "40024", "1-p", false, [["40024", { "1-p": false, p: false }]]],
    ["a light group's power reaches the group and its lights", "4", "70001", "p", false, [["group 70001", off], ["40011", off], ["40012", off]]],
  ] as [string, string, string, string, boolean | number, [string, object][]][])("%s", async (_case, type, id, key, value, expected) => {
    const reply = await write(type, id, key, JSON.stringify({ value }));
    // toEqual fixes the whole reply: a successful write carries no data.
    expect(reply).toEqual({ status: 200, json: { success: true, code: "200", msg: "success", data: null } });
    expect(changed()).toEqual(expected.map(([target, properties]) => [target, properties, "cloud"]));
    // Beyond the reported change, the stored state of the last device must hold the new value.
    const device = sim.model.device(expected.at(-1)![0]);
    expect(device?.shadow?.propertyMap?.[key]).toBe(value);
  });

  it("refuses without a valid token, outside the user's projects, and values or keys the target does not take; nothing changes", async () => {
    // A missing or invalid token is refused with HTTP status 401, whereas the refusals below are
    // read from the code in the reply.
    expect((await write("1", "50001", "p", '{"value":false}', null)).status).toBe(401);
    expect((await write("1", "50001", "p", '{"value":false}', "not-a-token")).status).toBe(401);
    const facility = sim.model.issueToken(FACILITY_USER, "test").accessToken;
    // A room outside the user's projects is reported as not found. The next write, by the same
    // user to room 50001, succeeds and shows that the token itself is good.
    expect((await write("1", "51001", "p", '{"value":true}', facility)).json).toMatchObject({ success: false, code: "404" });
    expect((await write("1", "50001", "p", '{"value":false}', facility)).json.success).toBe(true);
    // Drops the changes of the write that just succeeded, so that the final check covers only the
    // refusals.
    changes = [];
    // Covers targets that cannot be found, values of the wrong type or range (101 for brightness,
    // 5.5 where a whole number is needed), keys the target does not take, and bodies that are not
    // a JSON object.
    const refusals: [string, string, string, string][] = [
      ["1", "59999", "p", '{"value":false}'],
      ["5", "20003", "p", '{"value":false}'],
      ["1", "50001", "p", '{"value":1}'],
      ["1", "50001", "l", '{"value":101}'],
      ["1", "50001", "l", '{"value":"50"}'],
      ["2", "40002", "l", '{"value":5.5}'],
      ["1", "50001", "x", '{"value":true}'],
      ["1", "50003", "1-p", '{"value":true}'],
      ["4", "70001", "tp", '{"value":0}'],
      ["1", "50001", "p", "value=false"],
      ["1", "50001", "p", "[true]"],
    ];
    for (const [type, id, key, body] of refusals) {
      const reply = await write(type, id, key, body);
      expect(reply.json.success, `${type}/${id}/${key} ${body}`).toBe(false);
      // Either code will do here; what matters is that the write is refused and, as checked below,
      // changes nothing.
      expect(["400", "404"]).toContain(reply.json.code);
    }
    expect(changed()).toEqual([]);
  });
  it("leaves offline devices and those behind an offline gateway alone, and refuses a write none can take", async () => {
    sim.model.setDeviceOnline("40012", false, "control");
    sim.model.setGatewayOnline("30002", false, "control");
    changes = [];
    // A write to a room succeeds as long as some device can take it: 40011 and 40013 change and
    // the offline 40012 is skipped. Group 70001 is not reported this time, as one of its lights
    // did not follow.
    expect((await write("1", "50002", "p", '{"value":false}')).json.success).toBe(true);
    expect(changed()).toEqual([["40011", { p: false }, "cloud"], ["40013", { p: false }, "cloud"]]);
    changes = [];
    // Light 40012 is offline itself and 40024 is behind the offline gateway; project 20002 and
    // room 51001 have no device that can take the write. The demo user gets 3004 for room 51001,
    // where the facility user got 404.
    const refusals: [string, string, string][] = [
      ["2", "40012", "p"],
      ["2", "40024", "1-p"],
      ["5", "20002", "p"],
      ["1", "51001", "p"],
    ];
    for (const [type, id, key] of refusals) {
      expect((await write(type, id, key, '{"value":true}')).json, `${type}/${id}/${key}`).toMatchObject({ success: false, code: "3004" });
    }
    expect(changed()).toEqual([]);
  });
});
