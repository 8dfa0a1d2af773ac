/*
 * Runs TcpConnection against a Node server on a loopback address within the same process. Calls go
 * out through the transport set for the whole platform into a fresh channel registry; what comes
 * back reaches the handlers of recorder(), while peers holds the server's ends of the connections.
 * The tests wait on socket events or poll with until() rather than sleep for a fixed time.
 */
import { once } from "node:events";
import { createServer, type Server, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { registerLanChannels } from "../../host/handlers/lan-channels.js";
import type { HostConfig } from "../../host/host-config.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import type { PlatformError } from "./platform-error.js";
import { setPlatformTransport } from "./platform-transport.js";
import { TcpConnection } from "./tcp-client.js";

const config: HostConfig = { storageFolder: "/nonexistent", platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" };

let server: Server;
let port: number;
let peers: Socket[];

beforeEach(async () => {
  const registry = new ChannelRegistry();
  registerLanChannels(registry, config);
  // TcpConnection's channels are static and are given no transport, so the platform's has to be
  // set before a test connects.
  setPlatformTransport(new DirectTransport(registry));
  peers = [];
  server = createServer((socket) => peers.push(socket));
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  server.listen(0, "127.0.0.2");
  await once(server, "listening");
  port = (server.address() as { port: number }).port;
});

afterEach(async () => {
  // Closing a server only stops new connections; it finishes closing when the open ones are gone,
  // so they are destroyed here.
  for (const peer of peers) peer.destroy();
  server.close();
  setPlatformTransport(null);
});

function recorder() {
  const received: Uint8Array[] = [];
  const errors: PlatformError[] = [];
  // A promise's executor runs at once, so done is assigned before the handlers can be called.
  let done!: () => void;
  const ended = new Promise<void>((resolve) => (done = resolve));
  return { received, errors, ended, handlers: { onData: (bytes: Uint8Array) => received.push(bytes), onError: (error: PlatformError) => errors.push(error), onDone: () => done() } };
}

describe("TcpConnection", () => {
  it("connects, carries bytes both ways and ends when the peer closes", async () => {
    const events = recorder();
    const connection = await TcpConnection.connect("127.0.0.2", port, events.handlers);
    // The connect may resolve before the server's callback has stored its end of the connection.
    await until(() => peers.length === 1);
    const peer = peers[0]!;
    const fromApp = once(peer, "data");
    await connection.write(Uint8Array.of(1, 2, 3, 0xff));
    expect([...((await fromApp)[0] as Buffer)]).toEqual([1, 2, 3, 0xff]);
    peer.write(Uint8Array.of(9, 8));
    await until(() => events.received.length === 1);
    expect(events.received[0]).toEqual(Uint8Array.of(9, 8));
    peer.end();
    await events.ended;
    await expect(connection.write(Uint8Array.of(1))).rejects.toMatchObject({ code: "not_connected" });
  });

  it("closes from the app side after the written bytes are out", async () => {
    const events = recorder();
    const connection = await TcpConnection.connect("127.0.0.2", port, events.handlers);
    await until(() => peers.length === 1);
    const chunks: Buffer[] = [];
    // Reading the data also lets "end" come: a Node stream does not emit it while bytes are left
    // unread.
    peers[0]!.on("data", (chunk: Buffer) => chunks.push(chunk));
    const peerEnded = once(peers[0]!, "end");
    // Not awaited, so that close() is asked for while the write may still be under way.
    void connection.write(Uint8Array.of(7, 7));
    await connection.close();
    await peerEnded;
    expect(Buffer.concat(chunks)).toEqual(Buffer.of(7, 7));
  });

  it("fails the connect for a refused port and for a peer off the loopback network", async () => {
    const events = recorder();
    // With the server closed nothing listens on the port any more, so the connect is refused.
    server.close();
    await once(server, "close");
    await expect(TcpConnection.connect("127.0.0.2", port, events.handlers)).rejects.toMatchObject({ code: "socket_error" });
    await expect(TcpConnection.connect("192.0.2.1", 80, events.handlers)).rejects.toMatchObject({ code: "address_not_allowed" });
    await expect(TcpConnection.connect("127.0.0.2", 70000, events.handlers)).rejects.toMatchObject({ code: "bad_arguments" });
    // A failure before "connected" rejects the connect's promise and does not reach onError.
    expect(events.errors).toEqual([]);
  });
});

/**
 * Each round gives the event loop a turn, so socket callbacks can run between checks. There is no
 * limit here: a condition that stays false is left to the test's time-out.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
