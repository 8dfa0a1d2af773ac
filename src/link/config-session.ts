/*
 * Configures one discovered device over TCP, from opening the connection to a final success or
 * failure. Callers listen, connect, and call `configure` once the session is connected. Received
 * bytes gather in `pending`, and `socketStep` decides how they are read: first as the device's
 * public key, then as the encrypted result frame. Each ending goes through `finish`, where only
 * the first one counts. The subclasses just fix the kind, which selects the state names used in
 * the log.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { CryptoChannel } from "../platform/crypto-channel.js";
import { readInstallationConfig } from "../platform/installation-config.js";
import type { PlatformError } from "../platform/platform-error.js";
import { TcpConnection } from "../platform/tcp-client.js";
import { AppLogger } from "../base/app-logger.js";
import { AesCbcKey, cipherLengthFor } from "./aes-cbc-key.js";
import { buildFrame, FrameLayout, MAX_FRAME_PLAIN_LENGTH, parseFrame, readFrameLength } from "./framed-message.js";
import { LatestValueStream, type StreamSubscription } from "./latest-value-stream.js";
import { installationPort } from "./installation-port.js";
import { LinkConsole } from "./link-console.js";
import { ProvisioningSettings } from "./provisioning-settings.js";

/** The published progress of a configuration session, the same five values for both kinds. */
export const ConfigState = {
  SENT_PUBLIC_KEY: 0,
  GENERATE_AES_KEY: 1,
  SENT_CONFIG: 2,
  CONFIG_SUCCESS: 3,
  FAILED: 4,
} as const;
export type ConfigState = (typeof ConfigState)[keyof typeof ConfigState];

export const WifiConnectState = {
  CONNECT_STATE_SENT_PUBLIC_KEY: ConfigState.SENT_PUBLIC_KEY,
  CONNECT_STATE_GENERATE_AES_KEY: ConfigState.GENERATE_AES_KEY,
  CONNECT_STATE_SENT_CONFIG: ConfigState.SENT_CONFIG,
  CONNECT_STATE_CONFIG_SUCCESS: ConfigState.CONFIG_SUCCESS,
  CONNECT_STATE_FAILED: ConfigState.FAILED,
} as const;

export const MeshGatewayConnectState = {
  GATEWAY_CONNECT_STATE_SENT_PUBLIC_KEY: ConfigState.SENT_PUBLIC_KEY,
  GATEWAY_CONNECT_STATE_GENERATE_AES_KEY: ConfigState.GENERATE_AES_KEY,
  GATEWAY_CONNECT_STATE_SENT_CONFIG: ConfigState.SENT_CONFIG,
  GATEWAY_CONNECT_STATE_CONFIG_SUCCESS: ConfigState.CONFIG_SUCCESS,
  GATEWAY_CONNECT_STATE_FAILED: ConfigState.FAILED,
} as const;

/** The text forms of the states, by kind ("WifiConnectState.CONNECT_STATE_FAILED", …). */
export function configStateText(kind: "wifi" | "gateway", state: ConfigState): string {
  const names = kind === "wifi" ? WifiConnectState : MeshGatewayConnectState;
  // Searches the names by value, which works because the five values differ; a value without a
  // name appears as its number. For "gateway" and 2 the result is
  // "MeshGatewayConnectState.GATEWAY_CONNECT_STATE_SENT_CONFIG".
  const name = Object.entries(names).find(([, value]) => value === state)?.[0] ?? String(state);
  return `${kind === "wifi" ? "WifiConnectState" : "MeshGatewayConnectState"}.${name}`;
}

/** The socket steps: waiting for the device's public key, then for the configuration result. */
export const WifiSocketState = { publicKey: 1, result: 2 } as const;
export type WifiSocketState = (typeof WifiSocketState)[keyof typeof WifiSocketState];

export const DEFAULT_CONFIGURATION_PORT = 55441;
/**
 * Compared character by character, so the same JSON with a blank or another key in it counts as a
 * failure.
 */
