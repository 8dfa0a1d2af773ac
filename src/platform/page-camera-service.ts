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

/** A line of text over the scanner's picture; `role` "alert" for what stops the camera. */
function overlayText(text: string, style: string, testId: string, role?: string): HTMLElement {
  const line = document.createElement("p");
  line.dataset.testid = testId;
  line.textContent = text;
  if (role !== undefined) line.setAttribute("role", role);
  line.style.cssText = `position:absolute;left:24px;right:24px;margin:0;text-align:center;color:#fff;font:15px sans-serif;${style}`;
  return line;
}

/** The viewfinder: a square in the middle of the picture, which the user holds the code in; the hint is under it. */
function viewfinder(hint: string): HTMLElement[] {
  const frame = document.createElement("div");
  frame.dataset.testid = "native-qr-viewfinder";
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText = "position:absolute;left:50%;top:45%;width:240px;height:240px;transform:translate(-50%,-50%);border:2px solid #547eff;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35);pointer-events:none";
  return [frame, overlayText(hint, "top:calc(45% + 136px)", "native-qr-hint")];
}

/**
 * Android's native scanner as the browser build plays it: a full-screen camera above the app that
 * answers the first code it reads, `NearbyDiscoveryMarker` for "Scan and add nearby devices", or
 * nothing when closed. The scanner opens before the camera does: a phone whose camera is refused or
 * missing shows why in it, and its nearby button and ✕ still answer.
 */
async function fullScreenScan(media: MediaDevices | undefined): Promise<PlatformValue> {
  const strings = new AppStrings();
  let finish: (answer: string | null) => void = () => {};
  let finished = false;
  const answered = new Promise<string | null>((resolve) => (finish = resolve)).finally(() => (finished = true));
  const overlay = document.createElement("div");
  overlay.dataset.testid = "native-qr-scanner";
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-label", strings.device_scan_guide_title());
  overlay.style.cssText = "position:fixed;inset:0;z-index:2147483647;background:#000";
  const cancel = overlayButton("✕", strings.common_cancel(), "top:16px;left:16px;width:40px;height:40px;border-radius:20px;background:rgba(0,0,0,.4);color:#fff;z-index:1", () => finish(null));
  const nearby = overlayButton(
    strings.device_can_not_scan_title(),
    strings.device_can_not_scan_title(),
    "left:20px;right:20px;bottom:32px;height:48px;border-radius:24px;background:#547eff;color:#fff;text-align:center;z-index:1",
    () => finish(NearbyDiscoveryMarker),
  );
  overlay.append(cancel, nearby);
  overlay.setAttribute("aria-modal", "true");
  // The scanner is a screen above the app: it takes the back key and the focus, and the app under it
  // can be neither reached nor read until it closes.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const covered = [...document.body.children].filter((element) => !element.hasAttribute("inert"));
  covered.forEach((element) => element.setAttribute("inert", ""));
  document.body.append(overlay);
  cancel.focus();
  const buttons = [cancel, nearby];
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === "Escape") finish(null);
    if (event.key !== "Tab") return;
    // Tab goes round the scanner's own buttons.
    event.preventDefault();
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    const next = at < 0 ? 0 : (at + (event.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
    buttons[next]?.focus();
  };
  document.addEventListener("keydown", onKey);
  const releaseBackKey = takeBackKey(() => finish(null));
  let camera: OpenCamera | undefined;
  void openCamera(media, (event) => {
    if (isPlatformMap(event) && typeof event.message === "string") finish(event.message);
  }).then(
    (opened) => {
      if (finished) {
        opened.close();
        return;
      }
      camera = opened;
      // The whole picture shows, so that a code at its edge is not cut off.
      opened.video.style.cssText = "position:absolute;inset:0;width:100%;height:100%;object-fit:contain";
      overlay.prepend(opened.video, ...viewfinder(strings.device_scan_guide_des2()));
    },
    (error: unknown) => {
      const refused = error instanceof PlatformError && error.code === "camera_refused";
      overlay.append(overlayText(refused ? strings.permission_dialog_camera_title() : strings.device_scan_no_camera(), "top:40%", "native-qr-camera-missing", "alert"));
    },
  );
  try {
    return await answered;
  } finally {
    releaseBackKey();
    document.removeEventListener("keydown", onKey);
    camera?.close();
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
        // A phone's camera picks a preview of the screen's shape, given as the sensor sees it (landscape);
        // the picture is drawn to cover it, so the page shows no band the camera's own shape would leave.
        const screenSides = [window.innerWidth, window.innerHeight].sort((a, b) => b - a);
        return { textureId, previewWidth: screenSides[0] ?? opened.video.videoWidth, previewHeight: screenSides[1] ?? opened.video.videoHeight };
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
