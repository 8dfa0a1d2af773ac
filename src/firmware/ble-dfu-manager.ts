import { BluetoothCentralClient } from "../platform/bluetooth-central-client.js";
import { readInstallationConfig } from "../platform/installation-config.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLogger } from "../base/app-logger.js";
import { BleDfuEngine, DEFAULT_DFU_TIMINGS, type DfuProgressCallback, type DfuStatusCallback, type DfuTimings } from "./ble-dfu-engine.js";
import { DFUStatus, type FirmwareImage } from "./dfu-status.js";
import { OTA_KEY_WORD_LENGTH, deviceKeyBytes, otaProofKey } from "./ota-profile.js";

/** The installation setting that holds the word the devices mix into the proof key. */
export const OTA_KEY_WORD_SETTING = "otaKeyWord";
/** The installation setting that holds the key of the devices the cloud holds no device key for. */
export const OTA_FALLBACK_KEY_SETTING = "otaFallbackKey";
const OTA_FALLBACK_KEY_LENGTH = 16;

/**
 * The single entry point of Bluetooth firmware uploads: at most one engine per device MAC. A new
 * start for a MAC replaces its running engine; an engine is dropped when its upload ends.
 */
export class BleDfuManager {
  private static shared: BleDfuManager | null = null;
  readonly engines = new Map<string, BleDfuEngine>();
  /** The starts still reading the installation, by MAC. */
  private readonly starting = new Map<string, symbol>();
  /** The MACs whose uploads are paused, also one that has not made its engine yet. */
  private readonly paused = new Set<string>();
  private word: Uint8Array | null = null;

  constructor(
    private readonly central: BluetoothCentralClient = new BluetoothCentralClient(),
    private readonly timings: DfuTimings = DEFAULT_DFU_TIMINGS,
  ) {}

  static get instance(): BleDfuManager {
    BleDfuManager.shared ??= new BleDfuManager();
    return BleDfuManager.shared;
  }

  /** For tests: a manager with its own clock; the previous one's uploads are stopped. */
  static useForTest(manager: BleDfuManager | null): void {
    for (const engine of BleDfuManager.shared?.engines.values() ?? []) engine.stopOta();
    BleDfuManager.shared = manager;
  }

  /** Whether an upload to this MAC is starting or running. */
  isBusy(mac: string): boolean {
    return this.starting.has(mac) || this.engines.has(mac);
  }

  /**
   * Starts an upload. A device without its own key from the cloud takes the installation's fallback
   * key. An empty image, a key that is not hexadecimal text, a missing fallback key, or an
   * installation without its key word give `UploadFailed` alone, and no engine is made. A stop or a
   * new start for the MAC while this one is still reading the installation ends it without a word.
   */
  async start(mac: string, deviceKey: string, image: FirmwareImage, onStatus: DfuStatusCallback, onProgress: DfuProgressCallback): Promise<void> {
    this.drop(mac);
    if (image.bytes === null || image.bytes === undefined || image.bytes.length === 0) {
      onStatus(DFUStatus.UploadFailed);
      return;
    }
    const run = Symbol(mac);
    this.starting.set(mac, run);
    let secrets: { word: Uint8Array; keyBytes: Uint8Array | null };
    try {
      secrets = await this.secrets(deviceKey);
    } catch (error) {
      if (this.starting.get(mac) !== run) return;
      this.starting.delete(mac);
      AppLogger.e(`the upload cannot start: ${String(error)}`);
      onStatus(DFUStatus.UploadFailed);
      return;
    }
    if (this.starting.get(mac) !== run) return;
    this.starting.delete(mac);
    if (secrets.keyBytes === null) {
      AppLogger.e("the device key is not hexadecimal text: the upload cannot start");
      onStatus(DFUStatus.UploadFailed);
      return;
    }
    const engine = new BleDfuEngine(mac, otaProofKey(secrets.keyBytes, secrets.word), InstallationPlatform.kind, this.central, this.timings);
    this.engines.set(mac, engine);
    if (this.paused.has(mac)) engine.pause();
    engine.start(
      image,
      (status) => {
        if (status === DFUStatus.OtaTerminate) {
          engine.stopOta();
          if (this.engines.get(mac) === engine) this.engines.delete(mac);
        }
        onStatus(status);
      },
      onProgress,
    );
  }

  /** Stops and drops the engine of this MAC, also one still starting; its callbacks hear nothing more. */
  stop(mac: string): void {
    this.paused.delete(mac);
    this.drop(mac);
  }

  /** Holds the upload to this MAC (see `BleDfuEngine.pause`), also one that is still starting. */
  pause(mac: string): void {
    this.paused.add(mac);
    this.engines.get(mac)?.pause();
  }

  /** Lets a paused upload to this MAC go on. */
  resume(mac: string): void {
    this.paused.delete(mac);
    this.engines.get(mac)?.resume();
  }

  private drop(mac: string): void {
    this.starting.delete(mac);
    const engine = this.engines.get(mac);
    if (engine === undefined) return;
    engine.stopOta();
    this.engines.delete(mac);
  }

  /** The word and the device key's bytes: the device's own key, else the installation's fallback key. */
  private async secrets(deviceKey: string): Promise<{ word: Uint8Array; keyBytes: Uint8Array | null }> {
    const word = await this.keyWord();
    if (deviceKey !== "") return { word, keyBytes: deviceKeyBytes(deviceKey) };
    return { word, keyBytes: await this.fallbackKey() };
  }

  /** The installation's seven-character word, read once; never logged. */
  private async keyWord(): Promise<Uint8Array> {
    if (this.word !== null) return this.word;
    const value = (await readInstallationConfig())[OTA_KEY_WORD_SETTING];
    if (typeof value !== "string" || !new RegExp(`^[\\x20-\\x7e]{${OTA_KEY_WORD_LENGTH}}$`).test(value)) {
      throw new Error(`the installation's "${OTA_KEY_WORD_SETTING}" must be ${OTA_KEY_WORD_LENGTH} ASCII characters`);
    }
    this.word = new TextEncoder().encode(value);
    return this.word;
  }

  /** The key of devices the cloud holds no key for: sixteen hexadecimal characters of the installation; never logged. */
  private async fallbackKey(): Promise<Uint8Array> {
    const value = (await readInstallationConfig())[OTA_FALLBACK_KEY_SETTING];
    const bytes = typeof value === "string" && value.length === OTA_FALLBACK_KEY_LENGTH ? deviceKeyBytes(value) : null;
    if (bytes === null) throw new Error(`the device has no device key, and the installation's fallback key "${OTA_FALLBACK_KEY_SETTING}" (${OTA_FALLBACK_KEY_LENGTH} hexadecimal characters) is missing`);
    return bytes;
  }
}
