/*
 * Draws the large area above the device list, either as a shrinking circle with counts and a time
 * estimate or as the summary of a finished run. Scroll offsets go through headerScrollAt, which
 * yields the local shrink and the collapsed flag handed to the page. The run counters arrive as
 * props; headerViewOf turns them into the choice of view, and WifiCountdown follows them for the
 * minutes left. One effect turns the circle while a run is going, and another ends the countdown
 * on unmount.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Animated, Easing, Image, Pressable, Text, View } from "react-native";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppLogger } from "../base/app-logger.js";
import { AppPalette } from "../ui/app-palette.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import type { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { estimateMinutes, headerScrollAt, headerViewOf, WifiCountdown } from "./firmware-upgrade-list-header-state.js";

const DARK = 0xff333333;
const ROTATION_MS = 2000;

export interface FirmwareUpgradeListHeaderProps {
  strings: AppStrings;
  popups: PopupNavigator;
  scrollController: ScrollController;
  onCollapsedChanged: (collapsed: boolean) => void;
  running: boolean;
  /**
   * The size of the run, which can be smaller than deviceCount, the number of devices on the page.
   */
  total: number;
  /**
   * Includes the device being upgraded now: the page passes the waiting queue's length plus one.
   * Three devices waiting give 4, which estimateMinutes turns into 6 minutes.
   */
  remaining: number;
  succeeded: number;
  deviceCount: number;
  wifiMode: boolean;
}

/** The alert of the upgrade's hints: a title, the three hints, "Ignore" and "Got it". */
export function showUpgradeHint(popups: PopupNavigator, strings: AppStrings, title: string): void {
  CommonDialog.showAlert(popups, {
    theme: DialogThemeStyle.light,
    title,
    titleTextAlign: "left",
    message: strings.firmware_upgrade_hint_des(),
    messageTextAlign: "left",
    cancelText: strings.common_text_ignore(),
    cancelStyle: textStyle(0xff999999, 16, 500),
    // Neither button affects the upgrade, so both handlers are empty; the alert only informs.
    onCancel: () => {},
    confirmText: strings.common_got_it(),
    confirmStyle: textStyle(AppPalette.accent, 16, 500),
    onConfirm: () => {},
  });
}

/** The summary after a run: all succeeded, or how many failed with a link to help. */
function Summary(props: FirmwareUpgradeListHeaderProps & { failed: boolean }): ReactElement {
  // The failed variant shows total minus succeeded, so a run of 5 with 3 successes reports 2. The
  // other variant shows the success count alone.
  const { strings } = props;
  return (
    <View testID={props.failed ? "firmware-header-failed" : "firmware-header-completed"} style={{ alignItems: "center", paddingTop: 50, paddingBottom: 70 }}>
      <Image source={assetSource(props.failed ? "res/images/firmware_upgrade/icon_l_warning.png" : "res/images/firmware_upgrade/icon_done.png")} style={{ width: 90, height: 90 }} />
      <Text style={[textStyle(DARK, 16, 500), { marginTop: 25 }]}>{strings.firmware_upgrade_complete()}</Text>
      {props.failed ? (
        <View style={{ flexDirection: "row", alignItems: "center", marginTop: 10 }}>
          <Text style={textStyle(0xff999999, 13, 400)}>{strings.firmware_upgrade_fail_des(props.total - props.succeeded)}</Text>
          <Pressable testID="firmware-header-help" accessibilityRole="link" onPress={() => showUpgradeHint(props.popups, strings, strings.firmware_upgrade_fail_hint())} style={{ marginLeft: 6 }}>
            <Text style={textStyle(AppPalette.accent, 13, 400)}>{strings.gateway_bind_ways_tip_2()}</Text>
          </Pressable>
        </View>
      ) : (
        <Text style={[textStyle(0xff999999, 13, 400), { marginTop: 10 }]}>{strings.firmware_upgrade_success_des(props.succeeded)}</Text>
      )}
    </View>
  );
}

/**
 * The large header of the upgrade list: the turning circle with the count, what is happening and
 * the time it takes; after a run, its summary. It shrinks as the list scrolls up and tells the page
 * when the title bar should show the counts.
 */
