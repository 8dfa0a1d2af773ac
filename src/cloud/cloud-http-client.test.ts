/*
 * Runs the HTTP client end to end: requests cross a real bridge socket to the app server and reach
 * a loopback web server that plays the cloud. The setup starts these pieces once and the tests
 * share them. The replies are chosen to exercise decoding in parts, a dropped connection, and
 * bodies whose content type wrongly claims JSON.
 */
import { mkdtempSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { AppServer } from "../../host/app-server.js";
import { closeServer, listenOnLoopback } from "../../sim/loopback-listen.js";
import { startTestHost, type TestHost } from "../../test/kit/test-host.js";
import { BridgeTransport } from "../platform/bridge-transport.js";
import { REPLY_PART_BYTES } from "../platform/bridge-protocol.js";
import { setPlatformTransport } from "../platform/platform-transport.js";
import { LosslessJson } from "../records/lossless-json.js";
import { CancelToken, CloudHttpClient } from "./cloud-http-client.js";
import { HttpClientError } from "./http-client-error.js";

/** A project's detail of some megabytes: names of three-byte characters, so that parts and pieces cut inside them, and ids beyond 2^53. */
const detail = JSON.stringify({
  code: "200",
  data: {
    devices: Array.from({ length: 30_000 }, (_, index) => ({ deviceId: String(index), name: `灯 ${index} "引号" \\ é`, on: index % 2 === 0 })),
  },
}).replace(/"deviceId":"(\d+)"/g, (_, index: string) => `"nodeId":${9007199254740993n + BigInt(index)}`);

/**
 * The page is 13 bytes longer than REPLY_PART_BYTES, so it does not fit in one part. The blank
 * body is whitespace alone, which is no JSON value either.
 */
const bodies: Record<string, { contentType: string; body: string }> = {
  "/detail": { contentType: "application/json;charset=UTF-8", body: detail },
  "/page": { contentType: "application/json", body: `<html>${"x".repeat(REPLY_PART_BYTES)}</html>` },
  "/blank": { contentType: "application/json", body: " \n" },
};

describe("CloudHttpClient over the bridge", () => {
  let host: TestHost;
  let app: AppServer;
  let bridge: BridgeTransport;
  let web: Server;
  let origin: string;

  // The order matters: the app server needs the host's channels, the bridge needs the app server's
  // URL, and the transport must be set before a test sends a request.
  beforeAll(async () => {
    host = startTestHost();
    app = await AppServer.start({ distFolder: mkdtempSync(path.join(tmpdir(), "dist-")), channels: host.channels.registry, log: () => {} });
    // The Node socket is given the app's page origin explicitly, as there is no browser page here
    // to supply one. The cast bridges the two WebSocket types.
    bridge = await BridgeTransport.connect(app.bridgeUrl, (url) => new NodeWebSocket(url, { origin: app.pageOrigin }) as unknown as WebSocket);
    setPlatformTransport(bridge);
    web = createServer((request, response) => {
      if (request.url === "/cut") {
        // Part of the detail, then the connection drops.
        response.writeHead(200, { "content-type": "application/json" });
        // The slice counts characters, and some take three bytes, so at least three parts' worth
        // of bytes is written. Destroying in the write callback lets that data be handed over
        // before the connection drops.
        response.write(detail.slice(0, 3 * REPLY_PART_BYTES), () => response.destroy());
        return;
      }
      const { contentType, body } = bodies[request.url ?? ""]!;
      response.writeHead(200, { "content-type": contentType }).end(body);
    });
    origin = `http://127.0.0.1:${await listenOnLoopback(web)}`;
  });
  afterAll(async () => {
    bridge.close();
    await app.stop();
    host.close();
    await closeServer(web);
  });

  // Each call makes its own client and cancel token, so no interceptor or cancellation carries
  // over between tests.
  const get = (pathname: string) =>
    new CloudHttpClient({ baseUrl: origin, method: "GET", connectTimeout: 10_000, receiveTimeout: 10_000, sendTimeout: null, responseType: "json", queryParameters: {}, extra: {}, headers: {}, contentType: null }).send({
      method: "GET",
      url: `${origin}${pathname}`,
      headers: {},
      body: null,
      pinnedCertificate: null,
      followRedirects: false,
      originBoundHeaders: [],
      cancelToken: new CancelToken(),
    });

  it("decodes a JSON reply of many parts into the value the whole text gives", async () => {
    // Guards the test's premise: if the part size grew or the detail shrank, the reply might no
    // longer span many parts.
    expect(Buffer.byteLength(detail)).toBeGreaterThan(6 * REPLY_PART_BYTES);
    const reply = await get("/detail");
    // The expected value comes from the lossless parser because the ids start at 9007199254740993,
    // which a plain JSON.parse would round to 9007199254740992.
    expect(reply.data).toEqual(LosslessJson.parse(detail));
  });

  it("fails a reply whose transfer is cut while its text is parsed, rather than giving that text", async () => {
    // The client notes the transfer's own error while reading and rethrows it in place of the
    // parse failure; without that, the cut text would pass for a non-JSON body.
    await expect(get("/cut")).rejects.toBeInstanceOf(HttpClientError);
  });

  it.each(["/page", "/blank"])("gives the text of a reply that says it is JSON and is not (%s)", async (pathname) => {
    // After the parse fails, the client drains the remaining bytes and decodes the ones it kept,
    // so the text must match exactly, whitespace included.
    expect((await get(pathname)).data).toBe(bodies[pathname]!.body);
  });
});
