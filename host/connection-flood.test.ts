/*
 * Runs the page's server and the connection floods as separate processes, so each has its own
 * descriptor table and the test runner holds none of the flood. The tests first wait for the
 * host's port, then for the flooders' counts, and only then load pages and open databases through
 * the host. A last test attaches a gate to an in-process server with a short silent time and
 * watches which sockets it closes. Started children are kept in a shared list that is emptied
 * after each test.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { type ClientRequest, createServer, get } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ConnectionGate } from "./connection-gate.js";

const CHILD = path.join(import.meta.dirname, "connection-flood-child.ts");
/** The host's descriptors in this test: a fifth of the flood. */
const DESCRIPTOR_LIMIT = 4096;
const children: ChildProcess[] = [];

// Runs after a failed test too. The splice empties the list while handing over its children, so a
// later test never signals an earlier one's processes.
afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

/**
 * prlimit sets the soft and hard limits alike, since Node raises its soft limit to the hard one at
 * startup. It then becomes the node process, so the message channel and the kill signal reach the
 * child itself.
 */
function start(args: string[], limit?: number): ChildProcess {
  const node = [process.execPath, "--import", "tsx", CHILD, ...args];
  const command = limit === undefined ? node : ["prlimit", `--nofile=${limit}:${limit}`, ...node];
  const child = spawn(command[0]!, command.slice(1), { stdio: ["ignore", "inherit", "inherit", "ipc"] });
  children.push(child);
  return child;
}

/**
 * Resolves with the first accepted message that arrives after the call; earlier ones are not kept.
 * An exit rejects the wait at once, and does nothing once the promise has settled.
 */
function nextMessage<T>(child: ChildProcess, accept: (message: T) => boolean = () => true): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (!accept(message)) return;
      child.off("message", onMessage);
      resolve(message);
    };
    child.on("message", onMessage);
    child.once("exit", (code) => reject(new Error(`child exited with ${code}`)));
  });
}

describe("the page's server under a flood of idle local connections", () => {
  it(
    "keeps serving the page and leaves the host descriptors to open databases while 20,000 connections are held",
    async () => {
      const host = start(["host", mkdtempSync(path.join(tmpdir(), "flood-"))], DESCRIPTOR_LIMIT);
      const { port } = await nextMessage<{ port: number }>(host);
      const flooders = [start(["flood", String(port), "10000"]), start(["flood", String(port), "10000"])];
      // The count is of connections started, replacements included, so it can pass 10,000.
      await Promise.all(flooders.map((flooder) => nextMessage<{ opened: number }>(flooder, ({ opened }) => opened >= 10_000)));

      for (let load = 0; load < 5; load++) {
        const response = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(20_000) });
        expect(response.status).toBe(200);
        expect(await response.text()).toContain("<title>page</title>");
        host.send({ open: `flood-${load}.db` });
        // Listening after the send loses nothing, as the reply can only arrive in a later turn of
        // the event loop. A failed open shows its error text in the mismatch.
        expect(await nextMessage(host)).toEqual({ opened: true });
      }
    },
    120_000,
  );

  it("answers page loads while a local process holds 1,100 connections that each trickle a request body", async () => {
    const host = start(["host", mkdtempSync(path.join(tmpdir(), "flood-"))], DESCRIPTOR_LIMIT);
    const { port } = await nextMessage<{ port: number }>(host);
    const flooder = start(["slow", String(port), "1100"]);
    await nextMessage<{ opened: number }>(flooder, ({ opened }) => opened >= 1100);
    let answered = 0;
    for (let load = 0; load < 20; load++) {
      // Each load on a connection of its own, as a page opening afresh.
      const status = await new Promise<number>((resolve) => {
        get({ host: "127.0.0.1", port, path: "/", agent: false, timeout: 20_000 }, (response) => {
          // Without reading the body, "end" would never fire and the load would hang.
          response.resume();
          response.on("end", () => resolve(response.statusCode ?? 0));
        })
          .on("timeout", function (this: ClientRequest) {
            this.destroy();
          })
          .on("error", () => resolve(0));
      });
      if (status === 200) answered++;
    }
    // One of the 20 loads may fail or time out; each such load counts as status 0.
    expect(answered).toBeGreaterThanOrEqual(19);
  }, 120_000);

  it("closes a connection that has not made a whole request, its body too, within the silent time, and keeps one that has", async () => {
    const server = createServer((_request, response) => response.end("ok"));
    server.keepAliveTimeout = 60_000;
    // Five connections stay under both limits of 8, so none is evicted for room and only the 300
    // ms deadline can make the gate close one.
    new ConnectionGate({ perAddress: 8, total: 8, silentMs: 300 }).attach(server);
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as { port: number }).port;
    const closed = (socket: Socket) => new Promise<boolean>((resolve) => socket.once("close", () => resolve(true)));
    try {
      const silent = connect(port, "127.0.0.1");
      // The blank line that ends a head is missing, so the server emits no request and the
      // deadline set on connecting runs out.
      const partial = connect(port, "127.0.0.1", () => partial.write("GET / HTTP/1.1\r\nHost: x\r\n"));
      // Answered at once, as the server's handler does not wait for the body, and still not whole.
      const trickling = connect(port, "127.0.0.1", () => trickling.write("POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nab")).resume();
      const spoken = connect(port, "127.0.0.1", () => spoken.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n"));
      const wholeBody = connect(port, "127.0.0.1", () => wholeBody.write("POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\n\r\nab"));
      let spokenClosed = false;
      spoken.once("close", () => (spokenClosed = true));
      wholeBody.once("close", () => (spokenClosed = true));
      // A socket that stays open leaves its promise pending, so a failure here shows as a test
      // timeout.
      expect(await Promise.all([closed(silent), closed(partial), closed(trickling)])).toEqual([true, true, true]);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(spokenClosed).toBe(false);
      spoken.destroy();
      wholeBody.destroy();
    } finally {
      // Closing the server waits for its open connections, so these are ended first, also when an
      // expectation failed.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
