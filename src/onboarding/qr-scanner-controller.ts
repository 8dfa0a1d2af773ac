import { EventChannel, type EventSubscription } from "../platform/event-channel.js";
import { MethodChannel } from "../platform/method-channel.js";
import { CAMERA_METHOD_CHANNEL, cameraEventChannel } from "../platform/qr-scan-channels.js";
import { PlatformError } from "../platform/platform-error.js";
import { isPlatformMap, type PlatformValue } from "../platform/platform-value.js";
import { AppLogger } from "../base/app-logger.js";
import { NotifierModel } from "../base/notifier-model.js";

/** The kinds of code the scanner reads, by the index the native side sends. */
export const ScanBarType = [
  "azetc", "codabar", "code_39", "code_93", "code_128", "data_matrix", "ean_8", "ean_13", "itf",
  "maxicode", "pdf_417", "qr_code", "rss_14", "rss_expanded", "upc_a", "upc_e", "upc_ean_extension",
] as const;
export type ScanBarType = (typeof ScanBarType)[number];

export interface ScanPoint {
  x: number;
  y: number;
}

/** One event of a texture's result stream. */
export interface ScanResult {
  type: ScanBarType;
  message?: string;
  points?: ScanPoint[];
  /** The light level the native side measured; below 0 means too dark. */
  brightness?: number;
}

/** A native failure while the camera was initialized. */
export class ScannerException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    this.name = "ScannerException";
  }
}

/** How long after a passed-on brightness the next one is held back. */
export const BRIGHTNESS_QUIET_MS = 5000;

/** Reads one event map; none when a field is missing or of the wrong type. */
export function readScanResult(event: PlatformValue): ScanResult | null {
  if (!isPlatformMap(event)) return null;
  const { type, message, points, brightness } = event;
  if (typeof type !== "number" || !Number.isInteger(type) || ScanBarType[type] === undefined) return null;
  if (message !== undefined && message !== null && typeof message !== "string") return null;
  if (brightness !== undefined && brightness !== null && typeof brightness !== "number") return null;
  let read: ScanPoint[] | undefined;
  if (points !== undefined && points !== null) {
    if (!Array.isArray(points)) return null;
    read = [];
    for (const point of points) {
      if (!isPlatformMap(point) || typeof point.X !== "number" || typeof point.Y !== "number") return null;
      read.push({ x: point.X, y: point.Y });
    }
  }
  return {
    type: ScanBarType[type],
    ...(typeof message === "string" ? { message } : {}),
    ...(read !== undefined ? { points: read } : {}),
    ...(typeof brightness === "number" ? { brightness } : {}),
  };
}

export interface OptyxCameraValue {
  isInitialized: boolean;
  errorDescription?: string;
  previewSize?: { width: number; height: number };
}

/**
 * The app side of the native QR scanner: starts the camera's preview texture, passes its results
 * on to the listeners (brightness at most every 5 s), switches the torch, and releases the texture.
 */
export class QrScannerController extends NotifierModel {
  value: OptyxCameraValue = { isInitialized: false };
  textureId: number | null = null;
  lastResult: ScanResult | null = null;
  private disposed = false;
  private initializing: Promise<void> | null = null;
  private subscription: EventSubscription | null = null;
  private lastBrightnessAt: number | null = null;
  private readonly methods = new MethodChannel(CAMERA_METHOD_CHANNEL);

  constructor(
    readonly cameraName = "",
    readonly lensDirection: "back" | "front" = "back",
    private readonly now: () => number = () => performance.now(),
  ) {
    super();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Starts the camera; fails with a `ScannerException` when the native side refuses. */
  initialize(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const run = this.start();
    this.initializing = run.catch(() => {});
    return run;
  }

  private async start(): Promise<void> {
    let answer: PlatformValue;
    try {
      answer = await this.methods.invokeMethod("initialize", { cameraName: this.cameraName, resolutionPreset: "max" });
    } catch (error) {
      const failure = PlatformError.from(error);
      this.value = { isInitialized: false, errorDescription: failure.message };
      throw new ScannerException(failure.code, failure.message);
    }
    if (!isPlatformMap(answer)) return;
    const { textureId, previewWidth, previewHeight } = answer;
    if (typeof textureId !== "number" || !Number.isInteger(textureId)) {
      this.value = { isInitialized: false, errorDescription: "the camera gave no preview texture" };
      throw new ScannerException("no_texture", "the camera gave no preview texture");
    }
    this.textureId = textureId;
    const width = Number(previewWidth);
    const height = Number(previewHeight);
    if (!(width > 0) || !(height > 0)) {
      this.value = { isInitialized: false, errorDescription: "the camera's preview has no size" };
      throw new ScannerException("no_preview", "the camera's preview has no size");
    }
    this.value = { isInitialized: true, previewSize: { width, height } };
    if (this.disposed) return;
    this.subscription = new EventChannel(cameraEventChannel(textureId)).listen(null, { onEvent: (event) => this.handle(event) });
  }

  private handle(event: PlatformValue): void {
    if (this.disposed) return;
    const result = readScanResult(event);
    if (result === null) {
      AppLogger.v(`scanner event ignored, not a scan result: ${JSON.stringify(event)}`);
      return;
    }
    this.lastResult = result;
    if (result.brightness !== undefined) {
      const at = this.now();
      if (this.lastBrightnessAt !== null && at - this.lastBrightnessAt <= BRIGHTNESS_QUIET_MS) return;
      this.lastBrightnessAt = at;
    }
    this.notifyListeners();
  }

  /** Whether the torch is on; a failed question counts as off. */
  async getFlashMode(): Promise<boolean> {
    try {
      return (await this.methods.invokeMethod("getFlashMode")) === true;
    } catch {
      return false;
    }
  }

  async setFlashMode(isOpen: boolean): Promise<boolean> {
    return (await this.methods.invokeMethod("setFlashMode", { isOpen })) === true;
  }

  /** Releases the camera once a running initialization has ended, whether it succeeded or not. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.initializing;
    this.subscription?.cancel();
    this.subscription = null;
    if (this.textureId !== null) await this.methods.invokeMethod("dispose", { textureId: this.textureId }).catch(() => {});
  }
}
