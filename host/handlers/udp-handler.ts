/*
 * Gives the page UDP sockets under ids it chooses: listening binds a socket and streams its
 * events, while send and close find it by id in a shared map. An id is taken as soon as the bind
 * starts and freed on the socket's "close" event, which also ends the stream. Sending has to wait
 * for the "bound" event.
 */
import { createSocket, type Socket } from "node:dgram";
import type { EventSink } from "../../src/platform/channel-transport.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler } from "../channel-registry.js";
import { neighbourMac } from "./neighbour-table.js";
import { isLoopbackIPv4, LoopbackNetwork } from "./wifi-info-handler.js";

/**
 * UDP sockets for the app: a stream per socket ("bound" with the local port, then a "message" event
 * per datagram with the sender's address and port, and its hardware address where the neighbour
 * table holds one; the end when the socket has closed) and methods to send and close. Sockets bind
 * on the loopback network and send to loopback addresses only.
 */
export class UdpHandler {
  private readonly sockets = new Map<string, { socket: Socket; bound: boolean }>();

  channel(): ChannelHandler {
    return {
      methods: {
        send: (args) => this.send(args),
        close: (args) => {
          const entry = this.sockets.get(new ChannelArgs(args).text("id"));
          if (entry !== undefined) closeQuietly(entry.socket);
          return null;
        },
      },
      listen: (args, sink) => this.bind(args, sink),
    };
  }

  private async send(args: PlatformValue): Promise<null> {
    const read = new ChannelArgs(args);
    const entry = this.sockets.get(read.text("id"));
    if (entry === undefined || !entry.bound) throw new PlatformError("not_bound", "this socket is not bound");
    const address = read.text("address");
    const port = read.integer("port");
    if (!isLoopbackIPv4(address)) throw new PlatformError("address_not_allowed", `${address} is not on the local network`);
    if (port < 1 || port > 65535) throw PlatformError.badArguments(`port ${port} is out of range`);
    // Settles when the socket's callback runs, so a local send failure reaches the caller; success
    // does not mean the datagram arrived.
    await new Promise<void>((resolve, reject) => {
      entry.socket.send(read.bytes("bytes"), port, address, (error) => (error ? reject(new PlatformError("socket_error", error.message)) : resolve()));
    });
    return null;
  }

  private bind(args: PlatformValue, sink: EventSink): () => void {
    let id: string;
    let port: number;
    let broadcast: boolean;
    try {
      const read = new ChannelArgs(args);
      id = read.text("id");
      // Port 0 lets the system pick a free port, which the "bound" event then reports.
      port = read.optionalInteger("port") ?? 0;
      broadcast = read.has("broadcast") && read.boolean("broadcast");
      if (this.sockets.has(id)) throw PlatformError.badArguments(`socket "${id}" is already open`);
      if (port < 0 || port > 65535) throw PlatformError.badArguments(`port ${port} is out of range`);
    } catch (error) {
      // Refused arguments are reported on the stream, as an error and then its end. The map is
      // untouched by then, so a duplicate id leaves the first socket working.
      sink.error(PlatformError.from(error));
      sink.end();
      return () => {};
    }
    const socket = createSocket("udp4");
    const entry = { socket, bound: false };
    this.sockets.set(id, entry);
    socket.on("listening", () => {
      entry.bound = true;
      // Set here because Node throws when this is called on a socket not yet bound.
      socket.setBroadcast(broadcast);
      sink.event({ event: "bound", port: socket.address().port });
    });
    socket.on("message", (data, sender) =>
      sink.event({ event: "message", bytes: new Uint8Array(data), address: sender.address, port: sender.port, linkAddress: neighbourMac(sender.address) }),
    );
    socket.on("error", (error) => {
      sink.error(new PlatformError("socket_error", error.message));
      // A failed bind does not close the socket by itself; closing it frees the id and ends the
      // stream. An error after binding is only reported, and the socket stays open.
      if (!entry.bound) closeQuietly(socket);
    });
    socket.on("close", () => {
      if (this.sockets.get(id) === entry) this.sockets.delete(id);
      sink.end();
    });
    socket.bind(port, LoopbackNetwork.ip);
    return () => closeQuietly(socket);
  }
}

/**
 * Node throws on closing a closed socket, as when the page calls close and then cancels the
 * stream; the second close does nothing.
 */
function closeQuietly(socket: Socket): void {
  try {
    socket.close();
  } catch {
    // closed already
  }
}
