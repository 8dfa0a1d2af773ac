/*
 * Draws one device's row: icon, name and status text, at the right a control chosen from the
 * upgrade state, and below them the update description when the caller asks for it. No upgrade
 * work happens here; the data arrives as props, and taps leave through the update, retry and
 * "More" callbacks. The state is first reduced to a kind of control by a pure function, and the
 * trailing component switches over that kind, so the choice can be tested without rendering. The
 * one piece of state kept is the measured line count of the description, which decides whether the
 * text is cut.
 */
import { useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CircleGradientProgress, CircleGradientStatus } from "../ui/circle-gradient-progress.js";
import { textStyle } from "../ui/text-style-value.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";

export const WAITING_IMAGE = "res/images/ic_bind_waiting.png";
export const SCAN_FAILURE_IMAGE = "res/images/firmware_upgrade/device_scan_failure.png";
/**
 * Colours are numbers with the alpha in the top byte, so the leading ff makes this grey opaque.
 */
const LIGHT_GREY = 0xffeaeaeb;
/**
 * Serves both as the text's line height and as the divisor that turns a measured height into a
 * line count, so the style and the division must go on sharing it.
 */
const DESCRIPTION_LINE_HEIGHT = 16;

/** The control at the right of a firmware row. */
export type FirmwareRowControl = "none" | "progress" | "retry" | "waiting" | "spinner" | "scanFailed" | "update";

/** Which control a row shows: none without newer firmware, else the one of its state. */
export function firmwareRowControl(state: FirmwareUpgradeState | undefined, hasNewerFirmware: boolean): FirmwareRowControl {
  // Tested before the state, so even an upgrading or failed row shows no control when its version
  // is not newer.
  if (!hasNewerFirmware) return "none";
  switch (state) {
    case FirmwareUpgradeState.upgrading:
      return "progress";
    // Both failures lead to the same button, which calls onRetry instead of onUpdate.
    case FirmwareUpgradeState.upgradeFailed:
    case FirmwareUpgradeState.connectFailed:
      return "retry";
    case FirmwareUpgradeState.waiting:
      return "waiting";
    // These states show no percentage in the row, hence a turning arc and not the progress ring.
    case FirmwareUpgradeState.scanning:
    case FirmwareUpgradeState.downloading:
      return "spinner";
    // Leads to an image without a press handler: in this state the row itself offers no way to
    // start again.
    case FirmwareUpgradeState.scanFailed:
      return "scanFailed";
    // Takes undefined, none and the states without a case above, such as downloadFailed or
    // blePowerOff. A state added later also lands here until it gets its own case.
    default:
      return "update";
  }
}

/** A percentage with one decimal and "%": 37.456 gives "37.5%". */
export function progressText(progress: number): string {
  // Pads as well as rounds, so 40 gives "40.0%". It does not clamp: 120 would read "120.0%" while
  // the ring beside it stays at a full turn.
  return `${progress.toFixed(1)}%`;
}

export interface FirmwareUpgradeRowViewProps {
  strings: AppStrings;
  name: string;
  /**
   * Besides the second line of the row, this is the accessibility label of the spinner.
   */
  statusText: string;
  iconPath: string;
  state: FirmwareUpgradeState | undefined;
  /** Percent, 0 to 100. */
  progress: number;
  onUpdate: () => void;
  onRetry: () => void;
  hasNewerFirmware: boolean;
  description: string;
  /**
   * Owned by the parent: pressing "More" only calls onMore, and the text unfolds once this prop
   * comes back false.
   */
  descriptionFolded: boolean;
  onMore: () => void;
  showDescription: boolean;
  testID?: string;
}

/**
 * The accessibility label joins the button's text with the device name, so that a screen reader
 * can tell apart the same button in several rows. The radius of 12 is half the height of 24, which
 * rounds the ends fully.
 */
