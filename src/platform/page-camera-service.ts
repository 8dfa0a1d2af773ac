import jsQR from "jsqr";
import type { EventSink } from "./channel-transport.js";
import type { PageChannelService, PageServicesTransport } from "./page-channel-services.js";
import { PlatformError } from "./platform-error.js";
import { CAMERA_METHOD_CHANNEL, cameraEventChannel } from "./qr-scan-channels.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";


/** Index of the QR code among the scanner's code kinds; brightness-only events carry 0. */
const QR_CODE_TYPE = 11;
const NO_CODE_TYPE = 0;
/** Frames are read this often. */
const FRAME_INTERVAL_MS = 120;
/** A brightness is measured this often (the app holds back all but one every 5 s anyway). */
const BRIGHTNESS_INTERVAL_MS = 1000;
/** The same code is announced again only after this long. */
const SAME_CODE_INTERVAL_MS = 1500;
/** Mean luma (0–255) below which a frame counts as too dark: its brightness is negative. */
const DARK_LUMA = 40;
/** Frames are scaled down to at most this width before they are read. */
const READ_WIDTH = 640;

/** The camera streams the page holds, by texture id; the scanner page draws its preview from it. */
const previews = new Map<number, MediaStream>();

export function cameraPreviewStream(textureId: number): MediaStream | undefined {
  return previews.get(textureId);
}

/** Mean luma of RGBA pixels, minus the dark threshold: negative when the frame is too dark. */
export function frameBrightness(rgba: Uint8ClampedArray): number {
  let sum = 0;
  const pixels = rgba.length / 4;
  for (let index = 0; index < rgba.length; index += 4) sum += 0.299 * rgba[index]! + 0.587 * rgba[index + 1]! + 0.114 * rgba[index + 2]!;
  return pixels === 0 ? -DARK_LUMA : sum / pixels - DARK_LUMA;
}

interface Texture {
  stream: MediaStream;
  video: HTMLVideoElement;
  timer: ReturnType<typeof setInterval>;
  sinks: Set<EventSink>;
}

interface TorchCapable {
  torch?: boolean;
}

/**
 * The scanner's camera answered in the page: getUserMedia's back camera, the stream kept for the
 * preview of its texture id, QR codes read from its frames with jsQR, the frames' light level, and
 * the torch through the track's torch constraint where the camera has one.
 */
export function servePageCamera(transport: PageServicesTransport, media: MediaDevices): void {
  const textures = new Map<number, Texture>();
  let nextTextureId = 1;
  let torchOn = false;

  const videoTrack = (): MediaStreamTrack | undefined => [...textures.values()].at(-1)?.stream.getVideoTracks()[0];

  const readFrames = (video: HTMLVideoElement, sinks: Set<EventSink>): ReturnType<typeof setInterval> => {
    const canvas = document.createElement("canvas");
    const context = canvas.getContext("2d", { willReadFrequently: true });
    let lastBrightnessAt = -Infinity;
    let lastCode: { text: string; at: number } | null = null;
    return setInterval(() => {
      if (context === null || video.videoWidth === 0) return;
      const scale = Math.min(1, READ_WIDTH / video.videoWidth);
      canvas.width = Math.round(video.videoWidth * scale);
      canvas.height = Math.round(video.videoHeight * scale);
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const now = performance.now();
      const emit = (event: PlatformValue): void => sinks.forEach((sink) => sink.event(event));
      if (now - lastBrightnessAt >= BRIGHTNESS_INTERVAL_MS) {
        lastBrightnessAt = now;
        emit({ type: NO_CODE_TYPE, brightness: frameBrightness(frame.data) });
      }
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: "dontInvert" });
      if (code === null || code.data === "") return;
      if (lastCode !== null && lastCode.text === code.data && now - lastCode.at < SAME_CODE_INTERVAL_MS) return;
      lastCode = { text: code.data, at: now };
      const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = code.location;
      const points = [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner].map((point) => ({ X: point.x / scale, Y: point.y / scale }));
      emit({ type: QR_CODE_TYPE, message: code.data, points });
    }, FRAME_INTERVAL_MS);
  };

  const camera: PageChannelService = {
    methods: {
      initialize: async () => {
        let stream: MediaStream;
        try {
          stream = await media.getUserMedia({ video: { facingMode: "environment" }, audio: false });
        } catch (error) {
          const name = error instanceof Error ? error.name : "";
          throw new PlatformError(name === "NotAllowedError" ? "camera_refused" : "camera_unavailable", error instanceof Error ? error.message : String(error));
        }
        const video = document.createElement("video");
        video.muted = true;
        video.playsInline = true;
        video.srcObject = stream;
        await video.play();
        const textureId = nextTextureId++;
        const sinks = new Set<EventSink>();
        textures.set(textureId, { stream, video, sinks, timer: readFrames(video, sinks) });
        previews.set(textureId, stream);
        transport.serve(cameraEventChannel(textureId), {
          listen: (_args, sink) => {
            sinks.add(sink);
            return () => sinks.delete(sink);
          },
        });
        return { textureId, previewWidth: video.videoWidth, previewHeight: video.videoHeight };
      },
      dispose: (args) => {
        const textureId = isPlatformMap(args) ? args.textureId : undefined;
        const texture = typeof textureId === "number" ? textures.get(textureId) : undefined;
        if (texture === undefined || typeof textureId !== "number") return null;
        clearInterval(texture.timer);
        texture.stream.getTracks().forEach((track) => track.stop());
        texture.sinks.forEach((sink) => sink.end());
        textures.delete(textureId);
        previews.delete(textureId);
        transport.withdraw(cameraEventChannel(textureId));
        torchOn = false;
        return null;
      },
      getFlashMode: () => torchOn,
      setFlashMode: async (args) => {
        const isOpen = isPlatformMap(args) && args.isOpen === true;
        const track = videoTrack();
        const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapable;
        if (track === undefined || capabilities.torch !== true) return false;
        await track.applyConstraints({ advanced: [{ torch: isOpen } as MediaTrackConstraintSet] });
        torchOn = isOpen;
        return true;
      },
    },
  };
  transport.serve(CAMERA_METHOD_CHANNEL, camera);
}

/** The scanner's vibration of a good read, through the browser's vibration call where it has one. */
export function pageScanVibrationService(vibrate: ((pattern: number) => boolean) | undefined): PageChannelService {
  return {
    methods: {
      vibrate: () => {
        vibrate?.(80);
        return null;
      },
    },
  };
}
