import type { EventSink } from "../../src/platform/channel-transport.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import { isPlatformMap, type PlatformValue } from "../../src/platform/platform-value.js";
import { cameraEventChannel } from "../../src/platform/qr-scan-channels.js";
import type { ChannelHandler, ChannelRegistry, MethodHandler } from "../channel-registry.js";

/** The index of a QR code among the scanner's code kinds. */
const QR_CODE_TYPE = 11;

/**
 * The scanner's camera as the host plays it for Node runs (the browser build answers it in the
 * page): a preview texture per initialization, and results a test feeds (`showCode`, `showBrightness`).
 */
export class SimulatedCamera implements ChannelHandler {
  /** Set to refuse the next initializations with this failure. */
  refusal: PlatformError | null = null;
  /** The preview size the camera answers: its sensor's, landscape, as a phone's camera reports it. */
  previewSize = { width: 1920, height: 1080 };
  torchOn = false;
  /** Texture ids released by "dispose". */
  readonly disposed: number[] = [];
  /** "vibrate" calls of the scanner. */
  vibrations = 0;
  /** What Android's own scanner answers next: a code's text, the nearby marker, or none (closed). */
  nativeAnswer: string | null = null;
  private nextTextureId = 1;
  private readonly sinks = new Map<number, Set<EventSink>>();

  constructor(private readonly registry: ChannelRegistry) {}

  readonly methods: Record<string, MethodHandler> = {
    initialize: () => {
      if (this.refusal !== null) throw this.refusal;
      const textureId = this.nextTextureId++;
      const sinks = new Set<EventSink>();
      this.sinks.set(textureId, sinks);
      this.registry.register(cameraEventChannel(textureId), {
        listen: (_args, sink) => {
          sinks.add(sink);
          return () => sinks.delete(sink);
        },
      });
      return { textureId, previewWidth: this.previewSize.width, previewHeight: this.previewSize.height };
    },
    dispose: (args) => {
      const textureId = isPlatformMap(args) ? args.textureId : undefined;
      if (typeof textureId !== "number" || !this.sinks.has(textureId)) throw PlatformError.badArguments(`no texture ${String(textureId)}`);
      this.sinks.get(textureId)?.forEach((sink) => sink.end());
      this.sinks.delete(textureId);
      this.disposed.push(textureId);
      this.torchOn = false;
      return null;
    },
    getFlashMode: () => this.torchOn,
    setFlashMode: (args) => {
      this.torchOn = isPlatformMap(args) && args.isOpen === true;
      return true;
    },
  };

  /** The phone's scanner channel: the vibrations counted, Android's own scanner answering `nativeAnswer`. */
  readonly phoneScanner: ChannelHandler = {
    methods: {
      vibrate: () => {
        this.vibrations += 1;
        return null;
      },
      engineer_qrscan: () => this.nativeAnswer,
    },
  };

  /** Sends an event map to every open texture's listeners, as the camera would. */
  send(event: PlatformValue): void {
    for (const sinks of this.sinks.values()) sinks.forEach((sink) => sink.event(event));
  }

  showCode(text: string): void {
    this.send({ type: QR_CODE_TYPE, message: text, points: [] });
  }

  showBrightness(brightness: number): void {
    this.send({ type: 0, brightness });
  }
}
