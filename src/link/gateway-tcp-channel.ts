import { TcpConnection } from "../platform/tcp-client.js";
import type { PlatformError } from "../platform/platform-error.js";
import { AppLogger } from "../base/app-logger.js";
import { FileUtils } from "../base/file-utils.js";
import { LogType } from "../base/log-type.js";
import { AES_BLOCK_SIZE, AesCbcKey } from "./aes-cbc-key.js";
import { decryptAesCbcWithIv, encryptAesCbcWithIv } from "./encrypt-aes-cbc-with-iv.js";
import { FrameStreamReader } from "./frame-stream-reader.js";
import { buildFrame, FrameLayout, parseFrame } from "./framed-message.js";
import { GatewayLanCommand } from "./gateway-lan-command.js";
import { GatewaySocketState, type GatewaySocketStateValue } from "./gateway-socket-state.js";
import { HandshakeBackoff } from "./handshake-backoff.js";
import { isLanNodeText } from "./lan-report-lines.js";
import { fromHexText, toHexText } from "./to-hex-text.js";

/** The node's LAN port unless the installation sets another. */
export const DEFAULT_GATEWAY_PORT = 65442;

/** The node's challenge: 32 random bytes, then its 16-byte IV. */
const CHALLENGE_RANDOM_LENGTH = 32;
const CHALLENGE_LENGTH = CHALLENGE_RANDOM_LENGTH + AES_BLOCK_SIZE;
const KEY_LENGTH = 16;
/** How long a node may take to send its whole challenge. */
const CHALLENGE_TIMEOUT_MS = 5000;
/** How soon a reconnect looks again while another session to the node runs. */
const BUSY_RETRY_MS = 1000;
const MAC_TEXT = /^[0-9A-Fa-f]{2}(?:([:-]?)[0-9A-Fa-f]{2}(?:\1[0-9A-Fa-f]{2}){4})$/;

export interface GatewayTcpChannelOptions {
  /** Device id of the node from its discovery reply. */
  did: string;
  /** Sender address of the discovery reply: the address connected to. */
  ip: string;
  /** MAC text from the reply; names the dump file. */
  mac: string;
  port?: number;
  /** Receives every text the node sends, with the node's did. */
  onMessage(did: string, text: string): void;
  /** The pace of sessions to this node, shared by every channel to it; a channel of its own by default. */
  backoff?: HandshakeBackoff;
  /** Whether a ready session that dropped is to be reconnected (asked before each attempt); never by default. */
  keepConnected?: () => boolean;
  /** Told when a connection to the node could not be made. */
  onUnreachable?: () => void;
  /** Told when the node ends a session whose challenge the app answered (not when the app closes it), with how long it was up. */
  onSessionEnded?: (upMs: number) => void;
  challengeTimeoutMs?: number;
}

/**
 * The encrypted TCP connection to one LAN node (a mesh gateway or a Wi-Fi screen switch). The node
 * speaks first with a 48-byte challenge (in one read or several, perhaps with a frame after it),
 * answered under its local token; then both sides exchange frames. Sessions follow the node's
 * back-off: one at a time, and a growing wait after sessions that carried no report. A failed,
 * dropped or closed connection is let go with its handlers, so that the next `connect` starts
 * afresh; a ready session that drops is connected again, after the back-off, while `keepConnected`
 * says so.
 */
export class GatewayTcpChannel {
  readonly did: string;
  readonly ip: string;
  readonly mac: string;
  readonly port: number;
  ready = false;
  state: GatewaySocketStateValue | null = null;
  /** Message id of the last dump request sent on this channel. */
  dumpRequestId = -1;
  /** Id of the next message; advanced after every message. */
  messageCounter = 0;
  private token: string | null = null;
  /** The session key, expanded once at the handshake. */
  private key: AesCbcKey | null = null;
  private connection: TcpConnection | null = null;
  private connecting = false;
  private closed = false;
  /** Received bytes not yet consumed. */
  private reader = new FrameStreamReader();
  private readonly onMessage: (did: string, text: string) => void;
  private readonly backoff: HandshakeBackoff;
  private readonly keepConnected: () => boolean;
  private readonly challengeTimeoutMs: number;
  private challengeTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set when a ready session drops: sessions are started again until one is ready. */
  private resume = false;
  /** Whether this channel's session counts in the back-off. */
  private sessionRunning = false;
  /** Whether the current session has carried a valid report. */
  sessionReported = false;
  /** Counts the sessions whose challenge was answered; names the current one. */
  session = 0;
  private sessionStartedAt = 0;
  private readonly onSessionEnded: (upMs: number) => void;
  private readonly onUnreachable: () => void;

  constructor(options: GatewayTcpChannelOptions) {
    this.did = options.did;
    this.ip = options.ip;
    this.mac = options.mac;
    this.port = options.port ?? DEFAULT_GATEWAY_PORT;
    this.onMessage = options.onMessage;
    this.backoff = options.backoff ?? new HandshakeBackoff();
    this.keepConnected = options.keepConnected ?? (() => false);
    this.onSessionEnded = options.onSessionEnded ?? (() => {});
    this.onUnreachable = options.onUnreachable ?? (() => {});
    this.challengeTimeoutMs = options.challengeTimeoutMs ?? CHALLENGE_TIMEOUT_MS;
  }

