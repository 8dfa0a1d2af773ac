/*
 * Draws one bulk-command button and follows its command from press to outcome. A press sends the
 * command through the model and moves the display to loading, the model's callbacks move it to
 * succeeded or failed, and a timer returns it to idle. The icon, text and colour are derived from
 * that state and from the table entry of the key.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Animated, Image, Pressable, Text } from "react-native";
import type { PlainMessageKey } from "../l10n/message-key.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { useShownPage } from "../ui/logged-page-state.js";
import { usePressPulse } from "../ui/press-pulse.js";
import type { HomeQuickActionModel } from "./home-quick-action-model.js";

/** The icon and title of each quick-apply key. */
const QUICK_APPLY_KEYS: Readonly<Record<string, { icon: string; title: PlainMessageKey }>> = {
  "0": { icon: "res/images/home/icon_home_all_turn_on_light.png", title: "home_item_all_turn_on_light" },
  "1": { icon: "res/images/home/icon_home_all_turn_off_light.png", title: "home_item_all_turn_off_light" },
  "2": { icon: "res/images/home/icon_home_all_open_curtain.png", title: "home_item_all_turn_on_curtain" },
  "3": { icon: "res/images/home/icon_home_all_close_curtain.png", title: "home_item_all_turn_off_curtain" },
};

const RESULT_SHOWN_MS = 1000;
const SUCCESS_COLOR = "#47CD81";
const FAILURE_COLOR = "#F96262";

type ApplyState = "idle" | "loading" | "succeeded" | "failed";

/**
 * The apply key picks both the command sent and the icon and title shown. The change callback runs
 * after a failed outcome as well as a successful one, provided the page is still shown.
 */
export interface QuickApplyButtonProps {
  model: HomeQuickActionModel;
  areaId: string;
  applyKey: string;
  onChanged: () => void;
}

/**
 * One bulk command of a home tab: a press sends it and the button shows "Applying...", then the
 * outcome for one second. A press while applying sends the command again without restarting the display.
 */
export function QuickApplyButton({ model, areaId, applyKey, onChanged }: QuickApplyButtonProps): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const [state, setState] = useState<ApplyState>("idle");
  const { style: pressed, pulse } = usePressPulse();
  const shown = useShownPage();
  // A ref because it changes at once: a second press that comes before React has rendered the
  // loading state already reads true here.
  const loading = useRef(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels the return to idle when the button unmounts, so no timer outlives it.
  useEffect(
    () => () => {
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
    },
    [],
  );
  // The own-property check keeps names that plain objects inherit, such as "toString", from
  // passing as keys. An unknown key leaves the entry undefined, and the idle button then has an
  // empty title and icon path.
  const entry = Object.hasOwn(QUICK_APPLY_KEYS, applyKey) ? QUICK_APPLY_KEYS[applyKey] : undefined;

  const finish = (succeeded: boolean) => {
    // An outcome that arrives after the page has gone is dropped whole: no state change, no change
    // callback and no timer.
    if (!shown.current) return;
    loading.current = false;
    setState(succeeded ? "succeeded" : "failed");
    onChanged();
    // Repeated presses can bring several outcomes. Dropping the earlier timer gives the latest
    // outcome its full second instead of the rest of the previous one.
    if (resetTimer.current !== null) clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => shown.current && setState("idle"), RESULT_SHOWN_MS);
  };

  const apply = () => {
    if (!loading.current) {
      loading.current = true;
      setState("loading");
      pulse();
    }
    // The failure callback comes before the success callback. Both take no arguments, so swapping
    // them would still compile and show the wrong outcome.
    model.runQuickAction(areaId, applyKey, () => finish(false), () => finish(true));
  };

  // An undefined colour leaves the text in its normal style; only the two outcomes override it.
  // Loading keeps the icon of the command and changes just the text.
  const look =
    state === "loading" ? { icon: entry?.icon ?? "", text: strings.common_applying_text(), color: undefined }
    : state === "succeeded" ? { icon: "res/images/home/icon_apply_control_success.png", text: strings.home_apply_control_success(), color: SUCCESS_COLOR }
    : state === "failed" ? { icon: "res/images/home/icon_apply_control_fail.png", text: strings.home_apply_control_fail(), color: FAILURE_COLOR }
    : { icon: entry?.icon ?? "", text: entry === undefined ? "" : strings[entry.title](), color: undefined };

  return (
    <Animated.View style={[pressed, { flexGrow: 1, flexBasis: 0, minWidth: 150, marginHorizontal: 6 }]}>
      <Pressable
        testID={`quick-apply-${applyKey}`}
        accessibilityRole="button"
        onPress={apply}
        style={{ flexDirection: "row", alignItems: "center", backgroundColor: "#FFFFFF", borderRadius: 12, paddingVertical: 14, paddingHorizontal: 12 }}
      >
        <Image source={assetSource(look.icon)} style={{ width: 28, height: 28 }} />
        <Text testID={`quick-apply-text-${applyKey}`} numberOfLines={1} ellipsizeMode="tail" style={[AppTextStyles.dark14Light(), { marginLeft: 8, flexShrink: 1 }, look.color === undefined ? {} : { color: look.color }]}>
          {look.text}
        </Text>
      </Pressable>
    </Animated.View>
  );
}