export function FirmwareUpgradeListHeader(props: FirmwareUpgradeListHeaderProps): ReactElement {
  const { strings, running, wifiMode, scrollController, onCollapsedChanged } = props;
  const [shrink, setShrink] = useState(0);
  // The countdown keeps its minutes in an ordinary field that React does not watch, so each tick
  // calls this to draw the new value.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The initializer function runs once, so one countdown and its timer last through all redraws of
  // the header.
  const [countdown] = useState(() => new WifiCountdown(rebuild));
  const rotation = useRef(new Animated.Value(0)).current;
  const collapsedChanged = useRef(onCollapsedChanged);
  // Holds the newest callback for the scroll listener. The page passes a new function on each of
  // its renders, and depending on it directly would detach and attach the listener every time.
  collapsedChanged.current = onCollapsedChanged;
  AppLogger.v("FirmwareUpgradeListHeader  build");

  useEffect(() => {
    const follow = (): void => {
      // Offset 50 gives a shrink of 40, and from 125 on it stays at 100. From 345 the header also
      // counts as collapsed. Past 437.5 the step is undefined, and both values stay as they were.
      const step = headerScrollAt(scrollController.offset);
      if (step === undefined) return;
      setShrink(step.shrink);
      collapsedChanged.current(step.collapsed);
    };
    scrollController.addListener(follow);
    return () => scrollController.removeListener(follow);
  }, [scrollController]);

  // The loop makes one turn in two seconds, with linear easing so that the turns join without a
  // change of speed. When running ends, the cleanup stops the loop, and a header that starts out
  // idle never begins one.
  useEffect(() => {
    if (!running) {
      rotation.stopAnimation();
      return undefined;
    }
    const loop = Animated.loop(Animated.timing(rotation, { toValue: 1, duration: ROTATION_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [running, rotation]);

  // Runs when the mode, the running flag or the total changes, not at every render. A Wi-Fi run
  // growing from 3 to 4 devices therefore sets the countdown back to 5 minutes, while a success
  // alone leaves it ticking.
  useEffect(() => countdown.follow(running, wifiMode, props.total), [countdown, running, wifiMode, props.total]);
  // Without this the interval would outlive the header and go on asking an unmounted component to
  // redraw.
  useEffect(() => () => countdown.cancel(), [countdown]);

  const view = headerViewOf(running, props.total, props.succeeded);
  // Must stay below all the hooks, since returning earlier would change their number between
  // renders. Before the first run the total is 0, which leads to the progress view and not to a
  // summary.
  if (view !== "progress") return <Summary {...props} failed={view === "failed"} />;

  // Scales the shrink to 0 to 1 for the sizes below. A shrink of 40 gives 0.4, hence a circle of
  // 200 and a success count in size 32; fully shrunk they are 140 and 20.
  const x = shrink / 100;
  const circle = 240 - 100 * x;
  // While running, Wi-Fi mode shows the countdown and mesh mode an estimate from the remaining
  // devices. When idle, Wi-Fi mode shows a flat 5 whatever the number of devices, and mesh mode
  // counts the whole list: 3 devices make 4.5, shown as 5.
  const estimate = running
    ? wifiMode
      ? strings.firmware_upgrade_wifi_upgrading_warning(countdown.minutesLeft)
      : strings.firmware_upgrade_mesh_upgrading_warning(estimateMinutes(props.remaining))
    : strings.firmware_upgrade_warning(wifiMode ? 5 : estimateMinutes(props.deviceCount));
  const rotate = rotation.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });
  return (
    <View testID="firmware-header-progress" style={{ height: 350, marginHorizontal: 25, justifyContent: "flex-end", alignItems: "center" }}>
      <View style={{ width: circle, height: circle, alignItems: "center", justifyContent: "center" }}>
        <Animated.Image
          source={assetSource(running ? "res/images/firmware_upgrade/icon_circle_upgrading.png" : "res/images/firmware_upgrade/icon_circle_upgrad.png")}
          style={{ position: "absolute", width: circle, height: circle, transform: [{ rotate }] }}
        />
        {running ? (
          <Text testID="firmware-header-count" accessibilityLabel={`${props.succeeded}/${props.total}`}>
            <Text style={textStyle(DARK, 40 - 20 * x, 500)}>{props.succeeded}</Text>
            <Text style={textStyle(DARK, 21 - 8 * x, 400)}>{`/${props.total}`}</Text>
          </Text>
        ) : (
          <Text testID="firmware-header-count" style={textStyle(DARK, 54 - 25 * x, 500)}>
            {props.deviceCount}
          </Text>
        )}
      </View>
      <Text style={[textStyle(DARK, 16, 500), { marginTop: 10 - 10 * x }]}>{running ? strings.firmware_upgrading() : strings.firmware_upgrade_to_upgrade()}</Text>
      <View style={{ flexDirection: "row", alignItems: "center", marginTop: 10 - 10 * x, marginBottom: 30 - 10 * x }}>
        <Image source={assetSource("res/images/firmware_upgrade/icon_warning.png")} style={{ width: 16, height: 16, marginRight: 4 }} />
        <Text testID="firmware-header-estimate" style={[textStyle(0xff999999, 12, 400), { flexShrink: 1, textAlign: "center" }]}>
          {estimate}
        </Text>
      </View>
    </View>
  );
}
