import { ConnectivityClient } from "../platform/connectivity-client.js";
import type { HttpBody, HttpMethod } from "../platform/http-client.js";
import { PlatformInfoClient } from "../platform/platform-info-client.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { CancelToken, CloudHttpClient, type ClientOptions } from "./cloud-http-client.js";
import type { HttpClientError, HttpClientReply } from "./http-client-error.js";
import { httpLogInterceptor } from "./http-log-interceptor.js";
import { isJsonObject } from "../records/json-fields.js";
import { LosslessJson, type JsonValue } from "../records/lossless-json.js";
import { NuvDioError, NuvDioErrorType } from "./nuv-dio-error.js";
import { rangedDownload } from "./ranged-download.js";

/** Told of the start, the reply and the failure of one request. */
export interface NuvHttpCallback {
  start(): void;
  success(): void;
  error(error: NuvDioError): void;
}

export const NOT_BUILT_MESSAGE = "Please call the '.build()'for NuvHttpBuilder's intance before calling (a)syncRequest()!";
export const NETWORK_LIBRARY = "iot net work library";
const AUTHORIZATION = "Authorization";

/** A failure of the request itself before anything was sent (unsupported method, data of the wrong shape). */
export class RequestSetupError extends Error {
  override name = "RequestSetupError";
}

const METHODS: Record<string, HttpMethod> = { get: "GET", post: "POST", put: "PUT", delete: "DELETE" };

/**
 * The one way the application talks HTTP to its back end: one builder per request, configured,
 * built and sent once. It adds the default options, the pinned server certificate, the
 * connectivity check, the error records and their global report, and "Accept-language".
 */
export class NuvHttpBuilder {
  static readonly defaultOptions: Readonly<ClientOptions> = Object.freeze({
    baseUrl: "",
    method: "post",
    connectTimeout: 10000,
    receiveTimeout: 8000,
    sendTimeout: null,
    responseType: "json",
    queryParameters: {},
    extra: {},
    headers: {},
    contentType: null,
  });

  private built = false;
  private data: JsonValue | undefined;
  private formData = false;
  readonly client: CloudHttpClient;
  readonly cancelToken = new CancelToken();
  private tag = "";
  private errorKind: NuvDioErrorType | undefined;
  /** The extra trusted server certificate: the API server's own, a setting of the installation. */
  readonly certificate: string | null = EnvironmentTable.pinnedCertificate;

  private constructor(private readonly callback?: NuvHttpCallback) {
    const defaults = NuvHttpBuilder.defaultOptions;
    this.client = new CloudHttpClient({ ...defaults, queryParameters: {}, extra: {}, headers: {} });
  }

  static create(callback?: NuvHttpCallback): NuvHttpBuilder {
    return new NuvHttpBuilder(callback);
  }

  get options(): Readonly<ClientOptions> {
    return this.client.options;
  }

  setUrl(url: string): this {
    this.client.options.baseUrl = url;
    return this;
  }

  setData(data: JsonValue | undefined): this {
    this.data = data;
    return this;
  }

  setMethod(method: string): this {
    this.client.options.method = method;
    return this;
  }

  /** Replaces the header map. */
  setHeaders(headers: Record<string, JsonValue>): this {
    this.client.options.headers = { ...headers };
    return this;
  }

  setTag(tag: string): this {
    this.tag = tag;
    return this;
  }

  setFormData(formData: boolean): this {
    this.formData = formData;
    return this;
  }

  setConnectTimeout(ms: number): this {
    this.client.options.connectTimeout = ms;
    return this;
  }

  setReceiveTimeout(ms: number): this {
    this.client.options.receiveTimeout = ms;
    return this;
  }

  /** Adds the request and response logger, every detail on or off with the flag. */
  enableLog(flag: boolean): this {
    this.client.interceptors.push(
      httpLogInterceptor({ request: flag, requestHeader: flag, requestBody: flag, responseHeader: flag, responseBody: flag, error: flag }),
    );
    return this;
  }

  build(): this {
    this.built = true;
    this.installInterceptors();
    return this;
  }

  private installInterceptors(): void {
    this.client.interceptors.push({
      onRequest: async () => {
        this.errorKind = (await NuvHttpBuilder.isOffline()) ? NuvDioErrorType.NETWORK_ERROR : undefined;
        this.callback?.start();
      },
      onResponse: () => {
        this.callback?.success();
      },
      onError: async (error: HttpClientError) => {
        await AppErrorReporter.onFrameworkError({
          error: new NuvDioError(error, this.tag, this.errorKind),
          stack: error.stack ?? null,
          library: NETWORK_LIBRARY,
        });
        this.callback?.error(new NuvDioError(error, this.tag, this.errorKind));
      },
    });
  }

