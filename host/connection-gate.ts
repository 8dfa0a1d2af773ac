import type { IncomingMessage, Server } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** Open connections from one address. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** How long a connection may stay open without having made a whole request (its body too). */
  silentMs: number;
}

/**
 * Well above what the page opens (a handful of asset fetches and the bridge) and far below the
 * descriptors a process gets, so that the databases and files always find one.
 */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { perAddress: 512, total: 1024, silentMs: 5000 };

interface Entry {
  address: string;
  /** Whether the connection has not yet made a whole request, its body read to the end (or asked for the bridge). */
  silent: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Keeps a server's connections within limits per address and in all. Every local process shares
 * the loopback address with the page, so a flood cannot simply be refused by its address: a new
 * connection over a limit takes the place of the oldest one that has said nothing yet, and only
 * when every open connection has spoken is the new one closed. A connection that stays silent is
 * closed after a short while; a request whose head announces a body leaves its connection silent
 * until the body has been read to its end, within that while again. The page's own connections
 * speak at once and keep their place.
 */
export class ConnectionGate {
  private readonly open = new Map<Socket, Entry>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS) {}

  /** Gates the server's connections; a whole request or an upgrade marks its connection as one that spoke. */
  attach(server: Server): void {
    server.on("connection", (socket: Socket) => this.admit(socket));
    server.on("request", (request: IncomingMessage) => {
      if (!announcesBody(request)) return this.spoke(request.socket);
      this.silence(request.socket);
      request.once("end", () => this.spoke(request.socket));
    });
    server.on("upgrade", (request) => this.spoke(request.socket));
  }

  get size(): number {
    return this.open.size;
  }

  private admit(socket: Socket): void {
    const address = socket.remoteAddress ?? "";
    if ((this.perAddress.get(address) ?? 0) >= this.limits.perAddress && !this.evictSilent(address)) return void socket.destroy();
    if (this.open.size >= this.limits.total && !this.evictSilent(null)) return void socket.destroy();
    this.open.set(socket, { address, silent: true, timer: this.deadline(socket) });
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    socket.once("close", () => this.release(socket));
  }

  /** Closes the connection unless it has spoken within the silent time. */
  private deadline(socket: Socket): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      if (this.open.get(socket)?.silent === true) this.drop(socket);
    }, this.limits.silentMs);
    timer.unref();
    return timer;
  }

  /** Marks a connection that spoke as silent again, from now: its request is still coming. */
  private silence(socket: Socket): void {
    const entry = this.open.get(socket);
    if (entry === undefined || entry.silent) return;
    entry.silent = true;
    entry.timer = this.deadline(socket);
  }

  private spoke(socket: Socket): void {
    const entry = this.open.get(socket);
    if (entry === undefined || !entry.silent) return;
    entry.silent = false;
    clearTimeout(entry.timer);
  }

  /** Closes the oldest silent connection (of the address, when one is given); false when there is none. */
  private evictSilent(address: string | null): boolean {
    for (const [socket, entry] of this.open) {
      if (entry.silent && (address === null || entry.address === address)) {
        this.drop(socket);
        return true;
      }
    }
    return false;
  }

  private drop(socket: Socket): void {
    this.release(socket);
    socket.destroy();
  }

  private release(socket: Socket): void {
    const entry = this.open.get(socket);
    if (entry === undefined) return;
    clearTimeout(entry.timer);
    this.open.delete(socket);
    const count = (this.perAddress.get(entry.address) ?? 1) - 1;
    if (count === 0) this.perAddress.delete(entry.address);
    else this.perAddress.set(entry.address, count);
  }
}

/** Whether a request's head announces a body to follow it. */
export function announcesBody(request: IncomingMessage): boolean {
  return request.headers["transfer-encoding"] !== undefined || Number(request.headers["content-length"] ?? 0) > 0;
}
