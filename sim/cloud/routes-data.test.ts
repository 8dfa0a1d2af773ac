/*
 * Exercises the data endpoints of the simulated cloud through real requests to one simulator,
 * started once and shared by the tests. Each test starts from a model reset to the fixture and a
 * newly issued token, so writes do not carry over from one test to the next. Most checks read the
 * reply envelope, where a refusal shows as `success` and `code`; a few look at the model directly
 * to see what a write stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { minimalFixture } from "../fixtures/minimal-fixture.js";
import { startSim } from "../start-sim.js";
import type { Sim } from "../start-sim.js";
import { overrideDataEnvelope } from "./routes-data.js";

const IOT = "/apis/iot/v1";

describe("simulated data endpoints", () => {
  let sim: Sim;
  let token: string;
  // The default for `bearer` is evaluated at each call, so a request uses the token current at
  // that moment, even after a reset in mid-test.
  const post = async (path: string, body: unknown, bearer = token) => {
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path,
      headers: { Authorization: `Bearer ${bearer}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return { status: reply.status, json: JSON.parse(reply.text) as { success: boolean; code: string; msg: string; data: Record<string, unknown> | null } };
  };

  beforeAll(async () => {
    sim = await startSim(minimalFixture);
  });
  afterAll(() => sim.stop());
  beforeEach(() => {
    sim.control.reset(minimalFixture);
    // The token is issued after the reset, for the model as the reset leaves it; the test that
    // resets midway repeats both steps in this order.
    token = sim.model.issueToken(minimalFixture.users[0]!.id, "test").accessToken;
  });

  it("serves the project page on the SaaS API and the lists of a member's house", async () => {
    // With page 1 the slice runs from (1 - 1) * 2147483647 = 0 to 2147483647, so this size returns
    // all of the user's houses at once.
    const page = await post("/apis/dadadudadu/saas/v1/project/r/page", { pageNo: 1, pageSize: 2147483647 });
    expect(page.json.data?.rows).toMatchObject([{ houseId: "200", deviceNum: 2 }]);
    const lists = await Promise.all(["/device/r/all", "/device/r/gateways", "/room/r/all", "/group/r/all"].map((path) => post(`${IOT}${path}`, { houseId: "200" })));
    // `Promise.all` keeps the order of the paths, so the second entry is the gateways' answer,
    // which names its list `devices` where the others use `list`.
    expect(lists.map(({ json }) => Object.keys(json.data ?? {}))).toEqual([["list"], ["devices"], ["list"], ["list"]]);
  });

  it("refuses callers without a valid token, strangers to the house and unknown houses", async () => {
    expect((await post(`${IOT}/device/r/all`, { houseId: "200" }, "nope")).status).toBe(401);
    expect((await post(`${IOT}/device/r/all`, { houseId: "999" })).json).toMatchObject({ success: false, code: "404" });
    // A numeric id fails the text check before any house is looked up, hence 400 and not 404.
    expect((await post(`${IOT}/device/r/all`, { houseId: 200 })).json).toMatchObject({ success: false, code: "400" });
  });

  it("keeps group, unbind and delete writes until the model is reset", async () => {
    const created = await post(`${IOT}/meshgroup/w/insert`, { houseId: "200", roomId: "500", name: "New", img: "device_9", details: [{ deviceId: "401" }] });
    await post(`${IOT}/meshgroup/700/w/delete`, {});
    await post(`${IOT}/device/401/w/unbindandclearmac`, {});
    const detail = (await post(`${IOT}/house/200/r/detail`, {})).json.data as { meshgroups: { meshGroupId: string; deviceIds: string[] }[]; devices: { deviceId: string; isBind: number; mac: string }[] };
    // Group 700 was deleted, so the inserted group must be the only one left; an insert answers
    // with the bare id as its `data`.
    expect(detail.meshgroups).toEqual([expect.objectContaining({ meshGroupId: created.json.data, deviceIds: ["401"] })]);
    // The house detail gives a cleared MAC of an unbound device as an empty text, not as null.
    expect(detail.devices[0]).toMatchObject({ deviceId: "401", isBind: 0, mac: "" });
    sim.control.reset(minimalFixture);
    token = sim.model.issueToken(minimalFixture.users[0]!.id, "test").accessToken;
    const fresh = (await post(`${IOT}/house/200/r/detail`, {})).json.data as { meshgroups: unknown[] };
    expect(fresh.meshgroups).toHaveLength(1);
  });

  it("lists inserted mesh records as slots, names the holder of a taken MAC, writes a MAC and frees a cleared one", async () => {
    const mac = sim.model.device("401")!.mac!;
    // An inserted record is listed as a slot only when it has both a gateway and a room, so both
    // are given here.
    const inserted = await post(`${IOT}/device/w/batchinsert`, [{ houseId: "200", roomId: "500", gatewayDeviceId: "300", name: "Lamps0001", mac: "aa:bb:cc:00:00:01" }]);
    const slotId = (inserted.json.data as unknown as { deviceId: string }[])[0]!.deviceId;
    const room = (await post(`${IOT}/room/500/r/detail`, {})).json.data as unknown as { devices: { deviceId: string; isBind: number; name: string; mac: string }[] };
    expect(room.devices.find((device) => device.deviceId === slotId)).toMatchObject({ isBind: 0, name: "Lamps0001", mac: "aa:bb:cc:00:00:01" });

    expect((await post(`${IOT}/device/w/insert`, { houseId: "200", roomId: "500", name: "Again", mac: mac.toUpperCase() })).json).toMatchObject({ success: false, code: "3457", data: "401" });
    // The MAC of a slot still waiting for its device counts as taken too, and the comparison
    // ignores case.
    expect((await post(`${IOT}/device/402/w/update`, { houseId: "200", mac: "AA:BB:CC:00:00:01" })).json).toMatchObject({ code: "3457", data: slotId });
    expect((await post(`${IOT}/device/402/w/update`, { houseId: "200", mac: "aa:bb:cc:00:00:02" })).json.code).toBe("200");
    expect(sim.model.device("402")!.mac).toBe("aa:bb:cc:00:00:02");
    expect((await post(`${IOT}/device/402/w/update`, { houseId: "200", mac: "not a mac" })).json.code).toBe("400");

    await post(`${IOT}/device/401/w/unbindandclearmac`, {});
    // `mac` was read before the unbind cleared it, and the same address that was refused with 3457
    // is now free to insert.
    expect((await post(`${IOT}/device/w/insert`, { houseId: "200", roomId: "500", gatewayDeviceId: "300", name: "Again", mac })).json.code).toBe("200");
    expect((await post(`${IOT}/device/w/insert`, { houseId: "999", roomId: "500", name: "Elsewhere", mac: "aa:bb:cc:00:00:09" })).json.success).toBe(false);
  });

  it("stores an edited MAC in lower case and refuses one another device holds, whatever its case, naming that device", async () => {
    const held = sim.model.device("402")!.mac!;
    expect((await post(`${IOT}/device/401/w/update`, { houseId: "200", mac: held.toLowerCase() })).json).toMatchObject({ success: false, code: "3457", data: "402" });
    expect((await post(`${IOT}/device/401/w/update`, { houseId: "200", mac: "A4:C1:38:0A:0B:0C" })).json).toMatchObject({ success: true });
    expect(sim.model.device("401")?.mac).toBe("a4:c1:38:0a:0b:0c");
    // Clearing the MAC of 402 releases it, so the write refused at the start of this test now
    // succeeds for 401.
    await post(`${IOT}/device/402/w/unbindandclearmac`, {});
    expect((await post(`${IOT}/device/401/w/update`, { houseId: "200", mac: held })).json).toMatchObject({ success: true });
  });

  it("answers with the envelope a test sets, success and code apart", async () => {
    // The key is the path after the API base. No `data` function is set, so the usual room list
    // still comes back beside the changed code.
    overrideDataEnvelope(sim.model, "/room/r/all", { success: true, code: "500" });
    expect((await post(`${IOT}/room/r/all`, { houseId: "200" })).json).toMatchObject({ success: true, code: "500", data: { list: [{ roomId: "500" }] } });
    overrideDataEnvelope(sim.model, "/room/r/all", null);
    expect((await post(`${IOT}/room/r/all`, { houseId: "200" })).json).toMatchObject({ success: true, code: "200" });
  });
});
