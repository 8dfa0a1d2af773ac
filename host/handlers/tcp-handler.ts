import { Socket } from "node:net";
import type { EventSink } from "../../src/platform/channel-transport.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler } from "../channel-registry.js";
import { isLoopbackIPv4, LoopbackNetwork } from "./wifi-info-handler.js";

const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;

/**
 * TCP connections for the app: a stream per connection ("connected", then a "data" event per read;
 * an error on a failed connect, a time-out or a socket error; the end when the socket has closed)
 * and methods to write and close. Peers are on the loopback network only.
 */
export class TcpHandler {
  private readonly sockets = new Map<string, Socket>();

  channel(): ChannelHandler {
    return {
      methods: {
        write: (args) => this.write(args),
        close: (args) => {
          this.sockets.get(new ChannelArgs(args).text("id"))?.destroySoon();
          return null;
        },
      },
      listen: (args, sink) => this.connect(args, sink),
    };
  }

  private write(args: PlatformValue): null {
    const read = new ChannelArgs(args);
    const socket = this.sockets.get(read.text("id"));
    if (socket === undefined || socket.connecting || !socket.writable) throw new PlatformError("not_connected", "this connection is closed");
    socket.write(read.bytes("bytes"));
    return null;
  }

  private connect(args: PlatformValue, sink: EventSink): () => void {
    let id: string;
    let host: string;
    let port: number;
    let timeoutMs: number;
    try {
      const read = new ChannelArgs(args);
      id = read.text("id");
      host = read.text("host");
      port = read.integer("port");
      timeoutMs = read.optionalInteger("timeoutMs") ?? DEFAULT_CONNECT_TIMEOUT_MS;
      if (this.sockets.has(id)) throw PlatformError.badArguments(`connection "${id}" is already open`);
      if (!isLoopbackIPv4(host)) throw new PlatformError("address_not_allowed", `${host} is not on the local network`);
      if (port < 1 || port > 65535) throw PlatformError.badArguments(`port ${port} is out of range`);
    } catch (error) {
      sink.error(PlatformError.from(error));
      sink.end();
      return () => {};
    }
    const socket = new Socket();
    // Small messages that someone waits for: sent at once, not held back to be merged.
    socket.setNoDelay(true);
    this.sockets.set(id, socket);
    const timer = setTimeout(() => socket.destroy(new Error(`connect time-out after ${timeoutMs} ms`)), timeoutMs);
    socket.once("connect", () => {
      clearTimeout(timer);
      sink.event({ event: "connected" });
    });
    // The bytes are copied once, as the event is written for the page.
    socket.on("data", (data) => sink.event({ event: "data", bytes: data }));
    socket.on("error", (error) => sink.error(new PlatformError("socket_error", error.message)));
    socket.on("close", () => {
      clearTimeout(timer);
      if (this.sockets.get(id) === socket) this.sockets.delete(id);
      sink.end();
    });
    socket.connect({ host, port, localAddress: LoopbackNetwork.ip });
    return () => socket.destroy();
  }
}
