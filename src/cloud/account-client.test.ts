/*
 * Checks sign-in and user detail in two parts: `readSignInReply` alone, on hand-written reply
 * maps, and then `AccountClient` through requests to a simulated cloud. The second part shares one
 * testbed, started before its first test and stopped after its last, and the list of received
 * requests is emptied before each test. Callbacks are turned into promises, so a test awaits an
 * outcome and compares it, whether it is a success or a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../base/app-logger.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { AccountClient, OAUTH_ERROR_CODE, readSignInReply } from "./account-client.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { OAuthHttpHelper } from "./oauth-http-helper.js";
import type { OAuthToken } from "./oauth-records.js";

describe("readSignInReply", () => {
  // A row expects either the marker "token" or the complete failure outcome. In the last row code
  // and message fall back to empty text while the toast stays undefined, which is what makes
  // `signIn` show no toast.
  it.each([
    ["an access token", { access_token: "t", id: 42 }, "token"],
    ["only an OAuth error", { error: "invalid_grant" }, { code: OAUTH_ERROR_CODE, message: undefined, toast: "" }],
    ["an OAuth error with its description", { error: "invalid_grant", error_description: "Bad credentials" }, { code: OAUTH_ERROR_CODE, message: "Bad credentials", toast: "Bad credentials" }],
    ["a refusing envelope", { success: false, code: "1001", msg: "locked" }, { code: "1001", message: "locked", toast: "locked" }],
    ["neither token, error nor message", { success: false }, { code: "", message: "", toast: undefined }],
  ])("decides a reply with %s", (_what, map, expected) => {
    const outcome = readSignInReply(map);
    // The map's id 42 is a number, but the token record holds it as a bigint, hence 42n. If the
    // outcome is a failure, the left side is false and the comparison fails.
    if (expected === "token") expect("token" in outcome && outcome.token.id).toBe(42n);
    else expect(outcome).toEqual(expected);
  });
});

describe("AccountClient against the simulated cloud", () => {
  let bed: CloudTestbed;

  beforeAll(async () => {
    bed = await startCloudTestbed();
    AccountClient.configure(EnvironmentTable.chosen, false);
  });
  afterAll(() => bed.stop());
  beforeEach(() => bed.sim.control.clearReceived());

  function signIn(account: string, password: string): Promise<{ token?: OAuthToken; code?: string; message?: unknown }> {
    return new Promise((resolve) => {
      void AccountClient.signIn(account, password, (token) => resolve({ token }), (code, message) => resolve({ code, message }));
    });
  }

  it("posts the six form fields in order without authorisation and takes the token", async () => {
    const { username, password } = bed.sim.demoAccount;
    const outcome = await signIn(username, password);
    expect(outcome.token?.access_token).toMatch(/.+/);
    expect(outcome.token?.id).toBe(1n);
    const [request] = bed.sim.control.received("cloud");
    expect(request?.path).toBe("/apis/account/oauth/token");
    expect(request?.headers["authorization"]).toBeUndefined();
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // The names are taken from the raw multipart body in the order they stand there, so the
    // comparison checks order as well as presence.
    const names = [...(request?.body ?? "").matchAll(/name="([^"]+)"/g)].map((match) => match[1]);
    expect(names).toEqual(["grant_type", "client_id", "client_secret", "username", "password", "device"]);
  });

  it("reads a wrong password as the server's description, not as a network failure", async () => {
    // A network failure would give an undefined code and the error itself as message; here both
    // come from the OAuth error form.
    expect(await signIn(bed.sim.demoAccount.username, "wrong")).toEqual({ code: OAUTH_ERROR_CODE, message: "Bad credentials" });
  });

  it("keeps secrets and the account's name out of the request log", async () => {
    const lines: string[] = [];
    const console = vi.spyOn(globalThis.console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
    AppLogger.enabled = true;
    OAuthHttpHelper.logEnabled = true;
    try {
      const { username, password } = bed.sim.demoAccount;
      const { token } = await signIn(username, password);
      await new Promise<void>((resolve) => void AccountClient.getUserDetail("1", token?.access_token ?? "", () => resolve(), () => resolve()));
      const log = lines.join("\n");
      // Shows that the requests were logged; without it the loop below would pass on an empty log.
      expect(log).toContain("client_id");
      for (const secret of [username, password, bed.config.installation["developmentSecret"] as string, token?.access_token ?? "", token?.refresh_token ?? ""]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      // These switches are static state shared with the other tests, so they are turned off even
      // when an expectation fails.
      AppLogger.enabled = false;
      OAuthHttpHelper.logEnabled = false;
      console.mockRestore();
    }
  });

  it("gets the user detail with the access token itself as authorisation", async () => {
    const { token } = await signIn(bed.sim.demoAccount.username, bed.sim.demoAccount.password);
    const detail = await new Promise<unknown>((resolve) => void AccountClient.getUserDetail("1", token?.access_token ?? "", resolve, (code) => resolve(code)));
    expect(detail).toMatchObject({ name: "Test User" });
    const failure = await new Promise<unknown>((resolve) => void AccountClient.getUserDetail("1", "not-a-token", resolve, (code, message) => resolve([code, message])));
    expect(failure).toEqual(["401", "Unauthorized: the token is not valid"]);
  });
});