  /**
   * Opens the connection with the node's local token (hexadecimal), unless one is open or being
   * opened, or the node's back-off holds sessions back; true when a session started.
   */
  connect(token: string): boolean {
    if (this.closed || this.connecting || this.connection !== null) return false;
    this.token = token;
    if (!this.backoff.tryStart()) {
      AppLogger.v(`socket: session to ${this.ip} held back for ${this.backoff.waitMs} ms`);
      return false;
    }
    AppLogger.v(`socket: connect device: ${this.ip}`);
    this.sessionRunning = true;
    this.sessionReported = false;
    this.connecting = true;
    void this.open();
    return true;
  }

  /** Whether a session is open, being opened, or to be opened again after a drop. */
  get active(): boolean {
    return this.ready || this.connecting || this.connection !== null || (this.resume && !this.closed);
  }

  /** How long the current session has been up since the app answered its challenge; 0 when none is. */
  get sessionUpMs(): number {
    return this.ready ? Date.now() - this.sessionStartedAt : 0;
  }

  /** The session carried a report that decrypted to a valid one: the node holds the key. */
  reported(): void {
    this.sessionReported = true;
    this.backoff.reported();
  }

  /** Frames and writes a message line, then advances the message counter (also when nothing could be written). */
  sendMessage(text: string): void {
    if (AppLogger.enabled) AppLogger.v(`LAN message sent: id = ${this.messageCounter}, length = ${text.length}`);
    if (this.ready && this.key !== null) this.writeRaw(buildFrame(this.key, text));
    this.messageCounter++;
  }

  /** Asks the node for its whole state; in developer mode the texts that answer it go to the node's dump file. */
  requestDump(): void {
    this.dumpRequestId = this.messageCounter;
    this.sendMessage(GatewayLanCommand.forDump(this.messageCounter));
  }

  /** Writes bytes as they are, only while the channel is ready. */
  writeRaw(bytes: Uint8Array): void {
    const connection = this.connection;
    if (!this.ready || connection === null) return;
    if (AppLogger.enabled) AppLogger.v(`send socket data: ${toHexText(bytes)}`);
    connection.write(bytes).catch((error: unknown) => AppLogger.v(`socket: write failed: ${errorText(error)}`));
  }

  /** Drops the channel for good: the connection is closed and nothing it sends is handled any more. */
  close(): void {
    this.closed = true;
    this.ready = false;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.release();
    this.sessionEnded();
  }

  private async open(): Promise<void> {
    let connection: TcpConnection;
    try {
      connection = await TcpConnection.connect(this.ip, this.port, {
        onData: (bytes) => {
          if (this.connection === connection) this.onData(bytes);
        },
        onError: (error) => {
          if (this.connection === connection) this.onError(error);
        },
        onDone: () => {
          if (this.connection === connection) this.onDone();
        },
      });
    } catch (error) {
      this.connecting = false;
      this.ready = false;
      AppLogger.v(`socket: unable to connect, error : ${errorText(error)}`);
      this.sessionEnded();
      if (!this.closed) this.onUnreachable();
      return;
    }
    this.connecting = false;
    if (this.closed) {
      connection.cancel();
      return;
    }
    this.connection = connection;
    this.reader = new FrameStreamReader();
    this.state = GatewaySocketState.handshake;
    this.challengeTimer = setTimeout(() => {
      this.challengeTimer = null;
      AppLogger.v(`socket: no whole challenge within ${this.challengeTimeoutMs} ms`);
      this.fail();
    }, this.challengeTimeoutMs);
  }

  private onData(bytes: Uint8Array): void {
    // The challenge and its answer are handshake material: only their lengths are logged.
    if (AppLogger.enabled) AppLogger.v(this.state === GatewaySocketState.ready ? `socket response : ${toHexText(bytes)}` : `socket response length = ${bytes.length}`);
    this.reader.push(bytes);
    if (this.state === GatewaySocketState.handshake) {
      const challenge = this.reader.take(CHALLENGE_LENGTH);
      if (challenge === null) return;
      this.answerChallenge(challenge);
    }
    if (this.state === GatewaySocketState.ready) this.drainFrames();
  }

  private onError(error: PlatformError): void {
    AppLogger.v(`socket: error: ${error.message}`);
    this.fail();
  }

  private onDone(): void {
    AppLogger.v("socket: donHandler");
    this.fail();
  }

  private fail(): void {
    if (this.state === GatewaySocketState.ready) this.resume = true;
    this.answeredSessionEnded();
    this.state = GatewaySocketState.failed;
    this.ready = false;
    this.release();
    this.sessionEnded();
  }

  private answeredSessionEnded(): void {
    if (!this.ready) return;
    const upMs = this.sessionUpMs;
    try {
      this.onSessionEnded(upMs);
    } catch (error) {
      AppLogger.v(`socket: a session listener failed: ${errorText(error)}`);
    }
  }

