import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import { setTimeout as sleep } from "node:timers/promises";
import { cloudRoutes } from "./cloud/cloud-routes.js";
import { failure } from "./cloud/cloud-reply.js";
import { CloudReplyError, type CloudReply, type CloudRequest, type CloudRoute } from "./cloud/cloud-route.js";
import { closeServer, listenOnLoopback } from "./loopback-listen.js";
import { loadOrCreateCertificate } from "./sim-certificate.js";
import type { SimFaults } from "./sim-faults.js";
import type { SimJournal } from "./sim-journal.js";
import type { SimModel } from "./sim-model.js";

/** Largest request body the cloud takes; firmware and packages only go the other way. */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface SimCloudServerOptions {
  model: SimModel;
  journal: SimJournal;
  faults: SimFaults;
  /** Where the certificate is kept (cert.pem, key.pem). */
  dataFolder: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  routes?: readonly CloudRoute[];
}

/**
 * The simulated cloud: HTTPS on loopback with the sim's own certificate. Every request is read
 * whole, recorded, put through the active faults and answered by the first route that matches
 * it once the model has saved what the answer confirms; a path nobody serves gets the failure
 * envelope with code "404".
 */
export class SimCloudServer {
  private constructor(
    private readonly options: SimCloudServerOptions,
    /** The HTTPS server, for roads that share its port (the push WebSocket upgrades on it). */
    readonly server: Server,
    readonly certificatePem: string,
    readonly port: number,
  ) {}

  static async start(options: SimCloudServerOptions): Promise<SimCloudServer> {
    const { cert, key } = await loadOrCreateCertificate(options.dataFolder);
    const server = createServer({ cert, key });
    const boundPort = await listenOnLoopback(server, options.port ?? 0);
    const cloud = new SimCloudServer(options, server, cert, boundPort);
    server.on("request", (request: IncomingMessage, response: ServerResponse) => {
      cloud.handle(request, response).catch((error: unknown) => {
        console.error("sim cloud: request failed:", error);
        if (!response.headersSent) send(response, failure(500, "500", "Internal error of the simulated cloud"));
        else response.destroy();
      });
    });
    return cloud;
  }

  /** "https://127.0.0.1:PORT": the API base. */
  get url(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    await closeServer(this.server);
  }

  private async handle(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(incoming);
    const target = new URL(incoming.url ?? "/", "https://127.0.0.1");
    const request: CloudRequest = { method: incoming.method ?? "GET", path: target.pathname, query: target.searchParams, headers: incoming.headers, body: body ?? Buffer.alloc(0) };
    this.options.journal.record({
      road: "cloud",
      method: request.method,
      path: request.path,
      query: target.search,
      headers: Object.fromEntries(Object.entries(incoming.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(", ") : (value ?? "")])),
      body: request.body.toString("utf8"),
    });
    if (body === null) return send(response, failure(413, "413", `The request body is larger than ${MAX_BODY_BYTES} bytes`));

    const { faults } = this.options;
    if (faults.find("drop_connection", request.path) !== undefined) {
      incoming.socket.destroy();
      return;
    }
    const delay = faults.find("delay_ms", request.path);
    if (delay !== undefined) await sleep(delay.ms);
    const status = faults.find("http_status", request.path);
    const code = faults.find("reply_code", request.path);
    const reply =
      status !== undefined
        ? failure(status.status, String(status.status), `Simulated fault: HTTP ${status.status}`)
        : code !== undefined
          ? { status: 200, json: { success: false, code: code.code, msg: `Simulated fault: code ${code.code}`, data: null } }
          : await this.route(request);
    // What the answer confirms is on disk before it goes out.
    const saved = await this.options.model.saved();
    if (!response.destroyed) send(response, saved ? reply : failure(500, "500", "The simulated cloud could not save the change"));
  }

  private async route(request: CloudRequest): Promise<CloudReply> {
    const routes = this.options.routes ?? cloudRoutes;
    let pathKnown = false;
    for (const route of routes) {
      const params = matchPath(route.path, request.path);
      if (params === null) continue;
      pathKnown = true;
      if (route.method !== request.method) continue;
      try {
        return await route.handler({ request, params, model: this.options.model, baseUrl: this.url, faults: this.options.faults });
      } catch (error) {
        if (error instanceof CloudReplyError) return error.reply;
        throw error;
      }
    }
    return pathKnown
      ? failure(405, "405", `${request.method} is not supported on ${request.path}`)
      : failure(404, "404", `The simulated cloud has no endpoint ${request.method} ${request.path}`);
  }
}

function matchPath(pattern: string | RegExp, path: string): Record<string, string> | null {
  if (typeof pattern === "string") return pattern === path ? {} : null;
  const match = pattern.exec(path);
  return match !== null && match.index === 0 && match[0].length === path.length ? { ...match.groups } : null;
}

/** The whole body, or null when it is larger than the cloud takes. */
async function readBody(request: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) tooLarge = true;
    else chunks.push(chunk);
  }
  return tooLarge ? null : Buffer.concat(chunks);
}

function send(response: ServerResponse, reply: CloudReply): void {
  const [body, contentType] = "json" in reply ? [Buffer.from(JSON.stringify(reply.json), "utf8"), "application/json; charset=utf-8"] : [Buffer.from(reply.bytes), reply.contentType];
  const extra = "json" in reply ? {} : (reply.headers ?? {});
  const withoutLength = !("json" in reply) && reply.withoutLength === true;
  response.writeHead(reply.status, { ...extra, "content-type": contentType, ...(withoutLength ? {} : { "content-length": body.length }) });
  response.end(body);
}
