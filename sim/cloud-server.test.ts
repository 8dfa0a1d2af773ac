/*
 * Runs the simulated cloud on loopback and checks over real HTTPS how it signs clients in, routes
 * requests, checks bearer tokens, applies faults and records what it received. One server serves
 * the whole run, and it shares its model, faults and journal with the control object, so a test
 * changes state through control and sees the effect in the next reply. Requests go through send,
 * and sign-ins through requestToken, which builds the form and parses the answer. The reset before
 * each test keeps tokens, faults and records of one test out of the next.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { requireUser } from "./cloud/bearer-auth.js";
import { envelope } from "./cloud/cloud-reply.js";
import { cloudRoutes } from "./cloud/cloud-routes.js";
import { SimCloudServer } from "./cloud-server.js";
import { cloudRequest, multipartForm } from "./cloud-test-client.js";
import { minimalFixture } from "./fixtures/minimal-fixture.js";
import { SimControl } from "./sim-control.js";
import { SimFaults } from "./sim-faults.js";
import { SimJournal } from "./sim-journal.js";
import { SimModel } from "./sim-model.js";
import { simSettings } from "./sim-settings.js";

const TOKEN_PATH = "/apis/account/oauth/token";
const account = minimalFixture.users[0]!;

let folder: string;
let cloud: SimCloudServer;
let control: SimControl;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "sim-cloud-test-"));
  const model = new SimModel(minimalFixture);
  const faults = new SimFaults();
  const journal = new SimJournal();
  // Control must hold the very objects the server gets below: the server looks up faults that are
  // set here, and received() reads the journal that the server fills.
  control = new SimControl(model, faults, journal);
  // A probe endpoint that only answers signed-in callers, as the later endpoints will.
  const probe = { method: "GET" as const, path: /\/probe\/(?<name>[a-z]+)/, handler: (context: Parameters<typeof requireUser>[0]) => envelope({ uid: requireUser(context).id, name: context.params.name }) };
  // A routes option replaces the default list, so cloudRoutes is spread in to keep the token
  // endpoint. No port is given, so a free one is picked and tests must take the address from
  // cloud.url.
  cloud = await SimCloudServer.start({ model, journal, faults, dataFolder: folder, routes: [...cloudRoutes, probe] });
});

afterAll(async () => {
  await cloud.stop();
  await rm(folder, { recursive: true, force: true });
});

// Tests may leave a fault on or tokens handed out, as the delay test does with its fault; this
// reset is what clears them.
beforeEach(() => control.reset(minimalFixture));

function send(options: Parameters<typeof cloudRequest>[2]) {
  return cloudRequest(cloud.url, cloud.certificatePem, options);
}

/**
 * Signs in with a valid form unless fields says otherwise. The overrides are spread last, so {
 * password: "" } sends an empty password part and leaves the other five fields valid.
 */
async function requestToken(fields: Partial<Record<"grant_type" | "client_id" | "client_secret" | "username" | "password" | "device", string>> = {}) {
  const form = await multipartForm({
    grant_type: "password",
    client_id: "dev",
    client_secret: simSettings.developmentSecret,
    username: account.username,
    password: account.password,
    device: "phone-1",
    ...fields,
  });
  // The content type has to come from the encoded form, since it carries the boundary that
  // separates the parts.
  const reply = await send({ method: "POST", path: TOKEN_PATH, headers: { "content-type": form.contentType }, body: form.body });
  return { status: reply.status, json: JSON.parse(reply.text) as Record<string, unknown> };
}

