import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { rename, rm } from "node:fs/promises";
import { once } from "node:events";
import http, { type IncomingMessage } from "node:http";
import { pipeline } from "node:stream/promises";
import { REPLY_PART_BYTES } from "../../src/platform/bridge-protocol.js";
import type { EventSink } from "../../src/platform/channel-transport.js";
import { HttpErrorCode, type HttpBody, type HttpMethod, type HttpRequest } from "../../src/platform/http-client.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import { isPlatformMap, type PlatformMap, type PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler } from "../channel-registry.js";
import { PRIVATE_FILE_MODE, type StorageFolder, temporaryFileFor } from "../storage-folder.js";
import { VerifiedConnections } from "./verified-connections.js";

const MAX_REDIRECTS = 5;
const METHODS: readonly HttpMethod[] = ["GET", "POST", "PUT", "DELETE"];

type ParsedRequest = Omit<HttpRequest, "url" | "originBoundHeaders"> & { url: URL; originBoundHeaders: string[] };

/** A reply and the address it came from, after the redirects that were followed. */
interface Exchanged {
  response: IncomingMessage;
  url: URL;
}

/** Hands a reply's body to the page, its own way. */
type Delivery = (reply: Exchanged, receiveTimeoutMs: number, signal: AbortSignal) => Promise<void>;

/**
 * The most bytes of a body one event carries, so that the event goes to the page in one frame of
 * the bridge; what arrives in one turn of the event loop goes in one piece up to it.
 */
const BODY_PIECE_BYTES = REPLY_PART_BYTES - 1024;

/**
 * The native HTTP stack. TLS connections are verified as usual; a server certificate that fails
 * that verification is accepted only when it is the request's pinned certificate, and the check
 * is done before a byte of the request is written. Connections are kept for the next requests to
 * the same server.
 */
export class HttpHandler {
  private readonly inFlight = new Map<string, AbortController>();
  private readonly connections = new VerifiedConnections();

  /** Downloads write only inside the app's storage folder. */
  constructor(private readonly storage: StorageFolder) {}

  /** Closes the connections kept open. */
  close(): void {
    this.connections.close();
  }

  channel(): ChannelHandler {
    return {
      methods: {
        cancel: (args) => {
          this.inFlight.get(new ChannelArgs(args).text("id"))?.abort();
          return null;
        },
        joinPieces: (args) => this.joinPieces(args),
      },
      listen: (args, sink) => this.exchangeStream(args, sink),
    };
  }

  /**
   * One request, its reply delivered as the stream's events: the head, then the body's pieces as
   * they come, or the body saved to a file with its progress; the stream ends after the last.
   */
  private exchangeStream(args: PlatformValue, sink: EventSink): () => void {
    const abort = new AbortController();
    let request: ParsedRequest;
    let delivery: Promise<Delivery>;
    try {
      request = parseRequest(args);
      delivery = this.delivery(new ChannelArgs(args), sink);
    } catch (error) {
      sink.error(PlatformError.from(error));
      sink.end();
      return () => {};
    }
    this.inFlight.set(request.id, abort);
    void (async () => {
      try {
        const deliver = await delivery;
        await deliver(await this.exchange(request, abort.signal), request.receiveTimeoutMs, abort.signal);
      } catch (error) {
        sink.error(PlatformError.from(error));
      } finally {
        this.untrack(request.id, abort);
        sink.end();
      }
    })();
    return () => abort.abort();
  }

  /** How the body reaches the page; a file's place is checked before the request goes out. */
  private delivery(args: ChannelArgs, sink: EventSink): Promise<Delivery> {
    const deliver = args.text("deliver");
    if (deliver === "events") {
      return Promise.resolve(async ({ response, url }, receiveTimeoutMs, signal) => {
        sink.event({ event: "head", status: response.statusCode ?? 0, headers: headerMap(response), url: url.href });
        await forwardBody(response, receiveTimeoutMs, signal, (bytes) => sink.event({ event: "piece", bytes }));
        sink.event({ event: "done" });
      });
    }
    if (deliver !== "file") throw PlatformError.badArguments(`unknown delivery "${deliver}"`);
    const name = args.text("path");
    return this.storage.resolveForWrite(name).then((target) => async ({ response, url }, receiveTimeoutMs, signal) => {
      const length = Number.parseInt(response.headers["content-length"] ?? "", 10);
      const total = Number.isSafeInteger(length) ? length : -1;
      await saveBody(response, target, receiveTimeoutMs, signal, (received) => sink.event({ event: "progress", received, total }));
      sink.event({ event: "done", status: response.statusCode ?? 0, headers: headerMap(response), url: url.href });
    });
  }

  /**
   * Joins the pieces of a ranged download: appends pieces 2… to the first in order, deletes them,
   * and renames the first to the target name.
   */
  private async joinPieces(args: PlatformValue): Promise<null> {
    const read = new ChannelArgs(args);
    const target = await this.storage.resolveForWrite(read.text("target"));
    const [first, ...rest] = read.textList("pieces").map((name) => this.storage.resolve(name));
    if (first === undefined) throw PlatformError.badArguments("no pieces to join");
    for (const piece of rest) {
      await pipeline(createReadStream(piece), createWriteStream(first, { flags: "a" }));
      await rm(piece);
    }
    await rename(first, target);
    return null;
  }

