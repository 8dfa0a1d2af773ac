import { LosslessJson, type JsonObject } from "../records/lossless-json.js";
import { isJsonObject } from "../records/json-fields.js";
import { WebSocketConnection } from "../platform/websocket-client.js";
import { AppLogger } from "../base/app-logger.js";
import { EnvironmentTable } from "../shell/environment-table.js";

export type PushListener = (frame: JsonObject) => void;

export const HEARTBEAT_INTERVAL_MS = 30_000;
/** A new connection is opened 5 s plus a whole random 0 to 4 s after the last one ended. */
export const RECONNECT_BASE_MS = 5_000;
export const RECONNECT_SPREAD_S = 5;
export const REPORT_METHODS = ["gateway_post.prop", "device_post.prop"] as const;

/** The timers the client runs on; tests give it a clock they turn by hand. */
export interface PushClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** A number from 0 (included) to 1 (excluded). */
  random(): number;
}

const systemClock: PushClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  random: () => Math.random(),
};

/**
 * The one WebSocket connection to the cloud's push service: it subscribes once per connection,
 * beats every 30 s, matches replies to sent frames by message id, hands property reports to the
 * listeners, and reconnects 5 to 9 s after the connection ends. One socket at a time; without a
 * token there is no connection.
 */
export class PushSocketClient {
  private static current: PushSocketClient | null = null;
  /** Receivers of property reports, in registration order. */
  static readonly listeners: PushListener[] = [];
  /** Reply handlers of sent frames by message id. */
  static readonly pendingReplies = new Map<string, PushListener>();

  private connection: WebSocketConnection | null = null;
  private nextMsgId = 0;
  private heartbeatTimer: unknown = null;
  private reconnectTimer: unknown = null;
  private readonly heartbeatFrame = { msgId: "0", version: "1.0", method: "heartbeat" };
  private readonly subscribeFrame = { msgId: "0", version: "1.0", method: "subscribe", params: { devices: [] as string[] } };

  private constructor(private readonly clock: PushClock) {}

  static get instance(): PushSocketClient {
    PushSocketClient.current ??= new PushSocketClient(systemClock);
    return PushSocketClient.current;
  }

  /** A fresh client on the given clock, with no listeners and no pending replies; for tests. */
  static resetForTest(clock: PushClock = systemClock): void {
    PushSocketClient.current?.disconnect();
    PushSocketClient.current = new PushSocketClient(clock);
    PushSocketClient.listeners.length = 0;
    PushSocketClient.pendingReplies.clear();
  }

  addListener(listener: PushListener): void {
    if (!PushSocketClient.listeners.includes(listener)) PushSocketClient.listeners.push(listener);
  }

  /** (Re)opens the connection with this token, replacing the current one and any pending reconnect. */
  connect(accessToken: string): void {
    const pushUrl = EnvironmentTable.chosen.pushUrl;
    AppLogger.v(`websocket realUrl = ${pushUrl}`);
    this.disconnect();
    if (accessToken === "") {
      AppLogger.v("websocket: no access token, no connection");
      return;
    }
    AppLogger.v("websocket connecting ------");
    const connection: WebSocketConnection = new WebSocketConnection(
      `${pushUrl}${accessToken}`,
      {
        onMessage: (text) => this.onFrame(text),
        onError: (error) => AppLogger.v(`websocket error = ${error.message}`),
        onDone: () => {
          if (this.connection !== connection) return;
          AppLogger.v("websocket onDone:need reconnection");
          this.close();
          const delay = RECONNECT_BASE_MS + Math.floor(this.clock.random() * RECONNECT_SPREAD_S) * 1000;
          this.reconnectTimer = this.clock.setTimeout(() => {
            this.reconnectTimer = null;
            this.connect(accessToken);
          }, delay);
        },
      },
      { pinnedCertificate: EnvironmentTable.pinnedCertificate },
    );
    this.connection = connection;
    this.sendWithReply((reply) => AppLogger.v(`subscribe resposne = ${LosslessJson.stringify(reply)}`));
    this.heartbeatTimer = this.clock.setInterval(() => {
      this.heartbeatFrame.msgId = String(++this.nextMsgId);
      this.write(LosslessJson.stringify(this.heartbeatFrame));
    }, HEARTBEAT_INTERVAL_MS);
  }

  /** Sign-out: closes the connection and forgets any pending reconnect. */
  disconnect(): void {
    if (this.reconnectTimer !== null) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const connection = this.connection;
    this.close();
    connection?.cancel();
  }

  private sendWithReply(handler: PushListener): void {
    const msgId = String(++this.nextMsgId);
    this.subscribeFrame.msgId = msgId;
    PushSocketClient.pendingReplies.set(msgId, handler);
    this.write(LosslessJson.stringify(this.subscribeFrame));
  }

  private write(text: string): void {
    this.connection?.send(text).catch((error: unknown) => AppLogger.v(`websocket error = ${String(error)}`));
  }

  /** Stops the heartbeat and forgets the connection. */
  private close(): void {
    if (this.heartbeatTimer !== null) this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.connection = null;
  }

  private onFrame(text: string): void {
    AppLogger.v(`websocket recieved = ${text}`);
    let frame: JsonObject;
    try {
      const value = LosslessJson.parse(text);
      if (!isJsonObject(value)) throw new TypeError("not a JSON object");
      frame = value;
    } catch (error) {
      AppLogger.e(`websocket frame dropped, not a JSON object: ${String(error)}`);
      return;
    }
    const method = frame["method"];
    if (typeof method !== "string") {
      AppLogger.e("websocket frame dropped, it has no method");
      return;
    }
    if ((REPORT_METHODS as readonly string[]).includes(method)) {
      for (const listener of [...PushSocketClient.listeners]) {
        try {
          listener(frame);
        } catch (error) {
          AppLogger.e(`a push listener failed: ${String(error)}`);
        }
      }
    }
    const msgId = frame["msgId"];
    const handler = typeof msgId === "string" ? PushSocketClient.pendingReplies.get(msgId) : undefined;
    if (typeof msgId === "string" && handler !== undefined) {
      PushSocketClient.pendingReplies.delete(msgId);
      handler(frame);
    }
  }
}
