/*
 * Starts real sims on loopback through startSim and checks them from outside, over the cloud's
 * HTTPS port and the control endpoint, and from inside, through the model. The first blocks start
 * and stop their own sims, because they are about what a start finds on disk: tokens and a
 * certificate survive in a data folder that is handed to the next start. The last block shares one
 * sim of the demo fixture and resets it after each test, so its tests may change the model freely.
 * Sims are stopped in a finally block or in afterAll, so a failed expectation does not leave ports
 * open for later tests.
 */
import { X509Certificate } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { cloudRequest } from "./cloud-test-client.js";
import { demoFixture } from "./fixtures/demo-fixture.js";
import { minimalFixture } from "./fixtures/minimal-fixture.js";
import { installationConfigFor, startSim, type Sim } from "./start-sim.js";

let folder: string;

// One temporary parent for the whole run. Each test that needs files on disk takes its own
// subfolder below it ("tokens", "reuse", "broken" and "other"), so no certificate or grant passes
// from one test to another.
beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "sim-start-test-"));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("sims side by side", () => {
  it("start at once without taking each other's ports, configuration-mode devices included", async () => {
    // The three starts overlap on purpose: no port is given, so each sim has to be handed a free
    // one while the others are still binding theirs. A set of three port numbers keeps size 3 only
    // when no two are equal.
    const sims = await Promise.all([startSim(minimalFixture), startSim(minimalFixture), startSim(minimalFixture)]);
    try {
      expect(new Set(sims.map((one) => one.configMode.configurationPort)).size).toBe(3);
      expect(new Set(sims.map((one) => one.lan.gatewayPort)).size).toBe(3);
    } finally {
      await Promise.all(sims.map((one) => one.stop()));
    }
  });
});

describe("the tokens handed out", () => {
  it("stay valid across a restart with the same folder, kept only as digests, and a reset ends them", async () => {
    const dataFolder = path.join(folder, "tokens");
    const user = minimalFixture.users[0]!;
    // Asks the cloud for the user's own details, which serves as a probe of the token: 200 while
    // the grant is known, 401 once it is not. The token goes out bare here, without the "Bearer"
    // word that the member requests further down put before it.
    const detail = (sim: Sim, token: string) => cloudRequest(sim.cloud.url, sim.cloud.certificatePem, { path: `/apis/c/oauth/user/r/detail/${user.id}`, headers: { authorization: token } });
    const first = await startSim(minimalFixture, { dataFolder });
    const { accessToken } = first.model.issueToken(user.id, "app");
    expect((await detail(first, accessToken)).status).toBe(200);
    await first.stop();
    // The file is read after the stop, so this is what a later start will find. A stored grant
    // carries the token's SHA-256 as 64 hex digits, enough to recognise a token that is presented
    // but not to give it back.
    expect(await readFile(path.join(dataFolder, "tokens.json"), "utf8")).not.toContain(accessToken);

    const second = await startSim(minimalFixture, { dataFolder });
    try {
      expect((await detail(second, accessToken)).status).toBe(200);
      // An unknown token must fail in the same run. Without this the 200 above could also come
      // from a cloud that accepts whatever it is sent.
      expect((await detail(second, "not-a-token")).status).toBe(401);
      // The reset has to come before the stop, since the third start sees only what is in the
      // folder. Its 401 then shows that the grants were dropped from the file as well, not just
      // from this run's memory.
      second.model.reset(minimalFixture);
    } finally {
      await second.stop();
    }
    const third = await startSim(minimalFixture, { dataFolder });
    try {
      expect((await detail(third, accessToken)).status).toBe(401);
    } finally {
      await third.stop();
    }
  });
});