describe("the OAuth password grant", () => {
  it("answers the right password with the token reply, for either client", async () => {
    for (const [clientId, clientSecret] of [["dev", simSettings.developmentSecret], ["iot-app", simSettings.productionSecret]] as const) {
      const { status, json } = await requestToken({ client_id: clientId, client_secret: clientSecret });
      expect(status).toBe(200);
      // Object.keys follows the order of the JSON text, so this pins the order of the eleven
      // fields as well as their names; an added field fails it too.
      expect(Object.keys(json)).toEqual(["access_token", "token_type", "refresh_token", "expires_in", "scope", "id", "region", "device", "client_id", "username", "jti"]);
      expect(json).toMatchObject({ token_type: "bearer", id: account.id, device: "phone-1", client_id: clientId, username: account.username });
      expect(json.access_token).toMatch(/^[\w-]{20,}$/);
    }
  });

  it("hands out a new token on every sign-in", async () => {
    const first = await requestToken();
    const second = await requestToken();
    expect(first.json.access_token).not.toBe(second.json.access_token);
  });

  // Each row changes one field of a valid sign-in, so the error can only come from that field. A
  // wrong password and an unknown user share status and error code, while problems with the client
  // answer 401 instead of 400.
  it.each([
    ["a wrong password", { password: "wrong-password" }, 400, "invalid_grant"],
    ["an unknown user", { username: "nobody@lumivane.example" }, 400, "invalid_grant"],
    ["an empty password", { password: "" }, 400, "invalid_request"],
    ["another grant type", { grant_type: "client_credentials" }, 400, "unsupported_grant_type"],
    ["a wrong client secret", { client_secret: simSettings.productionSecret }, 401, "invalid_client"],
    ["an unknown client", { client_id: "someone" }, 401, "invalid_client"],
  ])("answers %s with the OAuth error body", async (_case, fields, status, error) => {
    const reply = await requestToken(fields);
    expect(reply.status).toBe(status);
    // Token errors use the OAuth shape and not the cloud's envelope, so success, code and data
    // must be absent.
    expect(Object.keys(reply.json)).toEqual(["error", "error_description"]);
    expect(reply.json.error).toBe(error);
  });

  it("refuses a token request that is not a form", async () => {
    const reply = await send({ method: "POST", path: TOKEN_PATH, headers: { "content-type": "application/json" }, body: JSON.stringify({ username: account.username }) });
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toMatchObject({ error: "invalid_request" });
  });
});

describe("routing", () => {
  it("answers an unknown path with the failure envelope and HTTP 404", async () => {
    const reply = await send({ path: "/apis/iot/v1/nothing/here" });
    expect(reply.status).toBe(404);
    expect(reply.contentType).toMatch(/^application\/json/);
    const json = JSON.parse(reply.text) as Record<string, unknown>;
    expect(json).toMatchObject({ success: false, code: "404", data: null });
    expect(json.msg).toContain("/apis/iot/v1/nothing/here");
  });

  it("answers a known path with another method with 405", async () => {
    // The token path matches a route but its method does not; the router remembers that the path
    // is known and answers 405 rather than 404.
    const reply = await send({ method: "GET", path: TOKEN_PATH });
    expect(reply.status).toBe(405);
    expect(JSON.parse(reply.text)).toMatchObject({ success: false, code: "405" });
  });
});

