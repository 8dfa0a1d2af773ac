import http from "node:http";
import net from "node:net";
import tls from "node:tls";
import { HttpErrorCode } from "../../src/platform/http-client.js";
import { PlatformError } from "../../src/platform/platform-error.js";

/**
 * How long a connection kept for the next request may stay idle: less than servers commonly keep
 * an idle connection (5 s and more), so that it is closed here before the server may close it
 * under a request. A server that announces less is heeded.
 */
const IDLE_CONNECTION_MS = 4_000;

/** Where a connection goes and how it is verified. */
export interface ConnectionTarget {
  url: URL;
  connectTimeoutMs: number;
  /** The one server certificate accepted besides those that pass ordinary verification (PEM), or none. */
  pinnedCertificate: string | null;
}

/** Compares certificates the way the app pins them: the PEM texts without any white space. */
export function samePem(a: string, b: string): boolean {
  const strip = (text: string): string => text.replace(/\s/g, "");
  return strip(a) === strip(b);
}

export function derToPem(der: Buffer): string {
  const lines = der.toString("base64").match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join("\n")}\n-----END CERTIFICATE-----\n`;
}

/**
 * Opens a connection to the target. A TLS connection is verified as usual; a server certificate
 * that fails that verification is accepted only when it is the pinned certificate, and the check is
 * done before the connection is handed over, so before a byte of any request is written.
 */
export function openVerifiedSocket(target: ConnectionTarget, signal: AbortSignal): Promise<net.Socket> {
  const { url } = target;
  const secure = url.protocol === "https:";
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const port = url.port === "" ? (secure ? 443 : 80) : Number(url.port);
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new PlatformError(HttpErrorCode.cancelled, "the request was cancelled"));
      return;
    }
    const socket: net.Socket = secure
      ? tls.connect({ host, port, servername: net.isIP(host) === 0 ? host : undefined, rejectUnauthorized: false, ALPNProtocols: ["http/1.1"] })
      : net.connect({ host, port });
    const timer = setTimeout(() => fail(new PlatformError(HttpErrorCode.connectTimeout, `no connection within ${target.connectTimeoutMs} ms`)), target.connectTimeoutMs);
    const onAbort = (): void => fail(new PlatformError(HttpErrorCode.cancelled, "the request was cancelled"));
    signal.addEventListener("abort", onAbort, { once: true });
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      socket.removeListener("error", fail);
    };
    function fail(error: Error): void {
      done();
      socket.destroy();
      reject(error instanceof PlatformError ? error : new PlatformError(HttpErrorCode.failed, error.message));
    }
    socket.once("error", fail);
    socket.once(secure ? "secureConnect" : "connect", () => {
      if (secure) {
        const tlsSocket = socket as tls.TLSSocket;
        if (!tlsSocket.authorized && !acceptsPinned(tlsSocket, target.pinnedCertificate)) {
          fail(new PlatformError(HttpErrorCode.certificate, `the certificate of ${host} is not trusted (${String(tlsSocket.authorizationError)})`));
          return;
        }
      }
      done();
      resolve(socket);
    });
  });
}

function acceptsPinned(socket: tls.TLSSocket, pinned: string | null): boolean {
  if (pinned === null || pinned === "") return false;
  const certificate = socket.getPeerCertificate();
  return certificate.raw !== undefined && samePem(derToPem(certificate.raw), pinned);
}

/** What a request gives its agent for a connection the agent has to open. */
interface ConnectionRequest extends http.RequestOptions {
  target: ConnectionTarget;
  cancelSignal: AbortSignal;
}

/** Keeps the connections it opened, verified as `openVerifiedSocket` does, for later requests to the same server. */
class VerifiedAgent extends http.Agent {
  constructor() {
    super({ keepAlive: true, timeout: IDLE_CONNECTION_MS });
  }

  override createConnection(options: http.ClientRequestArgs, made?: (error: Error | null, socket: net.Socket) => void): undefined {
    const { target, cancelSignal } = options as ConnectionRequest;
    openVerifiedSocket(target, cancelSignal).then(
      (socket) => made?.(null, socket),
      (error: Error) => made?.(error, undefined as unknown as net.Socket),
    );
    return undefined;
  }
}

function agentKey(target: ConnectionTarget): string {
  return `${target.url.protocol} ${target.pinnedCertificate ?? ""}`;
}

/**
 * The connections of the native HTTP stack, kept open between requests as a phone's stack keeps
 * them: a request reuses an idle connection to its server that was verified for the same pinned
 * certificate, or opens one. Idle connections do not keep the host running.
 */
export class VerifiedConnections {
  private readonly agents = new Map<string, VerifiedAgent>();

  /** The options that send a request over these connections, for http.request. */
  requestOptions(target: ConnectionTarget, signal: AbortSignal): http.RequestOptions {
    const key = agentKey(target);
    let agent = this.agents.get(key);
    if (agent === undefined) {
      agent = new VerifiedAgent();
      this.agents.set(key, agent);
    }
    const options: ConnectionRequest = { agent, target, cancelSignal: signal };
    return options;
  }

  /** Closes the idle connections to the target's server: it has closed one of them under a request. */
  closeIdle(target: ConnectionTarget): void {
    const agent = this.agents.get(agentKey(target));
    if (agent === undefined) return;
    const name = agent.getName({ host: target.url.hostname, port: target.url.port });
    for (const socket of [...(agent.freeSockets[name] ?? [])]) socket.destroy();
  }

  /** Closes every connection. */
  close(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }
}