describe("the certificate", () => {
  it("is made once for 127.0.0.1 and localhost and reused by the next start with the same folder", async () => {
    const dataFolder = path.join(folder, "reuse");
    const first = await startSim(minimalFixture, { dataFolder });
    const firstPem = first.cloud.certificatePem;
    await first.stop();
    expect(existsSync(path.join(dataFolder, "cert.pem")) && existsSync(path.join(dataFolder, "key.pem"))).toBe(true);

    const certificate = new X509Certificate(firstPem);
    // checkIP and checkHost return the name that matched, or undefined when the certificate does
    // not cover it. Both names are needed because a client may address the loopback cloud either
    // way.
    expect(certificate.checkIP("127.0.0.1")).toBe("127.0.0.1");
    expect(certificate.checkHost("localhost")).toBe("localhost");

    const second = await startSim(minimalFixture, { dataFolder });
    try {
      expect(second.cloud.certificatePem).toBe(firstPem);
      // An app that pinned the first run's certificate still reaches the second run.
      expect((await cloudRequest(second.cloud.url, firstPem, { path: "/" })).status).toBe(404);
    } finally {
      await second.stop();
    }
  });

  it("is made anew when the stored key does not belong to it", async () => {
    const dataFolder = path.join(folder, "broken");
    const first = await startSim(minimalFixture, { dataFolder });
    await first.stop();
    // This sim is run only to get a well-formed key that belongs to a different certificate. It
    // uses a folder of its own, so it cannot touch the pair under test.
    const other = await startSim(minimalFixture, { dataFolder: path.join(folder, "other") });
    await other.stop();
    // The certificate stays and only its key is exchanged, so both files exist and can be parsed
    // but do not form a pair. Checking for the files' presence alone would therefore not notice
    // the mismatch.
    await writeFile(path.join(dataFolder, "key.pem"), await readFile(path.join(folder, "other", "key.pem")));

    const second = await startSim(minimalFixture, { dataFolder });
    try {
      expect(second.cloud.certificatePem).not.toBe(first.cloud.certificatePem);
      // The 404 is the success here: an HTTP status can arrive only after the TLS handshake, so
      // the new certificate and its new key do work together.
      expect((await cloudRequest(second.cloud.url, second.cloud.certificatePem, { path: "/" })).status).toBe(404);
    } finally {
      await second.stop();
    }
  });

  it("is refused by a client that trusts only another certificate", async () => {
    const one = await startSim(minimalFixture);
    const two = await startSim(minimalFixture);
    try {
      // The await keeps both sims running until the request has failed; without it the finally
      // block could stop them first and the error would be about the connection. The pattern
      // allows several wordings because TLS error texts differ between runtimes.
      await expect(cloudRequest(one.cloud.url, two.cloud.certificatePem, { path: "/" })).rejects.toThrow(/self[- ]signed|unable to verify|certificate/i);
    } finally {
      await Promise.all([one.stop(), two.stop()]);
    }
  });
});

