import { HttpClient, HttpErrorCode, type HttpBody, type HttpMethod, type HttpReply, type HttpRequest } from "../platform/http-client.js";
import { PlatformError } from "../platform/platform-error.js";
import { HttpClientError, type HttpClientErrorKind, type HttpClientReply } from "./http-client-error.js";
import type { JsonValue } from "../records/lossless-json.js";
import { parseInSlices } from "../records/sliced-json-parse.js";
import { utf8Pieces, utf8Text } from "../platform/utf8-pieces.js";

/** The options one client carries; each builder starts from its own copy of the defaults. */
export interface ClientOptions {
  baseUrl: string;
  method: string;
  connectTimeout: number;
  receiveTimeout: number;
  sendTimeout: number | null;
  responseType: "json";
  queryParameters: Record<string, JsonValue>;
  extra: Record<string, JsonValue>;
  headers: Record<string, JsonValue>;
  contentType: string | null;
}

/** What the interceptors see of a request before it is sent. */
export interface OutgoingRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: HttpBody | null;
}

/** Handlers run in order; each passes its value on unchanged. */
export interface ClientInterceptor {
  onRequest?(request: OutgoingRequest): Promise<void> | void;
  onResponse?(reply: HttpClientReply, request: OutgoingRequest): Promise<void> | void;
  onError?(error: HttpClientError, request: OutgoingRequest): Promise<void> | void;
}

/** A cancel token: cancelling it cancels every request in flight that carries it, and any sent later. */
export class CancelToken {
  private readonly pending = new Map<string, () => void>();
  private cancelled = false;

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    this.cancelled = true;
    for (const abort of this.pending.values()) abort();
  }

  track(id: string, abort: () => void): () => void {
    this.pending.set(id, abort);
    return () => this.pending.delete(id);
  }
}

export interface SendOptions {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body: HttpBody | null;
  pinnedCertificate: string | null;
  followRedirects: boolean;
  /** Headers kept from any host but `url`'s own and from redirects. */
  originBoundHeaders: string[];
  cancelToken: CancelToken;
}

let nextRequestId = 0;

/**
 * The HTTP client under the request builder: interceptors around one exchange with the native
 * HTTP stack, replies outside 200–299 turned into errors, JSON bodies decoded.
 */
export class CloudHttpClient {
  readonly interceptors: ClientInterceptor[] = [];

  constructor(
    readonly options: ClientOptions,
    private readonly http: HttpClient = new HttpClient(),
  ) {}

  async send(send: SendOptions): Promise<HttpClientReply> {
    return this.exchange(send, async (request) => decodeReply(await this.http.send(request)));
  }

  /** Saves the body to `path` in the storage folder; the reply's data is empty. */
  async download(send: SendOptions, path: string, onProgress: (received: number, total: number) => void): Promise<HttpClientReply> {
    return this.exchange(send, async (request) => {
      const reply = await this.http.download(request, path, onProgress);
      return { statusCode: reply.status, headers: reply.headers, data: "" };
    });
  }

  private async exchange(send: SendOptions, run: (request: HttpRequest) => Promise<HttpClientReply>): Promise<HttpClientReply> {
    const outgoing: OutgoingRequest = { method: send.method, url: send.url, headers: send.headers, body: send.body };
    const id = `http-${++nextRequestId}`;
    try {
      for (const interceptor of this.interceptors) await interceptor.onRequest?.(outgoing);
      if (send.cancelToken.isCancelled) throw new HttpClientError("cancel", new Error("the request was cancelled"));
      const untrack = send.cancelToken.track(id, () => void this.http.cancel(id));
      let reply: HttpClientReply;
      try {
        reply = await run({
          id,
          url: outgoing.url,
          method: outgoing.method,
          headers: outgoing.headers,
          body: outgoing.body,
          connectTimeoutMs: this.options.connectTimeout,
          receiveTimeoutMs: this.options.receiveTimeout,
          pinnedCertificate: send.pinnedCertificate,
          followRedirects: send.followRedirects,
          originBoundHeaders: send.originBoundHeaders,
        });
      } catch (error) {
        throw toClientError(error, new URL(outgoing.url).pathname);
      } finally {
        untrack();
      }
      if (reply.statusCode < 200 || reply.statusCode > 299) {
        throw new HttpClientError("badResponse", new Error(`the server answered with status ${reply.statusCode}`), reply, new URL(outgoing.url).pathname);
      }
      for (const interceptor of this.interceptors) await interceptor.onResponse?.(reply, outgoing);
      return reply;
    } catch (error) {
      const clientError = error instanceof HttpClientError ? error : new HttpClientError("unknown", error);
      for (const interceptor of this.interceptors) await interceptor.onError?.(clientError, outgoing);
      throw clientError;
    }
  }
}

const CODE_KINDS: Record<string, HttpClientErrorKind> = {
  [HttpErrorCode.connectTimeout]: "connectTimeout",
  [HttpErrorCode.receiveTimeout]: "receiveTimeout",
  [HttpErrorCode.cancelled]: "cancel",
};

function toClientError(error: unknown, path: string): HttpClientError {
  if (error instanceof HttpClientError) return error;
  const kind = error instanceof PlatformError ? (CODE_KINDS[error.code] ?? "unknown") : "unknown";
  return new HttpClientError(kind, error, null, path);
}

/**
 * A JSON body is decoded and parsed a slice at a time as it arrives, its text a piece at a time,
 * so that a large project's reply never holds the page nor is whole as text, and is read while
 * the rest of it is on its way; a body that is not JSON is its text. A transfer that fails fails
 * the request.
 */
async function decodeReply(reply: HttpReply): Promise<HttpClientReply> {
  const answer = (data: JsonValue): HttpClientReply => ({ statusCode: reply.status, headers: reply.headers, data });
  if (!(reply.headers["content-type"] ?? "").includes("json")) return answer(await utf8Text(reply.body));
  // The bytes are kept (not copied) until the parse is done, for the text of a body that is not JSON after all.
  const kept: Uint8Array[] = [];
  let cut: { error: unknown } | undefined;
  const arrivals = (async function* keeping(): AsyncGenerator<Uint8Array> {
    try {
      for await (const bytes of reply.body) {
        kept.push(bytes);
        yield bytes;
      }
    } catch (error) {
      cut = { error };
      throw error;
    }
  })();
  try {
    return answer(await parseInSlices(utf8Pieces(arrivals)));
  } catch {
    if (cut !== undefined) throw cut.error;
  }
  // Not JSON after all: the text as it came, once all of it has.
  for await (const _rest of arrivals);
  return answer(await utf8Text(kept));
}
