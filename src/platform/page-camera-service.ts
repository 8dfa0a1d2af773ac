import { AppStrings } from "../l10n/app-strings.js";
import type { EventSink } from "./channel-transport.js";
import type { PageChannelService, PageServicesTransport } from "./page-channel-services.js";
import { takeBackKey } from "./browser-back-button.js";
import { PlatformError } from "./platform-error.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";
import { readQrFrames } from "./qr-frame-reader.js";
import { CAMERA_METHOD_CHANNEL, cameraEventChannel, NearbyDiscoveryMarker, QR_SCAN_CHANNEL } from "./qr-scan-channels.js";

/** Index of the QR code among the scanner's code kinds; brightness-only events carry 0. */
const QR_CODE_TYPE = 11;
const NO_CODE_TYPE = 0;
/** The same code is announced again only after this long. */
const SAME_CODE_INTERVAL_MS = 1500;

/** The camera streams the page holds, by texture id; the scanner page draws its preview from it. */
const previews = new Map<number, MediaStream>();

export function cameraPreviewStream(textureId: number): MediaStream | undefined {
  return previews.get(textureId);
}

interface OpenCamera {
  stream: MediaStream;
  video: HTMLVideoElement;
  /** Stops reading frames and the camera. */
  close(): void;
}

/** The back camera playing into a video element, its frames read for QR codes and light level (off the page's thread). */
async function openCamera(media: MediaDevices | undefined, emit: (event: PlatformValue) => void): Promise<OpenCamera> {
  let stream: MediaStream;
  try {
    if (media === undefined) throw new Error("this page has no camera access (it needs a secure address)");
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
  let lastCode: { text: string; at: number } | null = null;
  const stopReading = readQrFrames(video, ({ code, brightness }) => {
    if (brightness !== null) emit({ type: NO_CODE_TYPE, brightness });
    if (code === null) return;
    const now = performance.now();
    if (lastCode !== null && lastCode.text === code.text && now - lastCode.at < SAME_CODE_INTERVAL_MS) return;
    lastCode = { text: code.text, at: now };
    emit({ type: QR_CODE_TYPE, message: code.text, points: code.corners.map(({ x, y }) => ({ X: x, Y: y })) });
  });
  return {
    stream,
    video,
    close: () => {
      stopReading();
      stream.getTracks().forEach((track) => track.stop());
    },
  };
}

interface TorchCapable {
  torch?: boolean;
}

/** A button of the full-screen scanner. */
function overlayButton(text: string, label: string, style: string, onClick: () => void): HTMLButtonElement {
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = text;
  button.setAttribute("aria-label", label);
  button.style.cssText = `position:absolute;border:0;cursor:pointer;font:16px sans-serif;${style}`;
  button.addEventListener("click", onClick);
  return button;
}

/**
 * Android's native scanner as the browser build plays it: a full-screen camera above the app that
 * answers the first code it reads, `NearbyDiscoveryMarker` for "Scan and add nearby devices", or
 * nothing when closed.
 */
async function fullScreenScan(media: MediaDevices | undefined): Promise<PlatformValue> {
  const strings = new AppStrings();
  let finish: (answer: string | null) => void = () => {};
  const answered = new Promise<string | null>((resolve) => (finish = resolve));
  const camera = await openCamera(media, (event) => {
    if (isPlatformMap(event) && typeof event.message === "string") finish(event.message);
  });
  const overlay = document.createElement("div");
  overlay.dataset.testid = "native-qr-scanner";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-label", strings.device_scan_guide_title());
  overlay.style.cssText = "position:fixed;inset:0;z-index:2147483647;background:#000";
  camera.video.style.cssText = "width:100%;height:100%;object-fit:cover";
  overlay.append(
    camera.video,
    overlayButton("✕", strings.common_cancel(), "top:16px;left:16px;width:40px;height:40px;border-radius:20px;background:rgba(0,0,0,.4);color:#fff", () => finish(null)),
    overlayButton(strings.device_can_not_scan_title(), strings.device_can_not_scan_title(), "left:20px;right:20px;bottom:32px;height:48px;border-radius:24px;background:#547eff;color:#fff", () => finish(NearbyDiscoveryMarker)),
  );
  overlay.setAttribute("aria-modal", "true");
  // The scanner is a screen above the app: it takes the back key and the focus, and the app under it
  // can be neither reached nor read until it closes.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const covered = [...document.body.children].filter((element) => !element.hasAttribute("inert"));
  covered.forEach((element) => element.setAttribute("inert", ""));
  document.body.append(overlay);
  overlay.querySelector("button")?.focus();
  const buttons = [...overlay.querySelectorAll("button")];
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === "Escape") finish(null);
    if (event.key !== "Tab" || buttons.length === 0) return;
    // Tab goes round the scanner's own buttons.
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = at < 0 ? 0 : (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
    buttons[next]?.focus();
  };
  document.addEventListener("keydown", onKey);
  const releaseBackKey = takeBackKey(() => finish(null));
  try {
    return await answered;
  } finally {
    releaseBackKey();
    document.removeEventListener("keydown", onKey);
    camera.close();
    overlay.remove();
    covered.forEach((element) => element.removeAttribute("inert"));
    if (opener?.isConnected === true) opener.focus();
  }
}

/**
 * The scanner's channels answered in the page: the camera through getUserMedia, its stream kept for
 * the preview of its texture id, QR codes read from its frames with jsQR, the frames' light level,
 * the torch through the track's torch constraint where the camera has one; Android's full-screen
 * scanner; the vibration of a good read through the browser's vibration call where it has one.
 */
export function servePageCamera(transport: PageServicesTransport, media: MediaDevices | undefined, vibrate: ((pattern: number) => boolean) | undefined): void {
  const textures = new Map<number, { camera: OpenCamera; sinks: Set<EventSink> }>();
  let nextTextureId = 1;
  let torchOn = false;

  const camera: PageChannelService = {
    methods: {
      initialize: async () => {
        const sinks = new Set<EventSink>();
        const opened = await openCamera(media, (event) => sinks.forEach((sink) => sink.event(event)));
        const textureId = nextTextureId++;
        textures.set(textureId, { camera: opened, sinks });
        previews.set(textureId, opened.stream);
        transport.serve(cameraEventChannel(textureId), {
          listen: (_args, sink) => {
            sinks.add(sink);
            return () => sinks.delete(sink);
          },
        });
        return { textureId, previewWidth: opened.video.videoWidth, previewHeight: opened.video.videoHeight };
      },
      dispose: (args) => {
        const textureId = isPlatformMap(args) ? args.textureId : undefined;
        const texture = typeof textureId === "number" ? textures.get(textureId) : undefined;
        if (texture === undefined || typeof textureId !== "number") return null;
        texture.camera.close();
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
        const track = [...textures.values()].at(-1)?.camera.stream.getVideoTracks()[0];
        const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapable;
        if (track === undefined || capabilities.torch !== true) return false;
        await track.applyConstraints({ advanced: [{ torch: isOpen } as MediaTrackConstraintSet] });
        torchOn = isOpen;
        return true;
      },
    },
  };
  transport.serve(CAMERA_METHOD_CHANNEL, camera).serve(QR_SCAN_CHANNEL, {
    methods: {
      engineer_qrscan: () => fullScreenScan(media),
      vibrate: () => {
        vibrate?.(80);
        return null;
      },
    },
  });
}
