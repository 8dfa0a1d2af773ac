/*
 * Checks over HTTPS who may create a device record, get a bind token for it and open a bind
 * handshake. The fixture's first user acts as the project member and `stranger` as an account
 * outside it. The simulator starts once and is not reset between tests, so the record created by
 * the first test is still there in the second.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { user } from "../fixtures/fixture-builders.js";
import { minimalFixture } from "../fixtures/minimal-fixture.js";
import type { SimFixture } from "../sim-records.js";
import { startSim, type Sim } from "../start-sim.js";

const IOT = "/apis/iot/v1";
const stranger = user(2, "stranger@lumivane.example", "Stranger-pass-2", "Stranger");
/**
 * The added account is put in `users` only and given no membership, which is what the 403 cases
 * rely on.
 */
const fixture: SimFixture = { ...minimalFixture, users: [...minimalFixture.users, stranger] };

describe("simulated binding endpoints", () => {
  let sim: Sim;
  const tokenOf = (id: number) => sim.model.issueToken(id, "test").accessToken;
  const post = async (path: string, body: unknown, bearer: string) => {
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: `${IOT}${path}`,
      headers: { Authorization: `Bearer ${bearer}`, "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return JSON.parse(reply.text) as { success: boolean; code: string; data: Record<string, unknown> | string | null };
  };

  beforeAll(async () => {
    sim = await startSim(fixture);
  });
  afterAll(() => sim.stop());

  it("creates records for binding in a member's room and hands out bind tokens only to members", async () => {
    const member = tokenOf(minimalFixture.users[0]!.id);
    const inserted = await post("/device/w/insert", { houseId: "200", roomId: "500", name: "Gateway", mac: "E0:11:22:33:44:01" }, member);
    expect(inserted.code).toBe("200");
    // The answer's `data` is the bare id of the new record, which is still pending: no device has
    // taken it yet.
    const deviceId = String(inserted.data);
    expect(sim.model.pendingDevice(deviceId)).toMatchObject({ houseId: "200", roomId: "500", name: "Gateway" });
    expect((await post("/device/w/insert", { houseId: "200", roomId: "999", name: "Gateway" }, member)).code).toBe("404");

    const token = await post(`/device/${deviceId}/w/prebind`, undefined, member);
    expect(token).toMatchObject({ code: "200", data: { bindToken: expect.any(String) } });
    expect((await post(`/device/${deviceId}/w/prebind`, undefined, tokenOf(stranger.id))).code).toBe("403");
    // The record is looked up before membership is checked, so an unknown id gives 404 rather than
    // 403.
    expect((await post("/device/123456/w/prebind", undefined, member)).code).toBe("404");
  });

  it("starts a handshake only for a record of the caller's project", async () => {
    const member = tokenOf(minimalFixture.users[0]!.id);
    // A body without `confirm` and `encryptResult` is taken as the first round. `did` has to be a
    // bare JSON number, as the server reads its digits from the body text.
    expect((await post("/device/w/handshake", { did: 256, deviceId: 401 }, member)).code).toBe("200");
    expect((await post("/device/w/handshake", { did: 256, deviceId: 401 }, tokenOf(stranger.id))).code).toBe("403");
    expect((await post("/device/w/handshake", { did: 256, deviceId: 123456 }, member)).code).toBe("404");
  });
});