export const CONFIG_SUCCESS_TEXT = '{"result":"ok"}';
export const PUBLIC_KEY_LENGTH = 64;
const KEY_WORD_LENGTH = 7;
const CONFIG_SEND_DELAY_MS = 1000;
const SERVER_PORT = 80;

/** The phone's UTC offset in seconds, truncated toward zero to whole hours (+5:30 gives 18000, −3:30 gives −10800). */
export function gmtOffsetSeconds(offsetMinutesEastOfUtc: number): number {
  // For -59 minutes the truncation gives -0, and `|| 0` turns that into a plain 0.
  return Math.trunc(offsetMinutesEastOfUtc / 60) * 3600 || 0;
}

export interface ConfigDeviceParams {
  server: string | null;
  password: string | null;
  bind_token: string;
  port: number;
  gmt_offset: number;
  bind_type: number;
  ssid: string | null;
  resId: number;
}

/** The configuration a device is sent, keys in this order. */
export interface ConfigDeviceCommand {
  method: "config_device";
  params: ConfigDeviceParams;
}

/** The compact "config_device" text, keys in their fixed order. */
export function configDeviceText(params: ConfigDeviceParams): string {
  // JSON.stringify writes these keys in the order they were created, so the object is rebuilt here
  // instead of relying on the order the caller used.
  const ordered: ConfigDeviceParams = {
    server: params.server,
    password: params.password,
    bind_token: params.bind_token,
    port: params.port,
    gmt_offset: params.gmt_offset,
    bind_type: params.bind_type,
    ssid: params.ssid,
    resId: params.resId,
  };
  const command: ConfigDeviceCommand = { method: "config_device", params: ordered };
  return JSON.stringify(command);
}

/**
 * Makes the copy for the log. A null password stays null, so a bind-only configuration can still
 * be recognised there.
 */
function masked(text: string): string {
  const value = JSON.parse(text) as ConfigDeviceCommand;
  return JSON.stringify({ ...value, params: { ...value.params, password: value.params.password === null ? null : "***", bind_token: "***" } });
}

const concat = (a: Uint8Array, b: Uint8Array): Uint8Array => {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a, 0);
  joined.set(b, a.length);
  return joined;
};

/**
 * One configuration session with a device found by the configuration discovery: TCP to the
 * device's configuration port, raw public keys both ways, an AES key from the ECDH secret and the
 * installation's key word, one frame with "config_device", one frame back. Every failure (connect,
 * key generation, shared secret, stream error or end, a reply that is no frame or not the success
 * text) publishes FAILED at once; CONFIG_SUCCESS and FAILED are final.
 */
export class ConfigSession {
  socket: TcpConnection | null = null;
  connected = false;
  /**
   * Null until `configure` runs; bytes that arrive before then are dropped.
   */
  socketStep: WifiSocketState | null = null;
  configText: string | null = null;
  resId: number | null = null;
  ssid = "";
  password = "";
  serverPort = SERVER_PORT;
  private readonly stream = new LatestValueStream<ConfigState>();
  /**
   * Stays null until the configuration is about to be sent, and `readResult` does nothing while it
   * is null.
   */
  private aesKey: AesCbcKey | null = null;
  /**
   * Bytes received but not yet used. TCP keeps no message borders, so a chunk may hold part of a
   * message or run into the next one.
   */
  private pending: Uint8Array = new Uint8Array(0);
  private finished = false;
  private readonly crypto = new CryptoChannel();

  constructor(
    readonly ip: string,
    readonly mac: string,
    readonly kind: "wifi" | "gateway",
  ) {}

  get states(): LatestValueStream<ConfigState> {
    return this.stream;
  }

  listen(listener: (state: ConfigState) => void): StreamSubscription {
    return this.stream.listen(listener);
  }

  isConnected(): boolean {
    return this.connected;
  }

  /** Opens the connection; returns at once. */
  connect(): void {
    // `open` handles its own failures, so its promise can be dropped; the outcome shows in
    // `isConnected` or as FAILED.
    void this.open();
  }

