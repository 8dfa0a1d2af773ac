import { ArrivalQueue } from "./arrival-queue.js";
import { EventChannel } from "./event-channel.js";
import { MethodChannel } from "./method-channel.js";
import { PlatformError } from "./platform-error.js";
import { isPlatformMap, type PlatformMap, type PlatformValue } from "./platform-value.js";

export const HTTP_CHANNEL = "lumivane/http";

export type HttpMethod = "GET" | "POST" | "PUT" | "DELETE";

/** A request body: a text with its content type, or multipart form fields in order. */
export type HttpBody = { kind: "text"; text: string; contentType: string } | { kind: "multipart"; fields: [string, string][] };

export interface HttpRequest {
  /** Identifies the request for `cancel`. */
  id: string;
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body: HttpBody | null;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The one server certificate accepted besides those that pass ordinary verification (PEM), or none. */
  pinnedCertificate: string | null;
  followRedirects: boolean;
  /** A header that must not follow a redirect to another origin, nor be sent to any host but `url`'s own. */
  originBoundHeaders?: string[];
}

/** A reply's status and headers. */
export interface HttpHead {
  status: number;
  /** The address the reply came from: the request's own, or where the redirects that were followed led. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpReply extends HttpHead {
  /**
   * The body's bytes as they arrive, read once: the reply is handed over with its head, and its
   * body can be read while the rest is on its way. A transfer that fails (cut, stalled past the
   * receive time-out, cancelled) fails the reading; a reader that stops early cancels the transfer.
   */
  body: AsyncIterable<Uint8Array>;
}

/** Codes of the host's HTTP failures (besides the channel layer's own). */
export const HttpErrorCode = {
  connectTimeout: "connect_timeout",
  receiveTimeout: "receive_timeout",
  cancelled: "cancelled",
  certificate: "certificate_rejected",
  failed: "failed",
} as const;

/** The native HTTP stack: one request and its reply as it arrives, cancel by id, and download of a body into a file of the storage folder. */
export class HttpClient {
  private readonly methods: MethodChannel;
  private readonly events: EventChannel;

  constructor() {
    this.methods = new MethodChannel(HTTP_CHANNEL);
    this.events = new EventChannel(HTTP_CHANNEL);
  }

  /** Resolves with the reply once its head has come; its body follows. */
  send(request: HttpRequest): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const body = new ArrivalQueue<Uint8Array>(() => subscription.cancel());
      let headed = false;
      const fail = (error: PlatformError): void => {
        if (headed) body.fail(error);
        else reject(error);
      };
      const subscription = this.events.listen({ ...requestMap(request), deliver: "events" }, {
        onEvent: (value) => {
          const event = isPlatformMap(value) ? value["event"] : undefined;
          if (event === "head" && !headed) {
            try {
              resolve({ ...readHead(value), body });
              headed = true;
            } catch (error) {
              subscription.cancel();
              reject(error);
            }
          } else if (event === "piece" && headed && isPlatformMap(value) && value["bytes"] instanceof Uint8Array) {
            body.push(value["bytes"]);
          } else if (event === "done" && headed) {
            body.end();
          } else {
            subscription.cancel();
            fail(malformed());
          }
        },
        onError: fail,
        onDone: () => fail(new PlatformError(HttpErrorCode.failed, "the reply ended before it was whole")),
      });
    });
  }

  async cancel(id: string): Promise<void> {
    await this.methods.invokeMethod("cancel", { id });
  }

  /** Appends pieces 2… to the first in order, deletes them and renames the first to `target` (names in the storage folder). */
  async joinPieces(pieces: string[], target: string): Promise<void> {
    await this.methods.invokeMethod("joinPieces", { pieces, target });
  }

  /**
   * Saves the reply body of `request` to `path` (relative to the storage folder), reporting
   * (received, total) as it arrives; total is -1 when the server gives no length. Resolves with
   * the reply's status and headers (the body is in the file).
   */
  download(request: HttpRequest, path: string, onProgress: (received: number, total: number) => void): Promise<HttpHead> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const finish = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        outcome();
      };
      this.events.listen({ ...requestMap(request), deliver: "file", path }, {
        onEvent: (value) => {
          if (!isPlatformMap(value)) return;
          if (value["event"] === "progress" && typeof value["received"] === "number" && typeof value["total"] === "number") {
            onProgress(value["received"], value["total"]);
          } else if (value["event"] === "done") {
            finish(() => {
              try {
                resolve(readHead(value));
              } catch (error) {
                reject(error);
              }
            });
          }
        },
        onError: (error) => finish(() => reject(error)),
        onDone: () => finish(() => reject(new PlatformError(HttpErrorCode.failed, "the download ended without a reply"))),
      });
    });
  }
}

function requestMap(request: HttpRequest): PlatformMap {
  const body: PlatformValue =
    request.body === null
      ? null
      : request.body.kind === "text"
        ? { kind: "text", text: request.body.text, contentType: request.body.contentType }
        : { kind: "multipart", fields: request.body.fields.map(([name, value]) => [name, value]) };
  return {
    id: request.id,
    url: request.url,
    method: request.method,
    headers: { ...request.headers },
    body,
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    pinnedCertificate: request.pinnedCertificate,
    followRedirects: request.followRedirects,
    originBoundHeaders: request.originBoundHeaders ?? [],
  };
}

function malformed(): PlatformError {
  return new PlatformError("bad_reply", "the HTTP channel answered with a malformed reply");
}

function readHead(value: PlatformValue): HttpHead {
  if (!isPlatformMap(value) || typeof value["status"] !== "number" || !isPlatformMap(value["headers"]) || typeof value["url"] !== "string") throw malformed();
  const headers: Record<string, string> = {};
  for (const [name, header] of Object.entries(value["headers"])) {
    if (typeof header === "string") headers[name.toLowerCase()] = header;
  }
  return { status: value["status"], headers, url: value["url"] };
}
