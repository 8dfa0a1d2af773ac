/*
 * Runs the request helpers against one simulated cloud, started once for the suite, and checks
 * which headers they send, which callback a request ends in and what reaches the error reporting.
 * Two accounts sign in beforehand, and tests put their tokens into a helper's session or into
 * AppBootstrap. Between tests the recorded reports, the fault, the journal of received requests
 * and the login token are reset. The sessions of NetWorkUtils and ProvisioningHttpClient are not
 * reset there, so a test that depends on one should set it itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { AccountClient } from "./account-client.js";
import { ApiRequestHelper } from "./api-request-helper.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import type { HttpClientReply } from "./http-client-error.js";
import { NetWorkUtils, NO_AUTHORITY_CODE } from "./net-work-utils.js";
import { NuvDioError, NuvDioErrorType } from "./nuv-dio-error.js";
import { OAuthHttpHelper } from "./oauth-http-helper.js";
import { ProvisioningHttpClient } from "./provisioning-http-client.js";
import { WIDGETS_LIBRARY } from "./request-delivery.js";

type Calls = { success: HttpClientReply[]; failure: unknown[] };

function recorder(): Calls & { onSuccess: (reply: HttpClientReply) => void; onFailure: (error: unknown) => void } {
  const calls: Calls = { success: [], failure: [] };
  // The spread copies references to the two arrays, not the arrays, so the `success` and `failure`
  // a test reads are the ones the callbacks push to.
  return { ...calls, onSuccess: (reply) => void calls.success.push(reply), onFailure: (error) => void calls.failure.push(error) };
}

describe("request helpers against the simulated cloud", () => {
  let bed: CloudTestbed;
  let ownerToken: string;
  let staffToken: string;
  let iot: string;
  // The spy records calls and still runs the real reporter, since no replacement is given.
  const reports = vi.spyOn(AppErrorReporter, "onFrameworkError");
  // Looks at the latest request only. With none received it gives an empty object, so a helper
  // that sent nothing fails on the expected header instead of on a property of undefined.
  const headers = () => bed.sim.control.received("cloud").at(-1)?.headers ?? {};
  // Turns the callback form into a promise, so that a refused sign-in rejects and stops the setup
  // with the cloud's code as the message.
  const signIn = (username: string, password: string) =>
    new Promise<string>((resolve, reject) => void AccountClient.signIn(username, password, (token) => resolve(token.access_token ?? ""), (code) => reject(new Error(code))));

  beforeAll(async () => {
    bed = await startCloudTestbed(demoFixture);
    AccountClient.configure(EnvironmentTable.chosen, false);
    // Has no value yet when the table of header rows is built, which happens before this hook
    // runs. That is why each row wraps its call, URL included, in a function.
    iot = EnvironmentTable.chosen.iotApiUrl;
    ownerToken = await signIn("demo@lumivane.example", "Lumivane2024");
    staffToken = await signIn("facility@lumivane.example", "Facility2024");
  });
  afterAll(() => bed.stop());
  beforeEach(() => {
    reports.mockClear();
    // The test that switches on a fault does not switch it off again; this does, before the next
    // test.
    bed.sim.control.clearFault();
    // Without this, headers() could read a request left over from the test before.
    bed.sim.control.clearReceived();
    // The signed-out header row expects a bare "Bearer", so no token may remain from another test.
    AppBootstrap.loginToken = null;
  });

  // The cloud's journal masks the credential of an authorization header, keeping its scheme.
  it.each<[string, () => Promise<void>, Record<string, string | undefined>]>([
    ["ApiRequestHelper.post signed out", () => ApiRequestHelper.post(`${iot}/house/r/memberlist`, () => {}, () => {}), { authorization: "Bearer", biztype: "1", yp: undefined }],
    ["NetWorkUtils.post", () => { NetWorkUtils.setSession("10001", "tok"); return NetWorkUtils.post(`${iot}/house/r/memberlist`); }, { authorization: "Bearer ***", yp: "false", biztype: "1" }],
    ["ProvisioningHttpClient.post before a position fix", () => { ProvisioningHttpClient.configure("tok", true); return ProvisioningHttpClient.post(`${iot}/house/r/memberlist`, () => {}, () => {}); }, { authorization: "Bearer ***", yp: "false", lat: "0.0", lng: "0.0", biztype: undefined }],
    ["ProvisioningHttpClient.post after a position fix", () => { ProvisioningHttpClient.setPosition(51.5, -0.125); return ProvisioningHttpClient.post(`${iot}/house/r/memberlist`, () => {}, () => {}); }, { lat: "51.5", lng: "-0.125" }],
    ["ApiRequestHelper.postWithoutAuth", () => ApiRequestHelper.postWithoutAuth(`${EnvironmentTable.chosen.apiBase}/apis/d/v1/event-tracking/push`, () => {}, () => {}, "[]"), { authorization: undefined, biztype: undefined, "accept-language": "en_US" }],
    ["OAuthHttpHelper.get", () => OAuthHttpHelper.get(`${EnvironmentTable.chosen.apiBase}/apis/c/oauth/user/r/detail/10001`, { Authorization: "raw" }, () => {}, () => {}), { authorization: "***", biztype: undefined }],
  ])("%s sends its headers", async (_name, send, expected) => {
    // Rows run in table order and share helper state: the row after a position fix sends with the
    // session that the row before it configured.
    await send();
    // An undefined value in a row means the header must be absent, so those entries are left out
    // here and checked by the loop below. For the first row this matches `authorization` and
    // `biztype`, and the loop then checks `yp`. Headers a row does not name are ignored.
    expect(headers()).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, value]) => value !== undefined)));
    for (const [name, value] of Object.entries(expected)) if (value === undefined) expect(headers()[name]).toBeUndefined();
  });

  it("ends a failed request in one failure callback with the request error", async () => {
    const calls = recorder();
    // These helpers take the failure callback before the success callback.
    await ApiRequestHelper.get(`${iot}/area/r/0/children`, calls.onFailure, calls.onSuccess);
    expect(calls.success).toEqual([]);
    expect(calls.failure).toHaveLength(1);
    expect((calls.failure[0] as NuvDioError).type).toBe(NuvDioErrorType.RESPONSE);
  });

  it("reports a throwing success callback without also calling the failure callback", async () => {
    // A real token is needed: the request has to succeed, or the throwing callback would never
    // run.
    AppBootstrap.loginToken = { id: 10001, access_token: ownerToken };
    const failures: unknown[] = [];
    await ApiRequestHelper.post(`${iot}/house/r/memberlist`, (error) => failures.push(error), () => {
      throw new Error("page gone");
    }, { params: { houseId: "20001" } });
    expect(failures).toEqual([]);
    // Comparing the whole list also proves that there was exactly one report.
    expect(reports.mock.calls.map(([details]) => details.library)).toEqual([WIDGETS_LIBRARY]);
  });

  it("turns a 1600 reply into the no-authority report and one failure callback", async () => {
    // User 10002 is refused the lock command on the project; the owner's call further down gets
    // through.
    NetWorkUtils.setSession("10002", staffToken);
    const calls = recorder();
    await NetWorkUtils.postNoParams(`${iot}/house/20001/lockall`, calls.onFailure, calls.onSuccess);
    expect(calls.success).toEqual([]);
    // With no failure recorded, `error` is undefined and the optional chaining below lets the
    // expectations fail with a plain mismatch.
    const [error] = calls.failure as NuvDioError[];
    expect(error?.type).toBe(NuvDioErrorType.RESPONSE);
    // The error's `statusCode` carries the cloud's own no-authority code here, so code reading it
    // cannot assume an HTTP status.
    expect(error?.response?.reply.statusCode).toBe(NO_AUTHORITY_CODE);
    expect(error?.message).toBe("Only the project admin can perform this operation");
    // The context tells this report from the one handleCaught makes, which has the same library
    // name but passes no context.
    expect(reports.mock.calls.map(([details]) => [details.library, details.context])).toEqual([[WIDGETS_LIBRARY, "while running report house auth code"]]);

    NetWorkUtils.setSession("10001", ownerToken);
    const owner = recorder();
    await NetWorkUtils.postNoParams(`${iot}/house/20001/unlockall`, owner.onFailure, owner.onSuccess);
    expect([owner.success.length, owner.failure.length]).toEqual([1, 0]);
  });

  it("treats a 1600 reply switched on as a fault the same way", async () => {
    // The owner's token reaches the success callback for this URL and house in the
    // throwing-callback test, so the refusal here comes from the fault.
    bed.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot", code: "1600" });
    NetWorkUtils.setSession("10001", ownerToken);
    const calls = recorder();
    await NetWorkUtils.post(`${iot}/house/r/memberlist`, { failure: calls.onFailure, success: calls.onSuccess, params: { houseId: "20001" } });
    expect([calls.success.length, calls.failure.length, reports.mock.calls.length]).toEqual([0, 1, 1]);
  });

  it("fails a NetWorkUtils reply that is not JSON with a clear error", async () => {
    // A firmware file serves as a reply whose body is not JSON.
    const file = bed.sim.model.firmwareFile(90001);
    const calls = recorder();
    await NetWorkUtils.get(`${EnvironmentTable.chosen.apiBase}/files/90001/${file?.fileName ?? ""}`, calls.onFailure, calls.onSuccess);
    expect(calls.success).toEqual([]);
    // Matches a part only, because the text also holds the error's name and the start of the
    // reply.
    expect(String(calls.failure[0])).toMatch(/the reply is not JSON/);
  });

  it("posts the usage events as the text it is given, without a token", async () => {
    const calls = recorder();
    const events = JSON.stringify([{ event: "start_up", time: 1 }]);
    await ApiRequestHelper.postWithoutAuth(`${EnvironmentTable.chosen.apiBase}/apis/d/v1/event-tracking/push`, calls.onFailure, calls.onSuccess, events);
    expect([calls.success.length, calls.failure.length]).toEqual([1, 0]);
    // Compares the exact text: encoding the events a second time would send a quoted string and
    // fail here.
    expect(bed.sim.control.received("cloud").at(-1)?.body).toBe(events);
  });
});
