/*
 * Runs the bind-token request against a simulated cloud and looks both at the result handed to the
 * callback and at what the request object keeps. Each test starts its own testbed, points the
 * provisioning settings at it and adds one device record. Faults set on the simulator give the
 * failure codes; the "200" reply without a token is stubbed at the prebind call instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { CloudBindHandshake } from "./cloud-bind-handshake.js";
import { ProvisioningSettings } from "./provisioning-settings.js";
import { resetProvisioningForTest } from "../../test/kit/reset-provisioning-for-test.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { MISSING_BIND_TOKEN_CODE, PrebindTokenRequest, requestPrebindToken, type PrebindTokenResult } from "./prebind-token-request.js";

describe("PrebindTokenRequest against the simulated cloud", () => {
  let bed: CloudTestbed;
  let deviceId: string;

  beforeEach(async () => {
    bed = await startCloudTestbed();
    const user = bed.sim.model.userByName(bed.sim.demoAccount.username)!;
    // The access token is issued by this testbed's own model, so the settings can only be
    // configured once the testbed is up.
    ProvisioningSettings.configure(EnvironmentTable.chosen.iotApiUrl, null, bed.sim.model.issueToken(user.id, "dev").accessToken, false);
    deviceId = bed.sim.model.insertDevice({ houseId: "200", name: "Gateway", roomId: null, gatewayDeviceId: null, mac: null });
  });

  afterEach(async () => {
    resetProvisioningForTest();
    await bed.stop();
    vi.restoreAllMocks();
  });

  async function run(request: PrebindTokenRequest, id: string | null): Promise<(PrebindTokenResult | null)[]> {
    const results: (PrebindTokenResult | null)[] = [];
    await request.run(id, (result) => results.push(result));
    return results;
  }

  it("posts to the record's prebind path and keeps the token", async () => {
    const request = PrebindTokenRequest.create();
    const [result] = await run(request, deviceId);
    expect(result?.code).toBe("200");
    expect(result?.bindToken).toMatch(/^\S{16,}$/);
    expect(request.bindToken).toBe(result?.bindToken);
    expect(request.deviceId).toBe(deviceId);
    expect(bed.sim.control.received("cloud").at(-1)?.path).toBe(`/apis/iot/v1/device/${deviceId}/w/prebind`);
  });

  it("carries a record id beyond what a number holds whole, in the prebind path and the handshake bodies, with lat and lng 0.0 without a position", async () => {
    // This is 2^53 + 1: a number would round it to 9007199254740992, so a conversion on the way
    // shows as a changed last digit.
    const big = "9007199254740993";
    // Settles on success and on failure alike, as done is passed for both: the test looks at what
    // was sent, not at how the cloud answered.
    const answered = (send: (done: () => void) => Promise<void>) => new Promise<void>((resolve) => void send(resolve));
    await run(PrebindTokenRequest.create(), big);
    await answered((done) => CloudBindHandshake.requestRandom(256n, big, done, done));
    await answered((done) => CloudBindHandshake.submitProof({ did: 256n, deviceId: big, encryptedRandom: "", random2: "", iv1: "", sessionId: "s", mac: "m", pid: 1 }, done, done));
    await answered((done) => CloudBindHandshake.confirmBind(big, "s", done, done));
    const [prebind, ...handshake] = bed.sim.control.received("cloud").slice(-4);
    expect(prebind?.path).toBe(`/apis/iot/v1/device/${big}/w/prebind`);
    // The digits are read from the raw body text, since JSON.parse would round them before the
    // comparison.
    expect(handshake.map((request) => /"deviceId":(\d+)/.exec(request.body)?.[1])).toEqual([big, big, big]);
    expect(prebind?.headers).toMatchObject({ lat: "0.0", lng: "0.0" });
  });

  // The test needs no await: run calls back before its first await, so the null is in the list as
  // soon as requestPrebindToken returns.
  it("without a device id answers null at once and sends nothing", () => {
    const results: (PrebindTokenResult | null)[] = [];
    requestPrebindToken(PrebindTokenRequest.create(), undefined, (result) => results.push(result));
    expect(results).toEqual([null]);
    expect(bed.sim.control.received("cloud").filter((request) => request.path.includes("prebind"))).toEqual([]);
  });

  it.each([
    ["a refusal", { kind: "reply_code", pathPrefix: "/apis/iot/v1/device/", code: "2102" } as const, "2102"],
    ["an HTTP 500 with the envelope", { kind: "http_status", pathPrefix: "/apis/iot/v1/device/", status: 500 } as const, "500"],
    ["no answer", { kind: "drop_connection", pathPrefix: "/apis/iot/v1/device/" } as const, ""],
  ])("gives the failure's code and no token on %s; the stored token stays", async (_name, fault, code) => {
    const request = PrebindTokenRequest.create();
    const [first] = await run(request, deviceId);
    bed.sim.control.setFault(fault);
    // Comparing with the bare code also proves that no bindToken came along. A dropped connection
    // has no code, which reads as the empty text.
    expect(await run(request, deviceId)).toEqual([{ code }]);
    expect(request.bindToken).toBe(first?.bindToken);
  });

  // All three shapes read as an empty token, so the outcome is 2006 and not the reply's own 200,
  // and the field keeps its initial empty text.
  it.each([null, { bindToken: null }, { bindToken: "" }])("takes a \"200\" reply with data %j for a failure", async (data) => {
    vi.spyOn(CloudBindHandshake, "prebind").mockImplementation((_id, onSuccess) => {
      onSuccess({ code: "200", msg: "success", success: true, errorMsg: null, data });
      return Promise.resolve();
    });
    const request = PrebindTokenRequest.create();
    expect(await run(request, deviceId)).toEqual([{ code: MISSING_BIND_TOKEN_CODE }]);
    expect(request.bindToken).toBe("");
  });
});