  /** Builds the configuration and starts the key exchange; called once after a successful connect. */
  configure(bindOnly: number, bindToken: string, resId: number, ssid = "", password = ""): void {
    // Set before the key goes out, since `onData` would otherwise discard the device's answer.
    this.socketStep = WifiSocketState.publicKey;
    this.resId = resId;
    this.ssid = ssid;
    this.password = password;
    this.serverPort = SERVER_PORT;
    const only = bindOnly !== 0;
    // getTimezoneOffset counts minutes west of UTC, hence the minus sign: at UTC+2 it returns
    // -120, which becomes 120 and then 7200 seconds.
    this.configText = configDeviceText({
      server: ProvisioningSettings.configServer,
      password: only ? null : password,
      bind_token: bindToken,
      port: this.serverPort,
      gmt_offset: gmtOffsetSeconds(-new Date().getTimezoneOffset()),
      bind_type: only ? 1 : 2,
      ssid: only ? null : ssid,
      resId,
    });
    AppLogger.v(`config data = ${masked(this.configText)}`);
    // The key is generated in the background, so the state published next means that the exchange
    // has begun, not that the bytes have left. It still precedes GENERATE_AES_KEY and a failure of
    // the key generation.
    void this.sendPublicKey();
    this.publish(ConfigState.SENT_PUBLIC_KEY);
  }

  private async open(): Promise<void> {
    AppLogger.v(`socket: connect device: ${this.ip}`);
    try {
      const port = await installationPort("configuration", DEFAULT_CONFIGURATION_PORT);
      this.socket = await TcpConnection.connect(this.ip, port, {
        onData: (bytes) => this.onData(bytes),
        onError: (error) => this.onError(error),
        onDone: () => this.onEnd(),
      });
      this.connected = true;
    } catch (error) {
      this.connected = false;
      AppLogger.v(`socket: unable to connect, error : ${String(error)}`);
      this.fail();
    }
  }

  private async sendPublicKey(): Promise<void> {
    LinkConsole.print("generateLocalPublicKey");
    let key: Uint8Array;
    try {
      key = await this.crypto.generatePublicKeyXY();
    } catch {
      LinkConsole.print("There's something error when getting generatePublicKeyXY!!!");
      this.fail();
      return;
    }
    AppLogger.v(`sendPublicKey length = ${key.length}`);
    this.write(key);
  }

  private onData(bytes: Uint8Array): void {
    AppLogger.v(`socket response length = ${bytes.length}`);
    if (this.finished || this.socketStep === null) return;
    this.pending = concat(this.pending, bytes);
    if (this.socketStep === WifiSocketState.publicKey) {
      // With chunks of 40 and 30 bytes, the first is kept and waits. The second makes 70, of which
      // 64 become the key and 6 stay in `pending` as the start of the result.
      if (this.pending.length < PUBLIC_KEY_LENGTH) return;
      const deviceKey = this.pending.slice(0, PUBLIC_KEY_LENGTH);
      this.pending = this.pending.slice(PUBLIC_KEY_LENGTH);
      // The step changes before the asynchronous work starts, so that later bytes are not taken
      // for a second key.
      this.socketStep = WifiSocketState.result;
      this.publish(ConfigState.GENERATE_AES_KEY);
      void this.sendConfig(deviceKey);
      return;
    }
    this.readResult();
  }

  private async sendConfig(deviceKey: Uint8Array): Promise<void> {
    // The timer starts before the key is derived, so the two overlap: if the derivation takes 300
    // ms, only 700 ms of waiting remain.
    const delay = new Promise((resolve) => setTimeout(resolve, CONFIG_SEND_DELAY_MS));
    let key: Uint8Array;
    try {
      const [secret, word] = await Promise.all([this.crypto.generateSharedECDHSecret(deviceKey), configurationKeyWord()]);
      // MD5 yields 16 bytes, the size of an AES-128 key. The secret goes before the key word; the
      // other order would give a different key.
      key = md5(concat(secret, word));
    } catch (error) {
      LinkConsole.print("There's something error when getting generateSharedECDHSecret!!!");
      AppLogger.v(`no session key: ${String(error)}`);
      this.fail();
      return;
    }
    await delay;
    // The connection may have failed during the wait. Without this check SENT_CONFIG would be
    // published after the final FAILED.
    if (this.finished || this.configText === null) return;
    this.aesKey = AesCbcKey.of(key);
    AppLogger.v(`send config data!!! hashaesKey = ${key.length} configData:${masked(this.configText)}`);
    this.write(buildFrame(this.aesKey, this.configText));
    this.publish(ConfigState.SENT_CONFIG);
    // Result bytes that arrived before the key was set are still in `pending`, and without this
    // call they would lie there until another chunk came.
    this.readResult();
  }

