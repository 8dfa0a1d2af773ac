/*
 * Runs the host's HTTP and WebSocket channels against two real HTTPS servers on the loopback
 * interface, each with its own self-signed certificate. Requests go from the app-side clients
 * through a direct transport into the host's registry, and from there over TLS to a server that
 * chooses its behaviour by URL. The servers record the headers and connections they get, which
 * lets the tests prove what was sent and what was not. Host, servers and kept connections are
 * shared by the tests, so counts are compared with a value taken just before, or the record is
 * emptied first.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:https";
import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import { closeServer, listenOnLoopback } from "../../sim/loopback-listen.js";
import { loadOrCreateCertificate } from "../../sim/sim-certificate.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { HttpClient, HttpErrorCode, type HttpRequest } from "../../src/platform/http-client.js";
import { setPlatformTransport } from "../../src/platform/platform-transport.js";
import { utf8Text } from "../../src/platform/utf8-pieces.js";
import { WebSocketConnection } from "../../src/platform/websocket-client.js";
import { createHostChannels, type HostChannels } from "../host-channels.js";
import { StorageFolder } from "../storage-folder.js";

/**
 * What a test can observe of a server. `seen` holds the headers of each request in order of
 * arrival, and `port` is 0 until the server listens.
 */
interface TestServer {
  server: Server;
  port: number;
  cert: string;
  seen: IncomingHttpHeaders[];
  /** Connections the server accepted. */
  connections: number;
}

type Respond = (status: number, headers: Record<string, string>, body?: string) => void;

/**
 * The certificate is kept in `folder`, so servers that must not trust each other's pin need
 * different folders. The handler gets the raw response as well as `respond`, for replies that are
 * cut or sent in parts.
 */
async function testServer(folder: string, handle: (server: TestServer, url: string, respond: Respond, response: ServerResponse) => void): Promise<TestServer> {
  const { cert, key } = await loadOrCreateCertificate(folder);
  const server = createServer({ cert, key });
  const entry: TestServer = { server, port: 0, cert, seen: [], connections: 0 };
  // This event comes with the TCP connection, before the TLS handshake, so a connection the client
  // gives up over the certificate is counted although no request follows.
  server.on("connection", () => entry.connections++);
  server.on("request", (request, response) => {
    entry.seen.push(request.headers);
    // Request bodies are read and thrown away; the tests look at headers and counts only.
    request.resume();
    handle(
      entry,
      request.url ?? "/",
      (status, headers, body) => {
        response.writeHead(status, headers);
        response.end(body);
      },
      response,
    );
  });
  entry.port = await listenOnLoopback(server);
  return entry;
}