describe("a running sim", () => {
  // Shared by all tests of this block. It is assigned in beforeAll, so it may be read inside tests
  // and hooks but not while the block is being collected, which includes the rows of the it.each
  // table.
  let sim: Sim;

  beforeAll(async () => {
    sim = await startSim(demoFixture);
  });

  afterAll(async () => {
    await sim.stop();
    // No data folder was given, so startSim made a temporary one and stop removes it. A folder
    // passed in by the caller is left in place, which the restart tests above depend on.
    expect(existsSync(sim.dataFolder)).toBe(false);
  });

  // Puts the demo fixture back after renamed devices, removed members, added scenes or a switch to
  // the minimal fixture, so the ids used below exist whatever ran before.
  afterEach(() => sim.control.reset(demoFixture));

  /** A request to the control endpoint, with the run's key unless the headers say otherwise. */
  function control(method: string, route: string, body?: unknown, given: Record<string, string | undefined> = {}) {
    // The later spread wins, so "given" can replace a default header, and an undefined value there
    // removes it: { authorization: undefined } overwrites the key and the next line drops the
    // entry. That step is needed because Node's request throws on a header whose value is
    // undefined.
    const all = { authorization: `Bearer ${sim.controlKey}`, ...(body === undefined ? {} : { "content-type": "application/json" }), ...given };
    const headers = Object.fromEntries(Object.entries(all).filter((entry): entry is [string, string] => entry[1] !== undefined));
    return new Promise<{ status: number; json: Record<string, unknown> }>((resolve, reject) => {
      // The path goes out as written: "/panels/../reset" stays that, as a local process may send it.
      const outgoing = request({ host: "127.0.0.1", port: new URL(sim.controlUrl).port, path: route, method, headers }, (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole. The body is parsed whatever the status, because refusals answer with JSON too.
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown> }));
      });
      outgoing.on("error", reject);
      outgoing.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  it("gives the app an installation configuration that points at it", () => {
    const config = installationConfigFor(sim);
    const host = `127.0.0.1:${sim.cloud.port}`;
    expect(sim.cloud.url).toBe(`https://${host}`);
    // All four environments point at the same cloud, so the app reaches the sim whichever one it
    // selects. Only lbHost comes without a port.
    expect(config.environments).toEqual(Object.fromEntries(["DEV", "TEST", "STAGE", "PROD"].map((name) => [name, { apiHost: host, pushHost: host, lbHost: "127.0.0.1" }])));
    expect(config.developmentSecret).toMatch(/^\d{6}$/);
    expect(config.productionSecret).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(config.pinnedCertificate).toBe(sim.cloud.certificatePem);
    expect(config.ports).toEqual({ discovery: sim.lan.discoveryPort, gateway: sim.lan.gatewayPort, configuration: sim.configMode.configurationPort });
    // The devices in configuration mode have no discovery port of their own: startSim passes them
    // the one the LAN was given, so one search finds both kinds.
    expect(sim.configMode.discoveryPort).toBe(sim.lan.discoveryPort);
    expect(sim.configMode.devices.map((device) => [device.spec.kind, device.spec.ip])).toEqual([["gateway", "127.0.0.101"], ["wifi", "127.0.0.102"], ["gateway", "127.0.0.103"]]);
    expect(sim.demoAccount).toEqual({ username: demoFixture.users[0]!.username, password: demoFixture.users[0]!.password });
  });

  it("switches a fault on and off over the control endpoint", async () => {
    // The prefix "/apis" covers "/apis/x", which therefore answers 500 while the fault is on.
    // After the DELETE the same path gives its ordinary 404, so the 500 came from the fault and
    // not from the route.
    const on = await control("POST", "/faults", { kind: "http_status", pathPrefix: "/apis", status: 500 });
    expect(on).toEqual({ status: 200, json: { faults: [{ kind: "http_status", pathPrefix: "/apis", status: 500 }] } });
    expect((await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, { path: "/apis/x" })).status).toBe(500);

    expect((await control("DELETE", "/faults/http_status")).json).toEqual({ faults: [] });
    expect((await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, { path: "/apis/x" })).status).toBe(404);
  });

  it("shows and forgets what the cloud received, and resets to a named fixture", async () => {
    await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, { path: "/apis/seen" });
    const received = (await control("GET", "/received?road=cloud")).json.received as { path: string }[];
    // The exact list holds only if the journal is empty when the test begins, although the test
    // before this one also sent requests to the cloud.
    expect(received.map((entry) => entry.path)).toEqual(["/apis/seen"]);
    await control("DELETE", "/received");
    expect((await control("GET", "/received")).json).toEqual({ received: [] });

    expect((await control("POST", "/reset", { fixture: "minimal" })).status).toBe(200);
    expect(sim.model.house("200")?.name).toBe("Test House");
  });

  it("adds a scene to a house's cloud list over the control endpoint, replacing one with the same id", async () => {
    const night = { houseId: "20001", sceneId: "80009", name: "Night", img: "scene_5", details: [{ typeId: 1, resId: "50001", params: '{"set":{"p":false}}' }] };
    expect((await control("POST", "/scenes", night)).status).toBe(200);
    expect((await control("POST", "/scenes", { ...night, sceneId: "80001", name: "All On Again" })).status).toBe(200);
    const scenes = sim.model.scenes("20001");
    // Replacing keeps the place in the list: 80001 has its new name where it stood, while the new
    // 80009 comes last. Comparing ids and names in order catches both a duplicate and a moved
    // scene.
    expect(scenes.map((scene) => [scene.sceneId, scene.name])).toEqual([...demoFixture.houses[0]!.scenes.map((scene) => [scene.sceneId, scene.sceneId === "80001" ? "All On Again" : scene.name]), ["80009", "Night"]]);
    // The detail was sent with three fields. The model fills in the rest: rank 1 for the first
    // detail, and null for the names and ids that were not given.
    expect(scenes.at(-1)?.details).toEqual([{ rank: 1, typeId: 1, resId: "50001", params: '{"set":{"p":false}}', resName: null, gatewayDeviceId: null, roomId: null }]);
  });

  // The columns are the case's name, method, route, body, extra headers, expected status and a
  // pattern for the error text. The rows go out with the run's valid key, so a 400, 403 or 404
  // comes from what the row itself gets wrong and not from a missing key.
  it.each([
    ["a scene of an unknown house", "POST", "/scenes", { houseId: "1", sceneId: "9" }, {}, 400, /no house 1/],
    ["a scene detail without a target type", "POST", "/scenes", { houseId: "20001", sceneId: "9", details: [{ resId: "50001" }] }, {}, 400, /details\[0\]: "typeId"/],
    ["an unknown fault kind", "POST", "/faults", { kind: "melt" }, {}, 400, /unknown fault kind/],
    ["a fault with a bad value", "POST", "/faults", { kind: "delay_ms", ms: -1 }, {}, 400, /"ms"/],
    ["an unknown fixture", "POST", "/reset", { fixture: "huge" }, {}, 400, /unknown fixture/],
    ["a request from a web page", "POST", "/faults", { kind: "drop_connection" }, { origin: "http://evil.example" }, 403, /web pages/],
    ["another host name", "GET", "/faults", undefined, { host: "attacker.example" }, 403, /unexpected host/],
    ["an unknown operation", "GET", "/nothing", undefined, {}, 404, /no control operation/],
    ["a knob gesture it does not know", "POST", "/knob", { deviceId: "40016", gesture: "shake" }, {}, 400, /gesture/],
    ["a turn of too many steps", "POST", "/knob", { deviceId: "40016", gesture: "rotate", steps: 21 }, {}, 400, /"steps"/],
    ["a gesture on a device that is no knob", "POST", "/knob", { deviceId: "40015", gesture: "click" }, {}, 404, /no knob/],
    ["to remove a project's administrator", "DELETE", "/houses/20001/members/10001", undefined, {}, 404, /administers/],
    ["to remove someone who is not a member", "DELETE", "/houses/20002/members/10002", undefined, {}, 404, /not a member/],
  ])("refuses %s", async (_case, method, route, body, headers, status, message) => {
    const reply = await control(method, route, body, headers);
    expect(reply.status).toBe(status);
    expect(String(reply.json.error)).toMatch(message);
    // Matters most for the fault rows: a request that was refused must not have switched its fault
    // on before failing.
    expect(sim.control.activeFaults()).toEqual([]);
  });

  it("turns a knob: the installation dims what the knob is bound to", async () => {
    // Binds the knob to one device, as typeId 2 stands for a device target. The reply then names
    // the lamp 40011 as changed, not the knob 40016 that was turned.
    sim.model.setKnobConfig("40016", { id: "40016", status: 1, configType: "light", lightDetail: { typeId: 2, resId: "40011" } });
    expect(await control("POST", "/knob", { deviceId: "40016", gesture: "rotate", steps: -2 })).toEqual({ status: 200, json: { changed: ["40011"] } });
    expect(sim.model.device("40011")?.shadow?.propertyMap?.l).toBe(60);
  });

  it("removes a member of a project: the project leaves the member's list, the cloud says the member no longer belongs, and tells no one of another account's membership", async () => {
    expect(await control("DELETE", "/houses/20001/members/10002")).toEqual({ status: 200, json: { ok: true } });
    // Issued after the removal, so the member still has a working account and only the tie to the
    // project is gone.
    const token = sim.model.issueToken(10002, "app").accessToken;
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: "/apis/iot/v1/house/r/memberinfo",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ uid: "10002", houseId: "20001" }),
    });
    expect(JSON.parse(reply.text)).toMatchObject({ success: true, data: { uid: "10002", memberType: -1 } });
    expect(sim.model.housesOf(10002)).toEqual([]);
    // The same token now asks about 10001, who does administer this project. The refusal has to
    // come even though the membership is real, or an outsider could learn who belongs to a house.
    const another = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: "/apis/iot/v1/house/r/memberinfo",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ uid: "10001", houseId: "20001" }),
    });
    expect(JSON.parse(another.text)).toMatchObject({ success: false, code: "403" });
  });

  it("refuses every request without this run's key, whatever its path, and changes nothing", async () => {
    // A marker that any reset to a fixture would wipe out. If the name is still "Kept" at the end,
    // none of the reset requests below got through, however their path was spelled.
    sim.model.editNode("40001", { name: "Kept" });
    // Supplies a genuine key of a different run, which must fail like an invented one. The sim can
    // be stopped at once because its key stays readable on the returned object.
    const another = await startSim(minimalFixture);
    await another.stop();
    const keys = [["no key", { authorization: undefined }], ["a wrong key", { authorization: "Bearer nope" }], ["another run's key", { authorization: `Bearer ${another.controlKey}` }], ["the key bare", { authorization: sim.controlKey }]] as const;
    const requests = [
      ["POST", "/reset", { fixture: "minimal" }],
      ["POST", "/panels/../reset", { fixture: "minimal" }],
      ["POST", "/panels/%2e%2e/reset", { fixture: "minimal" }],
      ["POST", "//reset", { fixture: "minimal" }],
      ["GET", "/received", undefined],
      ["POST", "/faults", { kind: "drop_connection" }],
      ["DELETE", "/houses/20001/members/10002", undefined],
      ["POST", "/panels/40015/press", { button: 1 }],
      ["GET", "/nothing", undefined],
    ] as const;
    // Each of the 4 key variants is tried with each of the 9 requests, 36 in all. Even the unknown
    // route "/nothing" must answer 401 and not 404, so the key is checked before the route is
    // looked up.
    for (const [key, headers] of keys) {
      for (const [method, route, body] of requests) {
        const reply = await control(method, route, body, headers);
        // Key and route are part of the compared object only so that a failure names the
        // combination that caused it.
        expect({ key, route, status: reply.status, json: reply.json }).toEqual({ key, route, status: 401, json: { error: "the request does not carry this run's control key" } });
      }
    }
    expect(another.controlKey).not.toBe(sim.controlKey);
    expect(sim.model.device("40001")?.name).toBe("Kept");
    expect(sim.model.membership("20001", 10002)).toBeDefined();
    expect(sim.control.activeFaults()).toEqual([]);
  });

  it("refuses a write that is not JSON", async () => {
    // Carries the right key and no body, so the declared content type alone leads to the 415.
    const reply = await control("POST", "/reset", undefined, { "content-type": "text/plain" });
    expect(reply.status).toBe(415);
  });
});