  /** Reads the result frame once it is whole; anything that cannot be a frame fails the session. */
  private readResult(): void {
    if (this.aesKey === null || this.pending.length < FrameLayout.headerLength) return;
    const plainLength = readFrameLength(this.pending);
    // Checked before waiting for the rest, because an impossible length could leave the session
    // waiting for bytes that never come.
    if (plainLength < 0 || plainLength > MAX_FRAME_PLAIN_LENGTH) {
      this.finish(ConfigState.FAILED);
      return;
    }
    // The cipher text's length follows from the plain length in the header. Bytes beyond this
    // total are ignored.
    const total = FrameLayout.cipherOffset + cipherLengthFor(plainLength);
    if (this.pending.length < total) return;
    const text = parseFrame(this.aesKey, this.pending.subarray(0, total));
    this.finish(text === CONFIG_SUCCESS_TEXT ? ConfigState.CONFIG_SUCCESS : ConfigState.FAILED);
  }

  private onError(error: PlatformError): void {
    AppLogger.v(`socket: error: ${error.message}`);
    this.connected = false;
    this.socket?.cancel();
    this.fail();
  }

  /**
   * A device that closes the connection after its result does no harm, as `finish` ignores a
   * second ending.
   */
  private onEnd(): void {
    AppLogger.v("socket: donHandler");
    this.connected = false;
    this.fail();
  }

  private write(bytes: Uint8Array): void {
    // Without a socket, as after a final state, the bytes are dropped silently. A failed write is
    // treated like an error of the stream.
    if (this.socket === null) return;
    this.socket.write(bytes).catch((error: unknown) => this.onError(error as PlatformError));
  }

  private fail(): void {
    this.finish(ConfigState.FAILED);
  }

  /** Publishes a final state once and releases the connection. */
  private finish(state: ConfigState): void {
    // Closing the socket below can itself trigger `onEnd`, which would otherwise publish FAILED
    // after a success.
    if (this.finished) return;
    this.finished = true;
    this.publish(state);
    // The field is cleared before the close begins, so a write from work still in progress finds
    // no socket. The local copy is needed for the close and for `cancel` if closing fails.
    const socket = this.socket;
    this.socket = null;
    this.connected = false;
    socket?.close().catch(() => socket.cancel());
  }

  private publish(state: ConfigState): void {
    AppLogger.v(`config session ${this.mac}: ${configStateText(this.kind, state)}`);
    this.stream.push(state);
  }
}

export class WifiDeviceConfigSession extends ConfigSession {
  constructor(ip: string, mac: string) {
    super(ip, mac, "wifi");
  }
}

export class MeshGatewayConfigSession extends ConfigSession {
  constructor(ip: string, mac: string) {
    super(ip, mac, "gateway");
  }
}

/** The installation's "configurationKeyWord": seven ASCII characters, shared with the device firmware. */
async function configurationKeyWord(): Promise<Uint8Array> {
  const value = (await readInstallationConfig()).configurationKeyWord;
  // Each printable ASCII character takes one byte in UTF-8, so a valid word adds exactly seven
  // bytes to the secret. The error thrown otherwise is caught in `sendConfig` and ends the session
  // as FAILED.
  if (typeof value !== "string" || !new RegExp(`^[\\x20-\\x7e]{${KEY_WORD_LENGTH}}$`).test(value)) {
    throw new Error(`the installation's "configurationKeyWord" must be ${KEY_WORD_LENGTH} ASCII characters`);
  }
  return new TextEncoder().encode(value);
}