describe("the host's HTTP and WebSocket channels", () => {
  let storage: string;
  let host: HostChannels;
  let pinnedServer: TestServer;
  let otherServer: TestServer;
  const folders: string[] = [];
  // Replaced when the "/cut" request comes in, since there is no response to destroy before that.
  let cutDownload = () => {};
  /** The trickling reply's rest, and whether its connection closed. */
  let trickle = { finish: () => {}, closed: new Promise<void>(() => {}) };
  const http = new HttpClient();
  // Reads the pinned certificate at the time of the call, so it can be used only once `beforeAll`
  // has started that server. The random id lets `cancel` name one request; `extra` comes last and
  // overrides any default.
  const request = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
    id: `r-${Math.random()}`,
    url,
    method: "GET",
    headers: {},
    body: null,
    connectTimeoutMs: 5000,
    receiveTimeoutMs: 5000,
    pinnedCertificate: pinnedServer.cert,
    followRedirects: true,
    ...extra,
  });

  beforeAll(async () => {
    // Three folders: the first is the host's storage, the second and third hold the two servers'
    // certificates.
    for (let index = 0; index < 3; index++) folders.push(await mkdtemp(path.join(tmpdir(), "cloud-channels-")));
    storage = folders[0] ?? "";
    const config = { storageFolder: storage, platformKind: "android" as const, locale: "en_US", installation: {}, connectivity: "wifi" as const };
    host = createHostChannels(config);
    // The transport is set for the whole module, not for one client, which is why `afterAll` takes
    // it away again.
    setPlatformTransport(new DirectTransport(host.registry));
    otherServer = await testServer(folders[2] ?? "", (_server, _url, respond) => respond(200, { "content-type": "text/plain" }, "other"));
    // How many requests each connection carried, this one included.
    const carried = new WeakMap<object, number>();
    pinnedServer = await testServer(folders[1] ?? "", (_server, url, respond, response) => {
      // Counted per socket: the first request on a connection gives 1, the next on the same one 2.
      // The response stands in as the key when the socket is already gone.
      const count = (carried.get(response.socket ?? response) ?? 0) + 1;
      carried.set(response.socket ?? response, count);
      if (url === "/dropped-when-kept") {
        // Closed as a server closes a connection whose idle time ran out, just as the request came.
        if (count > 1) response.socket?.destroy();
        else respond(200, { "content-type": "text/plain" }, "on a new connection");
      } else if (url === "/dropped") response.socket?.destroy();
      else if (url === "/cut") {
        // Half the announced body, then the connection drops once the test has swept.
        response.writeHead(200, { "content-length": "4096" });
        // 2048 of the 4096 announced bytes, so the client can tell a cut body from a complete one.
        response.write(Buffer.alloc(2048, 7));
        cutDownload = () => response.destroy();
      } else if (url === "/trickle") {
        // The first part at once, the rest when the test says.
        response.writeHead(200, { "content-type": "text/plain" });
        response.write("first part");
        // `closed` resolves on the response's close event, which comes after a normal end as well
        // as after a dropped connection.
        trickle = { finish: () => response.end("and the rest"), closed: new Promise((resolve) => response.on("close", resolve)) };
      } else if (url === "/redirect") respond(302, { location: `https://localhost:${pinnedServer.port}/target` });
      else if (url === "/slow") setTimeout(() => respond(200, {}, "late"), 3000);
      else respond(200, { "content-type": "application/json" }, '{"ok":true}');
    });
  });
  // The host goes before the servers, because a Node server finishes closing only when its
  // connections have ended.
  afterAll(async () => {
    setPlatformTransport(null);
    host.close();
    await Promise.all([closeServer(pinnedServer.server), closeServer(otherServer.server)]);
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it("accepts the pinned certificate and refuses another self-signed one", async () => {
    const reply = await http.send(request(`https://127.0.0.1:${pinnedServer.port}/`));
    expect([reply.status, reply.url, await utf8Text(reply.body)]).toEqual([200, `https://127.0.0.1:${pinnedServer.port}/`, '{"ok":true}']);
    await expect(http.send(request(`https://127.0.0.1:${otherServer.port}/`))).rejects.toMatchObject({ code: HttpErrorCode.certificate });
    // The refusal comes during the handshake, so not even the headers reached the other server.
    expect(otherServer.seen).toEqual([]);
  });

  it("keeps a verified connection for the next request to its server, for the same pinned certificate only", async () => {
    const connections = (): number => pinnedServer.connections;
    const url = `https://127.0.0.1:${pinnedServer.port}/`;
    // The body is read to its end because a connection is free for another request only after
    // that. The count is taken afterwards, with one connection surely idle.
    await utf8Text((await http.send(request(url))).body);
    const before = connections();
    for (let round = 0; round < 3; round++) await utf8Text((await http.send(request(url))).body);
    expect(connections()).toBe(before);
    // Another pin is checked on a connection of its own, and refused.
    await expect(http.send(request(url, { pinnedCertificate: otherServer.cert }))).rejects.toMatchObject({ code: HttpErrorCode.certificate });
    // One more connection although the request failed: the server counts it before the client
    // rejects the certificate.
    expect(connections()).toBe(before + 1);
  });

  it("sends a request again once, on a new connection, when the server closed the kept connection it went out on", async () => {
    const url = `https://127.0.0.1:${pinnedServer.port}`;
    const body = { kind: "text" as const, text: '{"houseId":"1"}', contentType: "application/json" };
    // Three connections kept idle, as after a page's parallel loads.
    const keepThree = () => Promise.all([0, 1, 2].map(async () => utf8Text((await http.send(request(`${url}/`))).body)));
    await keepThree();
    let before = pinnedServer.connections;
    pinnedServer.seen.length = 0;
    const reply = await http.send(request(`${url}/dropped-when-kept`, { method: "POST", body }));
    expect([reply.status, await utf8Text(reply.body)]).toEqual([200, "on a new connection"]);
    // Two requests on one new connection: the first went out on a kept one, where it was at least
    // the second and was dropped, and the repeat was the first on a fresh one and got its answer.
    // The body is a POST, so repeating is not limited to GET.
    expect([pinnedServer.seen.length, pinnedServer.connections - before]).toEqual([2, 1]);
    // A server that closes every connection under a request gets it twice, not once per kept connection.
    await keepThree();
    before = pinnedServer.connections;
    pinnedServer.seen.length = 0;
    await expect(http.send(request(`${url}/dropped`, { method: "POST", body }))).rejects.toMatchObject({ code: HttpErrorCode.failed });
    // Here the repeat is dropped too and the error reaches the caller. Going through the three
    // kept connections would have shown more than two requests.
    expect([pinnedServer.seen.length, pinnedServer.connections - before]).toEqual([2, 1]);
  });

  it("follows a redirect without the origin-bound headers, and says where the reply came from", async () => {
    pinnedServer.seen.length = 0;
    const reply = await http.send(request(`https://127.0.0.1:${pinnedServer.port}/redirect`, { headers: { Authorization: "Bearer secret", bizType: "1" }, originBoundHeaders: ["Authorization"] }));
    expect([reply.status, reply.url]).toEqual([200, `https://localhost:${pinnedServer.port}/target`]);
    // Node gives header names in lower case, hence `biztype`.
    expect(pinnedServer.seen.map((headers) => [headers.authorization, headers.biztype])).toEqual([
      ["Bearer secret", "1"],
      [undefined, "1"],
    ]);
  });

  it("cancels a request in flight", async () => {
    const slow = request(`https://127.0.0.1:${pinnedServer.port}/slow`);
    const pending = http.send(slow);
    // Long enough for the request to be on its way, and far below the 3000 ms the server waits
    // before it answers. The 5000 ms time-outs cannot be what ends it either.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await http.cancel(slow.id);
    await expect(pending).rejects.toMatchObject({ code: HttpErrorCode.cancelled });
  });

  it("hands the reply over with its head and the body as it arrives; a reader that stops early ends the transfer", async () => {
    const reply = await http.send(request(`https://127.0.0.1:${pinnedServer.port}/trickle`));
    // The iterator is taken by hand so that the test can stop after one piece and go on with the
    // same body later.
    const arrivals = reply.body[Symbol.asyncIterator]();
    const first = await arrivals.next();
    // The server has not ended the reply yet, so this text can only have come through before the
    // body was complete.
    expect(new TextDecoder().decode(first.value)).toBe("first part");
    trickle.finish();
    // `utf8Text` wants something iterable, so the half-read iterator is wrapped to continue where
    // it stands.
    expect(await utf8Text({ [Symbol.asyncIterator]: () => arrivals })).toBe("and the rest");

    const abandoned = await http.send(request(`https://127.0.0.1:${pinnedServer.port}/trickle`));
    // Leaving the loop calls the iterator's `return`, the signal that the reader wants no more.
    for await (const _piece of abandoned.body) break;
    // `finish` is not called for this second reply, so the server sees a close only if the client
    // side drops the connection.
    await trickle.closed;
  });

  it("keeps a download under a temporary name until it is whole: a cut transfer leaves no file, a killed host's is swept at the next start, a whole one its target alone", async () => {
    const files = () => readdir(path.join(storage, "ota"));
    // Also marks whether the first piece has been handled: later progress calls find it set and do
    // nothing.
    let swept: string[] | null = null;
    // At the first piece the body's file is open: a host killed now would leave it, and the next
    // start's sweep of temporary files takes it.
    const cut = http.download(request(`https://127.0.0.1:${pinnedServer.port}/cut`), "ota/cut.bin", () => {
      if (swept !== null) return;
      // A second StorageFolder over the same directory plays the next start. The sweep must come
      // before the cut, as the failed download would otherwise have removed its own temporary
      // file.
      swept = new StorageFolder(storage).removeTemporaryFiles();
      cutDownload();
    });
    await expect(cut).rejects.toBeDefined();
    // The temporary name is the target's with ".tmp-" and twelve hexadecimal digits added, and it
    // lies in the target's own folder.
    expect(swept).toEqual([expect.stringMatching(/^ota\/cut\.bin\.tmp-[0-9a-f]{12}$/)]);
    expect(await files()).toEqual([]);

    const whole = await http.download(request(`https://127.0.0.1:${pinnedServer.port}/`), "ota/whole.json", () => {});
    expect(whole.status).toBe(200);
    // The whole file stands alone, so neither its own temporary file nor anything of the cut
    // download is left.
    expect(await files()).toEqual(["whole.json"]);
    expect(await readFile(path.join(storage, "ota", "whole.json"), "utf8")).toBe('{"ok":true}');
  });

  it("refuses an unknown method and a download outside the storage folder", async () => {
    // The cast gets a method past the type check that the client's type does not allow, so the
    // refusal at run time can be tested.
    await expect(http.send(request(`https://127.0.0.1:${pinnedServer.port}/`, { method: "PATCH" as "GET" }))).rejects.toMatchObject({ code: "bad_arguments" });
    await expect(http.download(request(`https://127.0.0.1:${pinnedServer.port}/`), "../escape.bin", () => {})).rejects.toMatchObject({ code: "path_outside_storage" });
  });

  it("opens wss with the pinned certificate, and refuses another", async () => {
    // Attached to the running HTTPS server, so WebSocket connections meet the same certificate as
    // the requests before.
    const wss = new WebSocketServer({ server: pinnedServer.server });
    wss.on("connection", (socket) => socket.on("message", (data) => socket.send(`echo ${data.toString()}`)));
    const echoed = await new Promise<string>((resolve, reject) => {
      const connection = new WebSocketConnection(`wss://127.0.0.1:${pinnedServer.port}/ws/x`, { onMessage: (text) => { resolve(text); connection.cancel(); }, onError: reject, onDone: () => {} }, { pinnedCertificate: pinnedServer.cert });
      // Sent without waiting for the connection to open, so the echo also shows that early text is
      // not lost.
      void connection.send("hello");
    });
    expect(echoed).toBe("echo hello");
    // Ends only the WebSocket side; the HTTPS server it was attached to keeps running until
    // `afterAll`.
    wss.close();

    // The promise resolves on `onDone`, so the list holds what came before the end. One entry,
    // matching the certificate message, proves that neither open nor message was reported.
    const refused = await new Promise<string[]>((resolve) => {
      const events: string[] = [];
      new WebSocketConnection(`wss://127.0.0.1:${otherServer.port}/ws/x`, { onOpen: () => events.push("open"), onMessage: () => events.push("message"), onError: (error) => events.push(error.message), onDone: () => resolve(events) }, { pinnedCertificate: pinnedServer.cert });
    });
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatch(/not trusted/);
  });
});