describe("the bearer check", () => {
  // The first and third rows fail the "Bearer <token>" pattern; the second passes it but has no
  // grant in the model. These cases end in the same 401 envelope.
  it.each([
    ["no authorization", {}],
    ["an unknown token", { authorization: "Bearer not-a-token" }],
    ["a token without the Bearer scheme", { authorization: "TOKEN" }],
  ])("answers %s with 401", async (_case, headers) => {
    const reply = await send({ path: "/probe/abc", headers });
    expect(reply.status).toBe(401);
    expect(JSON.parse(reply.text)).toMatchObject({ success: false, code: "401", data: null });
  });

  it("lets a handed-out token through, until the sim is reset", async () => {
    const token = String((await requestToken()).json.access_token);
    const reply = await send({ path: "/probe/abc", headers: { authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(200);
    // The pattern's named group captures "abc" from the path and hands it to the probe as
    // params.name, while uid shows that the token led back to the account that signed in.
    expect(JSON.parse(reply.text)).toEqual({ success: true, code: "200", msg: "success", data: { uid: account.id, name: "abc" } });

    // The same fixture is loaded again, so the account still exists; the 401 comes from the token
    // being forgotten.
    control.reset(minimalFixture);
    expect((await send({ path: "/probe/abc", headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
  });
});

describe("faults and the record of requests", () => {
  it("answers the given status under the path prefix while the fault is on", async () => {
    // The prefix covers the token path, so the right password still gets 503, in the envelope and
    // not in the OAuth shape, because the fault answers before any route runs.
    control.setFault({ kind: "http_status", pathPrefix: "/apis/account", status: 503 });
    const faulty = await requestToken();
    expect(faulty.status).toBe(503);
    expect(faulty.json).toMatchObject({ success: false, code: "503" });
    // This path lies outside the prefix, so it reaches the router and gets its ordinary 404.
    expect((await send({ path: "/elsewhere" })).status).toBe(404);

    control.clearFault("http_status");
    expect((await requestToken()).status).toBe(200);
  });

  it("drops the connection while the fault is on", async () => {
    control.setFault({ kind: "drop_connection", pathPrefix: "" });
    // The server destroys the socket instead of replying, so the client sees a connection error
    // and no status.
    await expect(send({ path: "/anything" })).rejects.toThrow(/socket hang up|ECONNRESET/);
    control.clearFault();
    // The 404 shows that the server itself kept running and answers again.
    expect((await send({ path: "/anything" })).status).toBe(404);
  });

  it("still answers a request it holds back while the delay fault is on", async () => {
    control.setFault({ kind: "delay_ms", pathPrefix: "/apis/account", ms: 20 });
    expect((await requestToken()).status).toBe(200);
    // A fault stays active after it has been applied, until it is cleared or the sim is reset.
    expect(control.activeFaults()).toEqual([{ kind: "delay_ms", pathPrefix: "/apis/account", ms: 20 }]);
  });

  it("refuses a fault with bad values", () => {
    expect(() => control.setFault({ kind: "http_status", pathPrefix: "", status: 42 })).toThrow(/status/);
    // The bad value is rejected before anything is stored, so no fault is left half set.
    expect(control.activeFaults()).toEqual([]);
  });

  it("records every request with method, path, headers and body, its secrets masked", async () => {
    const accessToken = String((await requestToken({ device: "phone-7" })).json.access_token);
    // The token travels twice here, in the query and in the header, and both places must be
    // masked.
    await send({ path: "/unknown?x=1&access_token=" + accessToken, headers: { authorization: `Bearer ${accessToken}` } });
    await send({ method: "POST", path: "/unknown", headers: { "content-type": "application/json" }, body: JSON.stringify({ ssid: "Office", password: "router-secret", localToken: "lt-1234" }) });
    // The journal was emptied before this test, so the three entries are its own requests in the
    // order they were sent.
    const [token, unknown, posted] = control.received("cloud");
    expect(token).toMatchObject({ road: "cloud", method: "POST", path: TOKEN_PATH, query: "" });
    expect(token!.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(token!.headers.authorization).toBeUndefined();
    // In a multipart body a blank line separates a part's headers from its value, so these two
    // checks show the device in clear and the password replaced.
    expect(token!.body).toContain('name="device"\r\n\r\nphone-7');
    expect(token!.body).toContain('name="password"\r\n\r\n***\r\n');
    expect(unknown).toMatchObject({ method: "GET", path: "/unknown", query: "?x=1&access_token=***", body: "" });
    expect(unknown!.headers.authorization).toBe("Bearer ***");
    // Only the two secret values change; the ssid, the key order and the spacing stay as they were
    // sent.
    expect(posted!.body).toBe('{"ssid":"Office","password":"***","localToken":"***"}');
    // Searching the whole journal as text also finds a secret that slipped into a field not
    // checked above.
    const journal = JSON.stringify(control.received());
    for (const secret of [account.password, account.username, simSettings.developmentSecret, accessToken, "router-secret", "lt-1234"]) expect(journal).not.toContain(secret);

    control.clearReceived();
    expect(control.received()).toEqual([]);
  });
});