  private untrack(id: string, abort: AbortController): void {
    if (this.inFlight.get(id) === abort) this.inFlight.delete(id);
  }

  /**
   * Sends the request over a kept connection or a new one (verified before anything is written) and
   * waits for the reply's head. A kept connection that the server closed as the request went out
   * (its idle time ran out, it restarted) ends before any reply: the server's other idle
   * connections are closed with it, and the request is sent again once, as a phone's stack does,
   * on a new connection; a second ending fails the request.
   */
  private sendOnce(request: ParsedRequest, signal: AbortSignal, resent = false): Promise<IncomingMessage> {
    const encoded = request.body === null ? null : encodeBody(request.body);
    const headers: Record<string, string> = { ...request.headers };
    if (encoded !== null) {
      if (!Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) headers["content-type"] = encoded.contentType;
      headers["content-length"] = String(encoded.bytes.length);
    }
    return new Promise((resolve, reject) => {
      const outgoing = http.request({
        ...this.connections.requestOptions(request, signal),
        host: request.url.hostname,
        port: request.url.port,
        path: `${request.url.pathname}${request.url.search}`,
        method: request.method,
        headers: { host: request.url.host, ...headers },
        signal,
      });
      outgoing.setTimeout(request.receiveTimeoutMs, () => outgoing.destroy(new PlatformError(HttpErrorCode.receiveTimeout, `no reply within ${request.receiveTimeoutMs} ms`)));
      let answered = false;
      outgoing.on("response", (response) => {
        answered = true;
        outgoing.setTimeout(0);
        resolve(response);
      });
      outgoing.on("error", (error) => {
        if (!resent && !answered && outgoing.reusedSocket && !signal.aborted && isDroppedConnection(error)) {
          this.connections.closeIdle(request);
          resolve(this.sendOnce(request, signal, true));
        } else reject(failure(error, signal));
      });
      outgoing.end(encoded?.bytes);
    });
  }

  /** Sends the request, following redirects (without the origin-bound headers) when asked. */
  private async exchange(request: ParsedRequest, signal: AbortSignal): Promise<Exchanged> {
    let url = request.url;
    let method = request.method;
    let body = request.body;
    let headers = request.headers;
    for (let hop = 0; ; hop += 1) {
      const response = await this.sendOnce({ ...request, url, method, body, headers }, signal);
      const location = response.headers.location;
      const redirect = [301, 302, 303, 307, 308].includes(response.statusCode ?? 0) && location !== undefined;
      if (!redirect || !request.followRedirects) return { response, url };
      response.resume();
      if (hop >= MAX_REDIRECTS) throw new PlatformError(HttpErrorCode.failed, "too many redirects");
      url = new URL(location, url);
      headers = withoutHeaders(headers, request.originBoundHeaders);
      if (response.statusCode === 303 || ((response.statusCode === 301 || response.statusCode === 302) && method === "POST")) {
        method = "GET";
        body = null;
      }
    }
  }
}

function withoutHeaders(headers: Record<string, string>, names: string[]): Record<string, string> {
  const drop = new Set(names.map((name) => name.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !drop.has(name.toLowerCase())));
}

