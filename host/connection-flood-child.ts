// A child process of connection-flood.test.ts, in one of two parts:
//
//   node --import tsx connection-flood-child.ts host <storage folder>
//     the page's server (with the SQLite channel) under the descriptor limit it was started with;
//     sends {port}, then answers each {open: name} with {opened: true} or {error: text}
//   node --import tsx connection-flood-child.ts flood <port> <connections>
//     holds that many idle connections to the port, opening a new one for each that is closed;
//     sends {opened: n} every half second
//   node --import tsx connection-flood-child.ts slow <port> <connections>
//     the same with connections that each send a request head promising a 100 MB body and then a
//     byte of it every 4 s
import { mkdirSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import path from "node:path";
import { AppServer } from "./app-server.js";
import { ChannelRegistry } from "./channel-registry.js";
import { SqliteHandler } from "./handlers/sqlite-handler.js";
import { StorageFolder } from "./storage-folder.js";

const [part, first, second] = process.argv.slice(2);
const send = (message: object) => process.send?.(message);

if (part === "host") {
  const storage = new StorageFolder(first!);
  const dist = path.join(first!, "dist");
  mkdirSync(dist, { recursive: true });
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>page</title>");
  const sqlite = new SqliteHandler(storage);
  const server = await AppServer.start({ distFolder: dist, channels: new ChannelRegistry(), log: () => {} });
  process.on("message", (message: { open: string }) => {
    Promise.resolve(sqlite.methods.open!({ name: message.open }))
      .then(() => send({ opened: true }))
      .catch((error: unknown) => send({ error: error instanceof Error ? error.message : String(error) }));
  });
  send({ port: Number(new URL(server.pageOrigin).port) });
} else {
  const port = Number(first);
  const slow = part === "slow";
  const held = new Set<Socket>();
  let opened = 0;
  const open = () => {
    opened++;
    const socket = connect(port, "127.0.0.1");
    if (slow) socket.once("connect", () => socket.write("POST /upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100000000\r\n\r\n"));
    held.add(socket);
    socket.on("error", () => {});
    socket.on("close", () => {
      held.delete(socket);
      setImmediate(open);
    });
  };
  for (let index = 0; index < Number(second); index++) open();
  if (slow) setInterval(() => held.forEach((socket) => socket.write("x")), 4000);
  setInterval(() => send({ opened }), 500);
  process.on("disconnect", () => process.exit(0));
}
