import { randomBytes } from "node:crypto";
import { createReadStream, promises as fs } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { ChannelTransport } from "../src/platform/channel-transport.js";
import type { BridgeConnection } from "./bridge-connection.js";
import type { BridgeRequestLimits } from "./bridge-request-queue.js";
import { BRIDGE_PATH, BridgeServer } from "./bridge-server.js";
import { announcesBody, ConnectionGate, type ConnectionLimits } from "./connection-gate.js";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

export interface AppServerOptions {
  /** The built application (index.html and its assets). */
  distFolder: string;
  channels: ChannelTransport;
  /** 0 picks a free port. */
  port?: number;
  log?: (line: string) => void;
  /** The limits on open connections; the defaults otherwise. */
  connectionLimits?: ConnectionLimits;
  /** The limits on each bridge connection's requests; the defaults otherwise. */
  requestLimits?: BridgeRequestLimits;
}

/**
 * Serves the built application on loopback and carries its bridge. The page address holds the
 * run's random token; the bridge accepts only that token from the page's own origin. Connections
 * are held within limits, so that a local process that floods the port leaves the page its way in
 * and the host its descriptors.
 */
export class AppServer {
  private readonly server: Server;
  private readonly token = randomBytes(24).toString("base64url");
  private bridge: BridgeServer | null = null;
  private origin = "";

  private constructor(private readonly options: AppServerOptions) {
    this.server = createServer((request, response) => {
      this.serveFile(request, response).catch(() => {
        if (!response.headersSent) response.writeHead(500);
        response.end();
      });
    });
    new ConnectionGate(options.connectionLimits).attach(this.server);
  }

  static async start(options: AppServerOptions): Promise<AppServer> {
    const app = new AppServer(options);
    await new Promise<void>((resolve, reject) => {
      app.server.once("error", reject);
      app.server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
    });
    const { port } = app.server.address() as AddressInfo;
    app.origin = `http://127.0.0.1:${port}`;
    const log = options.log ?? ((line: string) => console.log(`host: ${line}`));
    app.bridge = new BridgeServer({ channels: options.channels, token: app.token, origin: app.origin, log, requestLimits: options.requestLimits });
    app.server.on("upgrade", (request, socket, head) => app.bridge!.handleUpgrade(request, socket, head));
    return app;
  }

  /** The address to open: the page, carrying the run's token. */
  get pageUrl(): string {
    return `${this.origin}/?token=${this.token}`;
  }

  get pageOrigin(): string {
    return this.origin;
  }

  /** The bridge address the page connects to; exposed for tests of the bridge itself. */
  get bridgeUrl(): string {
    return `ws://127.0.0.1:${(this.server.address() as AddressInfo).port}${BRIDGE_PATH}?token=${this.token}`;
  }

  /** The bridge's open connections; exposed for tests of the bridge itself. */
  get bridgeConnections(): ReadonlySet<BridgeConnection> {
    return this.bridge?.connections ?? new Set();
  }

  async stop(): Promise<void> {
    this.bridge?.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serveFile(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The page's server takes no request body: one that announces any is refused before a byte of
    // it is read, and its connection closed rather than kept to read the body away.
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD", Connection: "close" }).end();
      return;
    }
    if (announcesBody(request)) {
      response.writeHead(413, { Connection: "close" }).end();
      return;
    }
    const root = path.resolve(this.options.distFolder);
    const pathname = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    let file = path.resolve(root, `.${pathname}`);
    if (file !== root && !file.startsWith(root + path.sep)) {
      response.writeHead(404).end();
      return;
    }
    let stat = await fs.stat(file).catch(() => null);
    // Routes of the application are the page itself; only real asset paths serve files.
    if (stat === null || stat.isDirectory()) {
      file = path.join(root, "index.html");
      stat = await fs.stat(file).catch(() => null);
      if (stat === null) {
        response.writeHead(503, { "Content-Type": "text/plain; charset=utf-8" }).end("The application is not built yet.");
        return;
      }
    }
    const extension = path.extname(file);
    response.writeHead(200, {
      "Content-Type": CONTENT_TYPES[extension] ?? "application/octet-stream",
      "Content-Length": stat.size,
      "Cache-Control": extension === ".html" ? "no-store" : "public, max-age=3600",
      "X-Content-Type-Options": "nosniff",
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    createReadStream(file).pipe(response);
  }
}