function parseRequest(args: PlatformValue): ParsedRequest {
  const read = new ChannelArgs(args);
  let url: URL;
  try {
    url = new URL(read.text("url"));
  } catch {
    throw PlatformError.badArguments(`"${read.text("url")}" is not a URL`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") throw PlatformError.badArguments(`unsupported URL scheme "${url.protocol}"`);
  const method = read.text("method") as HttpMethod;
  if (!METHODS.includes(method)) throw PlatformError.badArguments(`unsupported method "${method}"`);
  const headerValue = read.value("headers");
  const headers: Record<string, string> = {};
  if (isPlatformMap(headerValue)) {
    for (const [name, value] of Object.entries(headerValue)) {
      if (typeof value !== "string") throw PlatformError.badArguments(`header "${name}" must be a text`);
      headers[name] = value;
    }
  }
  return {
    id: read.text("id"),
    url,
    method,
    headers,
    body: parseBody(read.value("body")),
    connectTimeoutMs: read.integer("connectTimeoutMs"),
    receiveTimeoutMs: read.integer("receiveTimeoutMs"),
    pinnedCertificate: read.optionalText("pinnedCertificate"),
    followRedirects: read.boolean("followRedirects"),
    originBoundHeaders: read.has("originBoundHeaders") ? read.textList("originBoundHeaders") : [],
  };
}

function parseBody(value: PlatformValue): HttpBody | null {
  if (value === null) return null;
  const read = new ChannelArgs(value);
  const kind = read.text("kind");
  if (kind === "text") return { kind, text: read.text("text"), contentType: read.text("contentType") };
  if (kind !== "multipart") throw PlatformError.badArguments(`unknown body kind "${kind}"`);
  const fields = read.list("fields").map((field): [string, string] => {
    if (!Array.isArray(field) || field.length !== 2 || typeof field[0] !== "string" || typeof field[1] !== "string") {
      throw PlatformError.badArguments("a multipart field must be a pair of texts");
    }
    return [field[0], field[1]];
  });
  return { kind, fields };
}

function encodeBody(body: HttpBody): { bytes: Buffer; contentType: string } {
  if (body.kind === "text") return { bytes: Buffer.from(body.text, "utf8"), contentType: body.contentType };
  const boundary = `--lumivane-${randomBytes(12).toString("hex")}`;
  const parts = body.fields.map(
    ([name, value]) => `--${boundary}\r\ncontent-disposition: form-data; name="${name.replace(/["\r\n]/g, "_")}"\r\n\r\n${value}\r\n`,
  );
  return { bytes: Buffer.from(`${parts.join("")}--${boundary}--\r\n`, "utf8"), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The errors of a connection that the peer closed or reset. */
const DROPPED_CONNECTION_CODES = new Set(["ECONNRESET", "EPIPE", "ECONNABORTED"]);

function isDroppedConnection(error: Error): boolean {
  return DROPPED_CONNECTION_CODES.has((error as NodeJS.ErrnoException).code ?? "");
}

function failure(error: unknown, signal: AbortSignal): PlatformError {
  if (error instanceof PlatformError) return error;
  if (signal.aborted) return new PlatformError(HttpErrorCode.cancelled, "the request was cancelled");
  return new PlatformError(HttpErrorCode.failed, error instanceof Error ? error.message : String(error));
}

function headerMap(response: IncomingMessage): PlatformMap {
  const headers: PlatformMap = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(", ") : value;
  }
  return headers;
}

/**
 * Hands on the body as it comes, gathering what arrives in one turn of the event loop into one
 * piece (of at most BODY_PIECE_BYTES) rather than an event for each read of the socket. Nothing is
 * handed on after a failure.
 */
async function forwardBody(response: IncomingMessage, receiveTimeoutMs: number, signal: AbortSignal, onPiece: (bytes: Uint8Array) => void): Promise<void> {
  let gathered: Buffer[] = [];
  let gatheredBytes = 0;
  let handOver: NodeJS.Immediate | null = null;
  const flush = (): void => {
    if (handOver !== null) clearImmediate(handOver);
    handOver = null;
    if (gatheredBytes === 0) return;
    const piece = gathered.length === 1 ? (gathered[0] as Buffer) : Buffer.concat(gathered, gatheredBytes);
    gathered = [];
    gatheredBytes = 0;
    onPiece(new Uint8Array(piece.buffer, piece.byteOffset, piece.byteLength));
  };
  try {
    await consume(response, receiveTimeoutMs, signal, (chunk) => {
      if (gatheredBytes + chunk.length > BODY_PIECE_BYTES) flush();
      gathered.push(chunk);
      gatheredBytes += chunk.length;
      handOver ??= setImmediate(flush);
    });
  } catch (error) {
    gathered = [];
    gatheredBytes = 0;
    throw error;
  } finally {
    flush();
  }
}

async function saveBody(
  response: IncomingMessage,
  target: string,
  receiveTimeoutMs: number,
  signal: AbortSignal,
  onProgress: (received: number) => void,
): Promise<void> {
  // The body goes to a temporary name of its own beside the target and takes the target's name
  // only once whole, so that a transfer cut short, also by the host's end, never leaves a file
  // under it; one that a killed host leaves is removed at its next start. The file is open before
  // the first piece is taken: a piece reported as received is on its way into it.
  const partial = temporaryFileFor(target);
  const file = createWriteStream(partial, { mode: PRIVATE_FILE_MODE, flags: "wx" });
  let received = 0;
  try {
    await once(file, "ready");
    try {
      await consume(response, receiveTimeoutMs, signal, (chunk) => {
        file.write(chunk);
        received += chunk.length;
        onProgress(received);
      });
    } finally {
      await new Promise<void>((resolve, reject) => file.end((error?: Error | null) => (error ? reject(error) : resolve())));
    }
    await rename(partial, target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}

function consume(response: IncomingMessage, receiveTimeoutMs: number, signal: AbortSignal, onChunk: (chunk: Buffer) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = (error: PlatformError): void => {
      response.destroy();
      reject(error);
    };
    const onAbort = (): void => stop(new PlatformError(HttpErrorCode.cancelled, "the request was cancelled"));
    if (signal.aborted) return onAbort();
    let timer = setTimeout(() => stop(idle()), receiveTimeoutMs);
    const idle = (): PlatformError => new PlatformError(HttpErrorCode.receiveTimeout, `the reply stalled for ${receiveTimeoutMs} ms`);
    signal.addEventListener("abort", onAbort, { once: true });
    response.on("data", (chunk: Buffer) => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(idle()), receiveTimeoutMs);
      onChunk(chunk);
    });
    response.on("end", () => {
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      if (response.complete) resolve();
      else reject(new PlatformError(HttpErrorCode.failed, "the connection closed before the reply was complete"));
    });
    response.on("error", (error) => {
      clearTimeout(timer);
      signal.removeEventListener("abort", onAbort);
      reject(failure(error, signal));
    });
  });
}
