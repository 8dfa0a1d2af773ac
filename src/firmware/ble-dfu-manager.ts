import { BluetoothCentralClient } from "../platform/bluetooth-central-client.js";
import { readInstallationConfig } from "../platform/installation-config.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLogger } from "../shell/app-logger.js";
import { BleDfuEngine, DEFAULT_DFU_TIMINGS, type DfuProgressCallback, type DfuStatusCallback, type DfuTimings } from "./ble-dfu-engine.js";
import { DFUStatus, type FirmwareImage } from "./dfu-status.js";
import { OTA_KEY_WORD_LENGTH, deviceKeyBytes, otaProofKey } from "./ota-profile.js";

/** The installation setting that holds the word the devices mix into the proof key. */
export const OTA_KEY_WORD_SETTING = "otaKeyWord";

/**
 * The single entry point of Bluetooth firmware uploads: at most one engine per device MAC. A new
 * start for a MAC replaces its running engine; an engine is dropped when its upload ends.
 */
export class BleDfuManager {
  private static shared: BleDfuManager | null = null;
  readonly engines = new Map<string, BleDfuEngine>();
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

  /** Whether an upload to this MAC is running. */
  isBusy(mac: string): boolean {
    return this.engines.has(mac);
  }

  /**
   * Starts an upload. An empty image, a device key that is not hexadecimal text, or an installation
   * without its key word give `UploadFailed` alone, and no engine is made.
   */
  async start(mac: string, deviceKey: string, image: FirmwareImage, onStatus: DfuStatusCallback, onProgress: DfuProgressCallback): Promise<void> {
    const keyBytes = deviceKeyBytes(deviceKey);
    if (image.bytes === null || image.bytes === undefined || image.bytes.length === 0 || keyBytes === null) {
      if (keyBytes === null) AppLogger.v("the device has no usable device key", "");
      onStatus(DFUStatus.UploadFailed);
      return;
    }
    this.stop(mac);
    let word: Uint8Array;
    try {
      word = await this.keyWord();
    } catch (error) {
      AppLogger.e(`the upload cannot start: ${String(error)}`);
      onStatus(DFUStatus.UploadFailed);
      return;
    }
    const engine = new BleDfuEngine(mac, otaProofKey(keyBytes, word), InstallationPlatform.kind, this.central, this.timings);
    this.engines.set(mac, engine);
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

  /** Stops and drops the engine of this MAC; its callbacks hear nothing more. */
  stop(mac: string): void {
    const engine = this.engines.get(mac);
    if (engine === undefined) return;
    engine.stopOta();
    this.engines.delete(mac);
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
}
