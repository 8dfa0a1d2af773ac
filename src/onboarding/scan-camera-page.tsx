/*
 * Shows the live camera under a dimmed overlay and turns the scanner's results into the value the
 * page closes with. The controller notifies a listener, which judges a code against the maker's
 * prefix, pops the navigator on a match, and shows or hides the torch by brightness. What the page
 * displays lives in a mutable ref and in the controller, neither of which React watches, so a
 * change shows when `rebuild` is called. Start-up reads the prefix before it opens the camera, and
 * unmounting detaches the listener, turns the torch off and disposes the controller.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { MethodChannel } from "../platform/method-channel.js";
import { NearbyDiscoveryMarker, QR_SCAN_CHANNEL } from "../platform/qr-scan-channels.js";
import { AppLogger } from "../base/app-logger.js";
import { useNavigator } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { QrCameraPreview } from "../ui/qr-camera-preview.js";
import { scaleToScreenHeight, scaleToScreenWidth } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { QrScannerController, ScannerException } from "./qr-scanner-controller.js";
import { ScanFrameAnimation } from "./scan-frame-animation.js";
import { parseScannedMac, readMakerMacPrefix } from "./scanned-mac.js";

/**
 * The touch area of the torch button: its 24-wide icon plus a padding of 8 on both sides.
 */
const TORCH_SIZE = 40;
/** The dimming around the scan window: black at 60 % opacity. */
const OVERLAY = "rgba(0, 0, 0, 0.6)";

/**
 * All positions are measured from the page's top-left corner, the window's and the torch's too,
 * not from the frame's.
 */
export interface ScanFrameGeometry {
  /** The frame's side and top-left corner. */
  side: number;
  left: number;
  top: number;
  /** The undimmed window: the frame inset by 4 on each side. */
  window: { left: number; top: number; side: number };
  /** The torch button's top-left corner, 5 above the frame's bottom edge, inside it. */
  torch: { left: number; top: number; size: number };
}

/** Where the scan frame, the overlay's window and the torch button stand on a page of this size. */
export function scanFrameGeometry(page: { width: number; height: number }): ScanFrameGeometry {
  const side = scaleToScreenWidth(197, page);
  // Two thirds of the scaled 190: on a page 812 high that is about 126.67.
  const top = (scaleToScreenHeight(190, page) * 2) / 3;
  // The 8 is the inset of 4 on both sides and does not scale with the page: 189 on a width of 375,
  // 386 on 750.
  const windowSide = (page.width * 197) / 375 - 8;
  // The 45 in the torch's top is its size of 40 plus the gap of 5. On a 375 by 812 page the frame
  // ends at about 323.67, and the button runs from 278.67 to 318.67.
  return {
    side,
    left: (page.width - side) / 2,
    top,
    window: { left: (page.width - windowSide) / 2, top: ((page.height * 190) / 812) * (2 / 3) + 4, side: windowSide },
    torch: { left: (page.width - TORCH_SIZE) / 2, top: top + side - 45, size: TORCH_SIZE },
  };
}

/** The dimming over the whole page but the square scan window. */
function ScanOverlay({ window }: { window: ScanFrameGeometry["window"] }): ReactElement {
  // Four strips meet around the window without overlapping, because two translucent layers on one
  // spot would look darker. The side strips are as high as the window, and the top and bottom ones
  // span the full width. None of them takes touches.
  return (
    <>
      <View pointerEvents="none" style={{ position: "absolute", left: 0, top: 0, right: 0, height: window.top, backgroundColor: OVERLAY }} />
      <View pointerEvents="none" style={{ position: "absolute", left: 0, top: window.top, width: window.left, height: window.side, backgroundColor: OVERLAY }} />
      <View pointerEvents="none" style={{ position: "absolute", left: window.left + window.side, top: window.top, right: 0, height: window.side, backgroundColor: OVERLAY }} />
      <View pointerEvents="none" style={{ position: "absolute", left: 0, top: window.top + window.side, right: 0, bottom: 0, backgroundColor: OVERLAY }} />
    </>
  );
}