  /** Lets the connection go with its handlers; the socket is destroyed. */
  private release(): void {
    if (this.challengeTimer !== null) clearTimeout(this.challengeTimer);
    this.challengeTimer = null;
    const connection = this.connection;
    this.connection = null;
    this.reader = new FrameStreamReader();
    connection?.cancel();
  }

  /** A session is over: the back-off's wait starts, and a dropped ready session is tried again after it. */
  private sessionEnded(): void {
    if (this.sessionRunning) this.backoff.ended();
    this.sessionRunning = false;
    if (this.resume && !this.closed) this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer !== null) return;
    // While another channel's session to the node runs, the wait is unknown: look again later.
    const wait = Number.isFinite(this.backoff.waitMs) ? this.backoff.waitMs : BUSY_RETRY_MS;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.closed || this.ready || this.connecting || this.connection !== null) return;
      if (!this.keepConnected()) {
        this.resume = false;
        return;
      }
      AppLogger.v(`socket: reconnecting to ${this.ip} after the session dropped`);
      if (!this.connect(this.token ?? "")) this.scheduleReconnect();
    }, wait);
  }

  private answerChallenge(challenge: Uint8Array): void {
    if (this.challengeTimer !== null) clearTimeout(this.challengeTimer);
    this.challengeTimer = null;
    const key = keyFromToken(this.token ?? "");
    if (key === null) {
      // A token that cannot form the key: this session cannot authenticate, so it is closed and
      // the next connect starts a new one.
      this.fail();
      return;
    }
    const random = challenge.subarray(0, CHALLENGE_RANDOM_LENGTH);
    const iv = challenge.subarray(CHALLENGE_RANDOM_LENGTH);
    AppLogger.v(`random data = ${toHexText(random)}`);
    AppLogger.v(`iv data = ${toHexText(iv)}`);
    AppLogger.v(`token length = ${key.tokenLength}`);
    const encrypted = encryptAesCbcWithIv(key.key, random, iv);
    AppLogger.v(`encrypted data length = ${encrypted.length}, data = ${toHexText(encrypted)}`);
    if (AppLogger.enabled) AppLogger.v(`decrypted data = ${toHexText(decryptAesCbcWithIv(key.key, encrypted))}`);
    const answer = encrypted.subarray(AES_BLOCK_SIZE);
    AppLogger.v(`handeled encrypted data length = ${answer.length}`);
    this.key = AesCbcKey.of(key.key);
    this.session++;
    this.sessionStartedAt = Date.now();
    this.ready = true;
    this.resume = false;
    this.state = GatewaySocketState.ready;
    this.connection?.write(answer).catch((error: unknown) => AppLogger.v(`socket: write failed: ${errorText(error)}`));
  }

  /** Cuts the whole frames off the received bytes; a node may split a frame over reads or put several in one. */
  private drainFrames(): void {
    // A listener may close the channel, which lets the reader go.
    for (let frame = this.reader.nextFrame(); frame !== null; frame = this.ready ? this.reader.nextFrame() : null) {
      if (AppLogger.enabled) AppLogger.v(`msgLen = ${frame.length - FrameLayout.cipherOffset}, pending = ${this.reader.length}`);
      this.deliver(frame);
    }
    const skipped = this.reader.takeSkipped();
    if (skipped > 0) AppLogger.v(`socket: skipped ${skipped} bytes that were no frame`);
  }

  private deliver(frame: Uint8Array): void {
    const key = this.key;
    const text = key === null ? null : parseFrame(key, frame);
    if (text === null || !isLanNodeText(text)) {
      // A header in the middle of junk, or a frame cut short: the frames it seemed to cover are found again.
      this.reader.rejectFrame();
      return;
    }
    if (AppLogger.enabled) AppLogger.v(`response data length = ${text.length}`);
    // Until the next message after a dump request, and on a new channel until its first message
    // (dumpRequestId -1, messageCounter 0), every text the node sends goes to its dump file.
    if (this.messageCounter === this.dumpRequestId + 1 && AppLogger.enabled) this.appendToDump(text);
    try {
      this.onMessage(this.did, text);
    } catch (error) {
      AppLogger.v(`socket: a message listener failed: ${errorText(error)}`);
    }
  }

  private appendToDump(text: string): void {
    if (!MAC_TEXT.test(this.mac)) {
      AppLogger.v("socket: no dump file: the MAC is not six hexadecimal pairs");
      return;
    }
    void FileUtils.appendText(`${LogType.gateway.folder}/${this.mac}.txt`, text);
  }
}

/** The 16-byte session key: the token's bytes from offset 0, the rest zero; null for a token that is not hexadecimal or too long. */
function keyFromToken(token: string): { key: Uint8Array; tokenLength: number } | null {
  const bytes = fromHexText(token);
  if (bytes === null || bytes.length === 0 || bytes.length > KEY_LENGTH) return null;
  const key = new Uint8Array(KEY_LENGTH);
  key.set(bytes);
  return { key, tokenLength: bytes.length };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