function PillButton(props: { label: string; name: string; color: number; fill: number; fontSize: number; onPress: () => void; testID: string }): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={`${props.label} ${props.name}`}
      onPress={props.onPress}
      style={{ width: 65, height: 24, borderRadius: 12, backgroundColor: argbColor(props.fill), alignItems: "center", justifyContent: "center" }}
    >
      <Text numberOfLines={1} style={[textStyle(props.color, props.fontSize, 500), { textAlign: "center" }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

/**
 * The switch covers each kind and has no default; under strict null checks a new kind without a
 * case here fails to compile, because the function could then return undefined.
 */
function TrailingControl(props: FirmwareUpgradeRowViewProps): ReactElement | null {
  const { strings } = props;
  switch (firmwareRowControl(props.state, props.hasNewerFirmware)) {
    case "none":
      return null;
    // The ring's sweep is the clamped percentage of a full turn: 25 gives 2π · 25 / 100 = π/2, a
    // quarter ring. Without the clamp, a value outside 0 to 100 would sweep backwards or past a
    // full circle.
    case "progress":
      return (
        <View
          testID="firmware-row-progress"
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: props.progress }}
          accessibilityLabel={props.name}
          style={{ flexDirection: "row", alignItems: "center" }}
        >
          <Text style={textStyle(AppPalette.accent, 12, 500)}>{progressText(props.progress)}</Text>
          <View style={{ marginLeft: 6 }}>
            <CircleGradientProgress
              startAngle={-Math.PI / 2}
              sweepAngle={(2 * Math.PI * Math.min(Math.max(props.progress, 0), 100)) / 100}
              status={CircleGradientStatus.complete}
              radius={8}
              strokeWidth={2}
              trackColor={LIGHT_GREY}
              rotationPeriod={2000}
              gradientColors={[AppPalette.accent, AppPalette.accent]}
            />
          </View>
        </View>
      );
    case "retry":
      return <PillButton testID="firmware-row-retry" label={strings.firmware_upgrade_retry()} name={props.name} color={0xffff4d4f} fill={0xffffeeee} fontSize={11} onPress={props.onRetry} />;
    case "waiting":
      return <Image testID="firmware-row-waiting" accessibilityLabel={strings.ble_device_waiting()} source={assetSource(WAITING_IMAGE)} style={{ width: 21, height: 21 }} />;
    // The arc has a fixed length of 1.2π, or 216 degrees, since there is no amount to show; the
    // scanning status and the shorter rotation period set it apart from the progress ring.
    case "spinner":
      return (
        <View testID="firmware-row-spinner" accessibilityRole="progressbar" accessibilityLabel={props.statusText} aria-busy>
          <CircleGradientProgress
            startAngle={-Math.PI / 2}
            sweepAngle={Math.PI * 1.2}
            status={CircleGradientStatus.scanning}
            radius={8}
            strokeWidth={2}
            trackColor={LIGHT_GREY}
            rotationPeriod={1000}
            gradientColors={[AppPalette.accent, AppPalette.accent]}
          />
        </View>
      );
    case "scanFailed":
      return <Image testID="firmware-row-scan-failed" accessibilityLabel={strings.ble_device_scan_failed()} source={assetSource(SCAN_FAILURE_IMAGE)} style={{ width: 21, height: 21 }} />;
    case "update":
      return <PillButton testID="firmware-row-update" label={strings.firmware_upgrade()} name={props.name} color={AppPalette.accent} fill={0xffeef2ff} fontSize={12} onPress={props.onUpdate} />;
  }
}

/**
 * The update content: whole when unfolded; folded, it shows whole when it fits one line, else one
 * line ending in an ellipsis followed by "More". The fit is measured with a hidden copy of the text
 * laid out without a line limit.
 */
function DescriptionLine(props: { strings: AppStrings; description: string; folded: boolean; onMore: () => void }): ReactElement {
  // Starts at 1 so that nothing counts as overflowing before the first layout; a long folded text
  // is therefore laid out whole once and cut when the measurement arrives.
  const [lines, setLines] = useState(1);
  // The visible text and the hidden copy must use this same string and style, or the count would
  // describe a different text.
  const text = `${props.strings.firmware_description_title()}${props.description}`;
  const style = [textStyle(0xff333333, 11, 300), { lineHeight: DESCRIPTION_LINE_HEIGHT }];
  // A hidden copy 48 high gives 48 / 16 = 3 lines, so the folded text is cut; one 16 high gives 1
  // and stays whole. The "More" button narrows the column and the copy with it, which can only add
  // lines, so the result does not flip back.
  const overflows = props.folded && lines > 1;
  // The hidden copy is positioned absolutely, so it takes the column's width without adding to the
  // row's height, and it is mounted only while folded.
  return (
    <View testID="firmware-row-description" style={{ marginTop: 8.5, marginLeft: 71, marginRight: 20, flexDirection: "row", alignItems: "center" }}>
      <View style={{ flex: 1 }}>
        {props.folded ? (
          <Text
            aria-hidden
            style={[style, { position: "absolute", left: 0, right: 0, top: 0, opacity: 0 }]}
            onLayout={(event) => setLines(Math.round(event.nativeEvent.layout.height / DESCRIPTION_LINE_HEIGHT))}
          >
            {text}
          </Text>
        ) : null}
        <Text testID="firmware-row-description-text" style={style} {...(overflows ? { numberOfLines: 1, ellipsizeMode: "tail" as const } : {})}>
          {text}
        </Text>
      </View>
      {overflows ? (
        <Pressable testID="firmware-row-more" accessibilityRole="button" onPress={props.onMore} style={{ marginLeft: 6 }}>
          <Text style={textStyle(AppPalette.accent, 11, 500)}>{props.strings.firmware_description_more()}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** One device's firmware in a white card: icon, name, status line, the control of its state and the update content. */
export function FirmwareUpgradeRowView(props: FirmwareUpgradeRowViewProps): ReactElement {
  // With showDescription false the description is unmounted, so its line count is measured afresh
  // when it returns.
  return (
    <View testID={props.testID ?? "firmware-upgrade-row"} style={{ paddingTop: 22.5, paddingBottom: 15.5 }}>
      <View style={{ flexDirection: "row", alignItems: "center" }}>
        <Image source={assetSource(props.iconPath)} style={{ width: 45, height: 45, marginLeft: 16, marginRight: 10 }} />
        <View style={{ flex: 1 }}>
          <Text testID="firmware-row-name" numberOfLines={1} style={textStyle(0xff333333, 15, 500)}>
            {props.name}
          </Text>
          <Text testID="firmware-row-status" style={[textStyle(0xff999999, 12, 400), { marginTop: 5 }]}>
            {props.statusText}
          </Text>
        </View>
        <View style={{ marginLeft: 6, marginRight: 20 }}>
          <TrailingControl {...props} />
        </View>
      </View>
      {props.showDescription ? <DescriptionLine strings={props.strings} description={props.description} folded={props.descriptionFolded} onMore={props.onMore} /> : null}
    </View>
  );
}