/** The scanned code's state: nothing yet, a code that is not a device's, or the device's MAC. */
type Scanned = { kind: "start" } | { kind: "unknown" } | { kind: "mac"; mac: string };

/**
 * The page of "/ScanCameraPage": the camera with a scan frame; it closes with the MAC of the first
 * device code it reads, with `NearbyDiscoveryMarker` when the user chooses nearby discovery, or
 * with nothing. A code that is not a device's keeps it scanning.
 */
export function ScanCameraPage(): ReactElement {
  useLoggedPageState(pageContextOf(ScanCameraPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  // The count itself is never read; raising it forces a render after the ref or the controller has
  // changed.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The initializer form creates one controller per mounted page; a plain `new` in the body would
  // build another at each render.
  const [controller] = useState(() => new QrScannerController("", "back"));
  // A ref lets the long-lived listener and the pending promises read and write current values,
  // where state captured by the effect would go stale.
  const state = useRef({ handling: false, scanned: { kind: "start" } as Scanned, torchVisible: false, failure: null as string | null, shown: true });

  useEffect(() => {
    const page = state.current;
    // The cleanup leaves false here and the ref outlives an effect run, so each run sets it again.
    page.shown = true;
    // Until the prefix is known no code can be judged, and the listener passes over codes while
    // this is null.
    let prefix: string | null = null;
    const react = (): void => {
      const result = controller.lastResult;
      if (result === null) return;
      // One result can carry a code, a brightness or both, so the two are checked separately.
      // `handling` stays set once a MAC is found, so further codes cannot pop a second route
      // before the listener is removed.
      if (result.message !== undefined && !page.handling && prefix !== null) {
        page.handling = true;
        const mac = parseScannedMac(result.message, prefix);
        if (mac !== null) {
          page.scanned = { kind: "mac", mac };
          // The vibration is neither awaited nor allowed to fail the scan; the page closes either
          // way.
          void new MethodChannel(QR_SCAN_CHANNEL).invokeMethod("vibrate").catch(() => {});
          navigator.pop(mac);
          return;
        }
        // Quoting as JSON escapes line breaks and control characters in the code, so the log entry
        // stays on one line.
        AppLogger.v(`scanned code is not a device's: ${JSON.stringify(result.message)}`);
        page.scanned = { kind: "unknown" };
        // Opens the gate again, so the next code is judged afresh and the failure text stays up
        // until then.
        page.handling = false;
        rebuild();
      }
      if (result.brightness !== undefined) {
        if (result.brightness < 0) {
          page.torchVisible = true;
          rebuild();
        } else {
          // In brighter light the button goes away if the torch is off. While the torch is on it
          // stays, so the user can still switch it off. The answer comes later, when the page may
          // already be closed, hence the check of `shown`.
          void controller.getFlashMode().then((on) => {
            if (!on) page.torchVisible = false;
            if (page.shown) rebuild();
          });
        }
      }
    };
    // Attached before the camera starts, so that no early result goes unheard.
    controller.addListener(react);
    void (async () => {
      try {
        // The prefix comes first: if the installation's value is malformed, this throws, the
        // camera is not started, and the message appears on the page.
        prefix = await readMakerMacPrefix();
        await controller.initialize();
      } catch (error) {
        page.failure = error instanceof ScannerException ? error.description : error instanceof Error ? error.message : String(error);
        AppLogger.e(`the scanner's camera did not start: ${page.failure}`);
      }
      // Needed after success as well as failure, since the preview size has appeared in the
      // controller without React noticing.
      if (page.shown) rebuild();
    })();
    // `shown` drops first so that pending answers no longer rebuild, and the listener goes before
    // the last controller calls. The torch is told to go off before the dispose, while the
    // controller can still take the call.
    return () => {
      page.shown = false;
      controller.removeListener(react);
      void controller.setFlashMode(false).catch(() => {});
      void controller.dispose();
    };
  }, [controller, navigator]);

  const page = state.current;
  const frame = scanFrameGeometry(screen);
  const status =
    page.scanned.kind === "start"
      ? { icon: "res/images/device_identify/ic_qrcode.png", text: strings.device_scan_guide_title() }
      : page.scanned.kind === "unknown"
        ? { icon: "res/images/device_identify/icon_scan_fail.png", text: strings.device_scan_fail_title() }
        : { icon: "res/images/device_identify/icon_scan_success.png", text: strings.device_scan_success() };
  // The size is the sensor's, in landscape, so height over width gives the upright ratio: 1920 by
  // 1080 becomes 0.5625, a picture about 667 high on a page 375 wide.
  const preview = controller.value.previewSize;
  // Asks the camera for its present mode and sets the opposite, so the page keeps no copy that
  // could drift. A failure leaves the torch as it was.
  const toggleTorch = (): void => {
    void controller.getFlashMode().then((on) => controller.setFlashMode(!on)).catch(() => {});
  };

  // Later siblings paint over earlier ones: preview, dimming, frame, then messages, buttons and
  // the bottom panel. The overlay and the frame let touches through.
  return (
    <View testID="scan-camera-page" style={{ flex: 1, backgroundColor: "#000" }}>
      <View style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0, overflow: "hidden" }}>
        {controller.value.isInitialized && preview !== undefined && (
          <View testID="scan-camera-preview" style={{ width: "100%", aspectRatio: preview.height / preview.width, backgroundColor: "#000" }}>
            <QrCameraPreview controller={controller} />
          </View>
        )}
      </View>
      <ScanOverlay window={frame.window} />
      <ScanFrameAnimation left={frame.left} top={frame.top} side={frame.side} />
      {page.failure !== null && (
        <Text testID="scan-camera-failure" role="alert" style={{ position: "absolute", left: 20, right: 20, top: frame.top + frame.side + 16, color: "#fff", textAlign: "center", fontSize: 14 }}>
          {page.failure}
        </Text>
      )}
      {page.torchVisible && (
        <Pressable
          testID="scan-torch"
          accessibilityRole="button"
          accessibilityLabel="Torch"
          onPress={toggleTorch}
          style={{ position: "absolute", left: frame.torch.left, top: frame.torch.top, width: frame.torch.size, height: frame.torch.size, padding: 8 }}
        >
          <Image source={assetSource("res/images/device_identify/icon_torch.png")} style={{ width: 24, height: 24 }} />
        </Pressable>
      )}
      <Pressable
        testID="scan-camera-close"
        accessibilityRole="button"
        accessibilityLabel={strings.common_cancel()}
        onPress={() => navigator.pop()}
        style={{ position: "absolute", left: 16, top: screen.topInset + 12, width: 40, height: 40, alignItems: "center", justifyContent: "center" }}
      >
        <Image source={assetSource("res/images/device_identify/icon_close_camera.png")} style={{ width: 28, height: 28 }} />
      </Pressable>
      <View style={{ position: "absolute", left: 0, right: 0, bottom: 0, backgroundColor: "#fff", borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 20, paddingBottom: screen.bottomInset }}>
        <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "center" }}>
          <Image source={assetSource(status.icon)} style={{ width: 20, height: 20, marginRight: 8 }} />
          <Text testID="scan-camera-status" role="status" style={{ fontSize: 16, fontWeight: "600", color: "#222" }}>
            {status.text}
          </Text>
        </View>
        <Text style={{ marginTop: 10, marginHorizontal: 30, fontSize: 13, color: "#666", textAlign: "center" }}>{strings.device_scan_guide_des2()}</Text>
        <AppButton testID="scan-camera-nearby" fullWidth margin={{ left: 20, top: 20, right: 20, bottom: 24 }} text={strings.device_can_not_scan_title()} color={0xff547eff} onTap={() => navigator.pop(NearbyDiscoveryMarker)} />
      </View>
    </View>
  );
}
