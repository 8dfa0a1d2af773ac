/*
 * Checks the cloud error type by itself, then drives real builders over HTTPS against a simulated
 * cloud that is started once for the group. The tests share that cloud, its connectivity setting
 * and the spy on the global error report, so a hook puts them back before every test. A request
 * test typically hands the builder a recording callback, awaits the request and compares the
 * recorded order and errors with what the simulator received. The nested group runs a second
 * server under another certificate and counts the requests that get through.
 */
import { createServer } from "node:https";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadOrCreateCertificate } from "../../sim/sim-certificate.js";
import { listenOnLoopback, closeServer } from "../../sim/loopback-listen.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { HttpClientError, type HttpClientErrorKind } from "./http-client-error.js";
import { NuvDioError, NuvDioErrorType, nuvDioErrorTypeIndex, nuvDioErrorTypeText } from "./nuv-dio-error.js";
import { NETWORK_LIBRARY, NOT_BUILT_MESSAGE, NuvHttpBuilder, RequestSetupError, type NuvHttpCallback } from "./nuv-http-builder.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";

describe("NuvDioError", () => {
  it.each<[HttpClientErrorKind, NuvDioErrorType]>([
    ["connectTimeout", NuvDioErrorType.CONNECT_TIMEOUT],
    ["sendTimeout", NuvDioErrorType.SEND_TIMEOUT],
    ["receiveTimeout", NuvDioErrorType.RECEIVE_TIMEOUT],
    ["badResponse", NuvDioErrorType.RESPONSE],
    ["cancel", NuvDioErrorType.CANCEL],
    ["unknown", NuvDioErrorType.DEFAULT],
  ])("maps the client's %s to %s unless a kind is stored", (kind, type) => {
    const error = new HttpClientError(kind, new Error("boom"));
    expect(new NuvDioError(error).type).toBe(type);
    // A stored kind wins over the one derived from the client's error. The builder depends on this
    // when it found the phone offline before sending.
    expect(new NuvDioError(error, "", NuvDioErrorType.NETWORK_ERROR).type).toBe(NuvDioErrorType.NETWORK_ERROR);
  });

  it("has the kinds in their order, a text form per kind, DEFAULT without a client error", () => {
    // Seven kinds, each with an index equal to its place in the enumeration; a new kind fails here
    // until the list is extended.
    expect(Object.values(NuvDioErrorType).map(nuvDioErrorTypeIndex)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(nuvDioErrorTypeText(NuvDioErrorType.NETWORK_ERROR)).toBe("NuvDioErrorType.NETWORK_ERROR");
    expect(new NuvDioError().type).toBe(NuvDioErrorType.DEFAULT);
    expect(new NuvDioError(new HttpClientError("unknown", new Error("x")), "", NuvDioErrorType.RESPONSE).type).toBe(NuvDioErrorType.RESPONSE);
  });

  it("writes its text with the kind and the message, and a program error's stack", () => {
    expect(String(new NuvDioError(new HttpClientError("receiveTimeout", new Error("slow"))))).toBe("NuvDioError [NuvDioErrorType.RECEIVE_TIMEOUT]: slow");
    const fault = new TypeError("x is undefined");
    // The time-out above ends after its message, while this fault's stack follows on a new line.
    // Comparing with `fault.stack` itself keeps file paths out of the expectation.
    expect(String(new NuvDioError(new HttpClientError("unknown", fault)))).toBe(`NuvDioError [NuvDioErrorType.DEFAULT]: x is undefined\n${fault.stack}`);
    const reply = { statusCode: 500, headers: {}, data: { code: "500" } };
    expect(new NuvDioError(new HttpClientError("badResponse", new Error("500"), reply)).response?.toString()).toBe('{"code":"500"}');
  });
});

/**
 * Both arrays are filled in place, so a test can take them before the request and read them
 * afterwards. `calls` keeps the order across the three hooks, `errors` the objects themselves.
 */
function recordingCallback() {
  const calls: string[] = [];
  const errors: NuvDioError[] = [];
  const callback: NuvHttpCallback = {
    start: () => calls.push("start"),
    success: () => calls.push("success"),
    error: (error) => {
      calls.push("error");
      errors.push(error);
    },
  };
  return { calls, errors, callback };
}

describe("NuvHttpBuilder against the simulated cloud", () => {
  let bed: CloudTestbed;
  let api: string;
  // The spy still calls the real method; it only records the calls.
  const reports = vi.spyOn(AppErrorReporter, "onFrameworkError");

  beforeAll(async () => {
    bed = await startCloudTestbed();
    // Read once the testbed has started. A constant in the describe body would be evaluated at
    // collection, before this hook runs.
    api = EnvironmentTable.chosen.apiBase;
  });
  afterAll(() => bed.stop());
  // A leftover delay or dropped connection would fail the next test's request, and a leftover
  // "none" would turn its error into NETWORK_ERROR. The hook also runs before the tests of the
  // nested group.
  beforeEach(() => {
    reports.mockClear();
    bed.sim.control.clearFault();
    bed.sim.control.clearReceived();
    bed.host.setConnectivity("wifi");
  });

  const lastRequest = () => bed.sim.control.received("cloud").at(-1);

  it("reaches the cloud through the pinned certificate; setHeaders replaces, and \"Accept-language\" is added", async () => {
    const { calls, callback } = recordingCallback();
    // The second `setHeaders` discards the whole map of the first, so `bizType` goes out without a
    // bearer token. The failure then resolves to null instead of rejecting.
    const reply = await NuvHttpBuilder.create(callback).setUrl(`${api}/apis/iot/v1/area/r/0/children`).setMethod("get").setHeaders({ Authorization: "Bearer none" }).setHeaders({ bizType: "1" }).enableLog(false).build().request();
    expect(reply).toBeNull();
    expect(calls).toEqual(["start", "error"]);
    const headers = lastRequest()?.headers ?? {};
    expect(headers["accept-language"]).toBe("en_US");
    expect(headers["biztype"]).toBe("1");
    expect(headers["authorization"]).toBeUndefined();
  });

  it("answers an error status with no reply, one global report and one callback error of kind RESPONSE", async () => {
    const { calls, errors, callback } = recordingCallback();
    const builder = NuvHttpBuilder.create(callback).setUrl(`${api}/apis/iot/v1/nowhere`).setHeaders({}).enableLog(false).build();
    expect(await builder.request()).toBeNull();
    expect(calls).toEqual(["start", "error"]);
    expect(errors[0]?.type).toBe(NuvDioErrorType.RESPONSE);
    expect(errors[0]?.response?.reply.statusCode).toBe(404);
    // Without `setTag` the tag is the URL, the method and the JSON of `extra`, joined without
    // separators: ".../nowhere", the default "post" and "{}".
    expect(errors[0]?.tag).toBe(`${api}/apis/iot/v1/nowherepost{}`);
    expect(reports).toHaveBeenCalledTimes(1);
    expect(reports.mock.calls[0]?.[0]).toMatchObject({ library: NETWORK_LIBRARY });
  });

  it("marks a request sent without a connection NETWORK_ERROR, and still sends it", async () => {
    bed.host.setConnectivity("none");
    // Being offline only sets the kind stored for a later error and does not stop the send. The
    // dropped connection supplies the failure that this kind is attached to.
    bed.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot" });
    const { errors, callback } = recordingCallback();
    await NuvHttpBuilder.create(callback).setUrl(`${api}/apis/iot/v1/house/r/memberlist`).setTag("IGNORE_ERROR_TOAST").setHeaders({}).enableLog(false).build().request();
    expect(errors[0]?.type).toBe(NuvDioErrorType.NETWORK_ERROR);
    expect(errors[0]?.tag).toBe("IGNORE_ERROR_TOAST");
    expect(lastRequest()?.path).toBe("/apis/iot/v1/house/r/memberlist");
  });

  it("reports a reply slower than the receive time-out as RECEIVE_TIMEOUT", async () => {
    // The reply takes 2000 ms against a limit of 100 ms, so a slow machine does not change the
    // outcome. The default limit of 8000 ms would let it through.
    bed.sim.control.setFault({ kind: "delay_ms", pathPrefix: "/apis/iot", ms: 2000 });
    const { errors, callback } = recordingCallback();
    await NuvHttpBuilder.create(callback).setUrl(`${api}/apis/iot/v1/house/r/memberlist`).setReceiveTimeout(100).setHeaders({}).enableLog(false).build().request();
    expect(errors.map((error) => error.type)).toEqual([NuvDioErrorType.RECEIVE_TIMEOUT]);
  });

  it("refuses an unbuilt builder and an unsupported method before anything is sent", async () => {
    await expect(NuvHttpBuilder.create().setUrl(`${api}/x`).request()).rejects.toThrow(NOT_BUILT_MESSAGE);
    const { calls, callback } = recordingCallback();
    // The method table has lower-case keys only, so "GET" is not found. That check comes before
    // the client is called, so no interceptor runs and not even `start` is recorded.
    await expect(NuvHttpBuilder.create(callback).setUrl(`${api}/x`).setMethod("GET").setHeaders({}).build().request()).rejects.toBeInstanceOf(RequestSetupError);
    expect(calls).toEqual([]);
    expect(reports).not.toHaveBeenCalled();
    expect(bed.sim.control.received("cloud")).toEqual([]);
  });

  it("keeps each builder's options to itself", () => {
    const download = NuvHttpBuilder.create().setConnectTimeout(600000).setReceiveTimeout(600000).setHeaders({ Authorization: "Bearer t" });
    const ordinary = NuvHttpBuilder.create();
    expect(download.options.connectTimeout).toBe(600000);
    expect([ordinary.options.connectTimeout, ordinary.options.receiveTimeout, ordinary.options.headers]).toEqual([10000, 8000, {}]);
    // `Object.freeze` is shallow, so the header map inside the defaults stays writable. The
    // constructor gives each builder its own map, and this line shows the shared one is still
    // empty.
    expect(NuvHttpBuilder.defaultOptions.headers).toEqual({});
  });

  describe("with a server whose certificate is not the pinned one", () => {
    let folder: string;
    let port: number;
    let requests = 0;
    // Created without a certificate, because that is loaded asynchronously; `setSecureContext`
    // supplies it before the server listens.
    const server = createServer();

    beforeAll(async () => {
      folder = await mkdtemp(path.join(tmpdir(), "other-cert-"));
      const { cert, key } = await loadOrCreateCertificate(folder);
      server.setSecureContext({ cert, key });
      server.on("request", (_request, response) => {
        // Counts only requests that got past the TLS handshake. The valid reply would make a
        // wrongly accepted connection succeed, and the null check below would fail.
        requests++;
        response.end("{}");
      });
      port = await listenOnLoopback(server);
    });
    afterAll(async () => {
      await closeServer(server);
      await rm(folder, { recursive: true, force: true });
    });

    it("refuses the connection before the request is written", async () => {
      const { errors, callback } = recordingCallback();
      const reply = await NuvHttpBuilder.create(callback).setUrl(`https://127.0.0.1:${port}/apis/account/oauth/token`).setData({ password: "secret" }).setHeaders({}).enableLog(false).build().request();
      expect(reply).toBeNull();
      expect(errors[0]?.type).toBe(NuvDioErrorType.DEFAULT);
      expect(errors[0]?.message).toMatch(/not trusted/);
      // Zero shows that the password in the body never reached the server: the client gave up on
      // the certificate first.
      expect(requests).toBe(0);
    });
  });
});