  /**
   * Sends the request. Resolves with the reply, or with null when the request failed (the failure
   * has then reached the global error reporting and the callback). A request that cannot be sent
   * at all (an unsupported method, data of the wrong shape) rejects with a RequestSetupError.
   */
  async request(): Promise<HttpClientReply | null> {
    const headers = await this.prepare();
    const method = METHODS[this.options.method];
    if (method === undefined || !Object.hasOwn(METHODS, this.options.method)) {
      throw new RequestSetupError(`unsupported request method "${this.options.method}"`);
    }
    const url = method === "GET" ? withQuery(this.options.baseUrl, this.data) : this.options.baseUrl;
    const body = method === "GET" ? null : this.body(headers);
    try {
      return await this.client.send({ ...this.sendOptions(url, headers), method, body });
    } catch {
      return null;
    }
  }

  /** Ranged download of the URL to `savePath` (a name in the storage folder) in up to four pieces. */
  async download(savePath: string, onProgress: (received: number, total: number) => void): Promise<void> {
    const headers = await this.prepare();
    await rangedDownload(savePath, onProgress, (range, piecePath, onPieceProgress) =>
      this.client.download({ ...this.sendOptions(this.options.baseUrl, { ...headers, range }), method: "GET", body: null }, piecePath, onPieceProgress),
    );
  }

  /** One plain download of the URL to `savePath`; rejects with the client's error. */
  async enqueueDownload(savePath: string, onProgress: (received: number, total: number) => void): Promise<HttpClientReply> {
    const headers = await this.prepare();
    const url = withQuery(this.options.baseUrl, this.data);
    return this.client.download({ ...this.sendOptions(url, headers), method: "GET", body: null }, savePath, onProgress);
  }

  /** Steps shared by requests and downloads: the built check, the default tag and "Accept-language". */
  private async prepare(): Promise<Record<string, string>> {
    if (!this.built) throw new Error(NOT_BUILT_MESSAGE);
    if (this.tag === "") this.tag = `${this.options.baseUrl}${this.options.method}${JSON.stringify(this.options.extra)}`;
    this.client.options.headers["Accept-language"] = (await new PlatformInfoClient().get()).locale;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.options.headers)) {
      if (value !== null) headers[name] = typeof value === "string" ? value : LosslessJson.stringify(value);
    }
    return this.withoutForeignAuthorization(headers);
  }

  /** The bearer token goes only to the API host of the current environment. */
  private withoutForeignAuthorization(headers: Record<string, string>): Record<string, string> {
    const apiBase = EnvironmentTable.current?.apiBase;
    let sameHost = false;
    try {
      sameHost = apiBase !== undefined && new URL(this.options.baseUrl).origin === new URL(apiBase).origin;
    } catch {
      sameHost = false;
    }
    if (sameHost) return headers;
    return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== AUTHORIZATION.toLowerCase()));
  }

  private sendOptions(url: string, headers: Record<string, string>) {
    return {
      url,
      headers,
      pinnedCertificate: this.certificate,
      followRedirects: true,
      originBoundHeaders: [AUTHORIZATION],
      cancelToken: this.cancelToken,
    };
  }

  private body(headers: Record<string, string>): HttpBody | null {
    const data = this.data;
    if (data === undefined || data === null) return null;
    if (this.formData) {
      if (!isJsonObject(data)) throw new RequestSetupError("form data must be a map");
      return { kind: "multipart", fields: Object.entries(data).map(([name, value]) => [name, typeof value === "string" ? value : LosslessJson.stringify(value)]) };
    }
    const contentType = Object.entries(headers).find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? "application/json; charset=utf-8";
    return { kind: "text", text: typeof data === "string" ? data : LosslessJson.stringify(data), contentType };
  }

  /** Whether the phone has no network connection; a failing check counts as connected. */
  private static async isOffline(): Promise<boolean> {
    try {
      return (await new ConnectivityClient().currentConnectivity()) === "none";
    } catch {
      return false;
    }
  }
}

function withQuery(url: string, data: JsonValue | undefined): string {
  if (data === undefined || data === null) return url;
  if (!isJsonObject(data)) throw new RequestSetupError("the parameters of a GET must be a map");
  const address = new URL(url);
  for (const [key, value] of Object.entries(data)) address.searchParams.append(key, typeof value === "string" ? value : LosslessJson.stringify(value));
  return address.toString();
}
