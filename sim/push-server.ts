import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import type { SimCloudServer } from "./cloud-server.js";
import type { SimJournal } from "./sim-journal.js";
import type { SimModel, SimModelChange } from "./sim-model.js";

/** The push service's address: "/ws/" followed by the access token. */
export const PUSH_PATH_PREFIX = "/ws/";

interface PushClient {
  socket: WebSocket;
  userId: number;
}

/**
 * The cloud's push WebSocket on the cloud's own port: it accepts "/ws/<token>" for a token the
 * account API handed out, answers "subscribe" and "heartbeat" by message id, and sends every
 * change of the model to the members of the project as "gateway_post.prop" (devices behind a
 * gateway, light groups, gateways) or "device_post.prop" (devices without one). It can be stopped
 * (every socket dropped, new ones refused) and started again, as a restart of the service.
 */
export class SimPushServer {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly clients = new Set<PushClient>();
  private running = true;
  private nextReportId = 0;
  private readonly unsubscribe: () => void;
  private readonly onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head);

  constructor(
    private readonly cloud: SimCloudServer,
    private readonly model: SimModel,
    private readonly journal: SimJournal,
  ) {
    cloud.server.on("upgrade", this.onUpgrade);
    this.unsubscribe = model.subscribe((change) => this.report(change));
  }

  /** How many sockets are open. */
  get connectionCount(): number {
    return this.clients.size;
  }

  /** Drops every socket and refuses new ones until `start`. */
  stop(): void {
    this.running = false;
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
  }

  start(): void {
    this.running = true;
  }

  /** Sends a text as it stands to every open socket: a malformed frame, for the app's failure paths. */
  sendRaw(text: string): void {
    for (const client of this.clients) client.socket.send(text);
  }

  /** For the end of the sim: stops and detaches from the cloud's server. */
  close(): void {
    this.stop();
    this.unsubscribe();
    this.cloud.server.off("upgrade", this.onUpgrade);
    this.wss.close();
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = new URL(request.url ?? "/", "https://127.0.0.1").pathname;
    if (!path.startsWith(PUSH_PATH_PREFIX)) return refuse(socket, 404, "Not Found");
    if (!this.running) return refuse(socket, 503, "Service Unavailable");
    const grant = this.model.tokenGrant(decodeURIComponent(path.slice(PUSH_PATH_PREFIX.length)));
    if (grant === undefined) return refuse(socket, 401, "Unauthorized");
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      const client: PushClient = { socket: ws, userId: grant.userId };
      this.clients.add(client);
      ws.on("message", (data, isBinary) => {
        if (!isBinary) this.frame(client, data.toString());
      });
      ws.on("close", () => this.clients.delete(client));
      ws.on("error", () => this.clients.delete(client));
    });
  }

  private frame(client: PushClient, text: string): void {
    this.journal.record({ road: "push", method: "FRAME", path: PUSH_PATH_PREFIX, query: "", headers: {}, body: text });
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null || Array.isArray(frame)) return;
    const { msgId, method } = frame as Record<string, unknown>;
    if (typeof msgId !== "string" || (method !== "subscribe" && method !== "heartbeat")) return;
    client.socket.send(JSON.stringify({ msgId, version: "1.0", method, code: "200", msg: "success" }));
  }

  private report(change: SimModelChange): void {
    const message = reportOf(change);
    if (message === null) return;
    const members = new Set(this.model.members(message.houseId).map((member) => member.uid));
    const text = JSON.stringify({ msgId: `push-${++this.nextReportId}`, version: "1.0", method: message.method, nodes: message.nodes });
    for (const client of this.clients) {
      if (members.has(String(client.userId))) client.socket.send(text);
    }
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

interface Report {
  houseId: string;
  method: "gateway_post.prop" | "device_post.prop";
  nodes: Record<string, unknown>[];
}

/** Node types of a report: 2 a device or gateway, 4 a light group. */
const DEVICE_NODE = 2;
const GROUP_NODE = 4;

function reportOf(change: SimModelChange): Report | null {
  const behind = (gateway: string | null) => (gateway === null ? "device_post.prop" : "gateway_post.prop");
  switch (change.kind) {
    case "deviceProperties":
      return { houseId: change.houseId, method: behind(change.gatewayDeviceId), nodes: [{ id: Number(change.deviceId), nt: DEVICE_NODE, params: change.properties }] };
    case "deviceAttributesTaken":
      return { houseId: change.houseId, method: behind(change.gatewayDeviceId), nodes: [{ id: Number(change.deviceId), nt: DEVICE_NODE, params: change.attributes }] };
    case "deviceOnline":
      return { houseId: change.houseId, method: behind(change.gatewayDeviceId), nodes: [{ id: Number(change.deviceId), nt: DEVICE_NODE, online: change.online }] };
    case "groupProperties":
      return { houseId: change.houseId, method: "gateway_post.prop", nodes: [{ id: Number(change.meshGroupId), nt: GROUP_NODE, params: change.properties }] };
    case "gatewayOnline":
      return { houseId: change.houseId, method: "gateway_post.prop", nodes: [{ id: Number(change.deviceId), nt: DEVICE_NODE, online: change.online }] };
    default:
      return null;
  }
}
