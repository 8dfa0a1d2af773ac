import { TcpConnection } from "../platform/tcp-client.js";
import type { PlatformError } from "../platform/platform-error.js";
import { AppLogger } from "../shell/app-logger.js";
import { FileUtils } from "../shell/file-utils.js";
import { LogType } from "../shell/log-type.js";
import { AES_BLOCK_SIZE, AesCbcKey, cipherLengthFor } from "./aes-cbc-key.js";
import { decryptAesCbcWithIv, encryptAesCbcWithIv } from "./encrypt-aes-cbc-with-iv.js";
import { buildFrame, FrameLayout, MAX_FRAME_PLAIN_LENGTH, parseFrame, readFrameLength } from "./framed-message.js";
import { GatewayLanCommand } from "./gateway-lan-command.js";
import { GatewaySocketState, type GatewaySocketStateValue } from "./gateway-socket-state.js";
import { fromHexText, toHexText } from "./to-hex-text.js";

/** The node's LAN port unless the installation sets another. */
export const DEFAULT_GATEWAY_PORT = 65442;

/** The node's challenge: 32 random bytes, then its 16-byte IV. */
const CHALLENGE_RANDOM_LENGTH = 32;
const CHALLENGE_LENGTH = CHALLENGE_RANDOM_LENGTH + AES_BLOCK_SIZE;
const KEY_LENGTH = 16;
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
}

/**
 * The encrypted TCP connection to one LAN node (a mesh gateway or a Wi-Fi screen switch). The node
 * speaks first with a 48-byte challenge, answered under its local token; then both sides exchange
 * frames. One connection attempt runs at a time; a failed, dropped or closed connection is let go
 * with its handlers, so that the next `connect` starts afresh.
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
  /** Received bytes not yet consumed, one buffer per read. */
  private chunks: Uint8Array[] = [];
  private readonly onMessage: (did: string, text: string) => void;

  constructor(options: GatewayTcpChannelOptions) {
    this.did = options.did;
    this.ip = options.ip;
    this.mac = options.mac;
    this.port = options.port ?? DEFAULT_GATEWAY_PORT;
    this.onMessage = options.onMessage;
  }

  /** Opens the connection with the node's local token (hexadecimal), unless one is open or being opened. */
  connect(token: string): void {
    if (this.closed || this.connecting || this.connection !== null) return;
    AppLogger.v(`socket: connect device: ${this.ip}`);
    this.token = token;
    this.connecting = true;
    void this.open();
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
    this.release();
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
      return;
    }
    this.connecting = false;
    if (this.closed) {
      connection.cancel();
      return;
    }
    this.connection = connection;
    this.chunks = [];
    this.state = GatewaySocketState.handshake;
  }

  private onData(bytes: Uint8Array): void {
    if (AppLogger.enabled) AppLogger.v(`socket response : ${toHexText(bytes)}`);
    try {
      if (this.state === GatewaySocketState.handshake) this.answerChallenge(bytes);
      else if (this.state === GatewaySocketState.ready) {
        this.chunks.push(bytes.slice());
        this.drainFrames();
      }
    } catch (error) {
      AppLogger.v(`socket: dropped a read that could not be handled: ${errorText(error)}`);
      this.chunks = [];
    }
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
    this.state = GatewaySocketState.failed;
    this.ready = false;
    this.release();
  }

  /** Lets the connection go with its handlers; the socket is destroyed. */
  private release(): void {
    const connection = this.connection;
    this.connection = null;
    this.chunks = [];
    connection?.cancel();
  }

  private answerChallenge(challenge: Uint8Array): void {
    const key = challenge.length === CHALLENGE_LENGTH ? keyFromToken(this.token ?? "") : null;
    if (key === null) {
      // A challenge of the wrong length or a token that cannot form the key: this session cannot
      // authenticate, so it is closed and the next connect starts a new one.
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
    this.ready = true;
    this.state = GatewaySocketState.ready;
    this.writeRaw(answer);
  }

  /** Cuts whole frames off the queued reads; a node may split a frame over reads or put several in one. */
  private drainFrames(): void {
    while (this.chunks.length > 0) {
      const joined = this.chunks.length === 1 ? this.chunks[0]! : concat(this.chunks);
      if (joined.length < FrameLayout.headerLength) return;
      const plainLength = readFrameLength(joined);
      if (plainLength < 0 || plainLength > MAX_FRAME_PLAIN_LENGTH) {
        if (plainLength > MAX_FRAME_PLAIN_LENGTH) AppLogger.v(`invalid message len: ${plainLength}`);
        this.chunks.shift();
        return;
      }
      const encryptedMsgLen = cipherLengthFor(plainLength);
      const msgBodyLen = joined.length - FrameLayout.cipherOffset;
      if (AppLogger.enabled) {
        AppLogger.v(`response queue length = ${this.chunks.length}`);
        AppLogger.v(`msgLen = ${plainLength}, encryptedMsgLen = ${encryptedMsgLen}, msgBodyLen = ${msgBodyLen}`);
      }
      if (encryptedMsgLen > msgBodyLen) return;
      const frameLength = encryptedMsgLen + FrameLayout.cipherOffset;
      if (encryptedMsgLen < msgBodyLen) AppLogger.v("tcp response data sticking!! ");
      this.chunks = encryptedMsgLen < msgBodyLen ? [joined.slice(frameLength)] : [];
      this.deliver(joined.subarray(0, frameLength));
    }
  }

  private deliver(frame: Uint8Array): void {
    const key = this.key;
    const text = key === null ? null : parseFrame(key, frame);
    if (text === null) return;
    if (AppLogger.enabled) AppLogger.v(`response data length = ${text.length}`);
    if (this.dumpRequestId >= 0 && this.messageCounter === this.dumpRequestId + 1 && AppLogger.enabled) this.appendToDump(text);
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

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
