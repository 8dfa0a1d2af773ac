/*
 * Shows what the reset lock does and, to the project's administrator, a lock and an unlock button.
 * A press sends one request for the whole project, holds a busy toast over the page until the
 * outcome is known, and then shows the result in a popup that closes by itself. Success and
 * refusal take the same path and differ only in the text. The toast and the popup both go through
 * the popup navigator, whereas going back uses the page navigator.
 */
import { useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { ApiRepository } from "../cloud/api-repository.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { useAppModels } from "../session/app-models.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showPopupRoute } from "../ui/show-popup-route.js";
import { textStyle } from "../ui/text-style-value.js";
import { ToastCenter } from "../ui/toast-center.js";
import { isProjectAdministrator } from "./settings-target.js";
import { writeOutcome } from "./settings-writes.js";

/**
 * Sent as the house id when no project is selected, so that the request still has an id in its
 * place.
 */
const NO_PROJECT = "0";
/**
 * Counted from the moment the result popup is shown, not from the press.
 */
const RESULT_MS = 2000;

/** The page of "/resetlockpage": the reset lock of every device of the project, locked or unlocked by its administrator. */
export function ResetLockPage(): ReactElement {
  useLoggedPageState(pageContextOf(ResetLockPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  const { session } = useAppModels();
  const [scroll] = useState(() => new ScrollController());
  // Decides whether the button bar is rendered at all; other members get the page with its
  // explanation alone.
  const admin = isProjectAdministrator(session.houseIdentity);
  // The order is the order on screen: unlock on the left, lock on the right. The lock flag picks
  // the request, the tracked event and the test id.
  const buttons = [
    { lock: false, label: strings.person_setting_tool_box_reset_lock_bottom_button_title_2(), icon: "res/images/person/icon_person_reset_lock_unlock.png" },
    { lock: true, label: strings.person_setting_tool_box_reset_lock_bottom_button_title_1(), icon: "res/images/person/icon_person_reset_lock_lock.png" },
  ];

  /** The request of a button under a busy cover, then its result for two seconds. */
  const apply = async (lock: boolean) => {
    // Tracked before the request, so the press is counted whether the cloud accepts it or not.
    EventTracker.track(lock ? TrackingEventCatalog.resetLockAllLockClick : TrackingEventCatalog.resetLockAllUnlockClick);
    const houseId = AppBootstrap.projectId ?? NO_PROJECT;
    ToastCenter.instance.show(popups, false);
    // The callbacks change places here: writeOutcome hands over failure first, while these
    // repository calls take success first. Swapping them would report refusals as successes. A
    // rejected promise also comes back as a refused outcome, so the lines below still run and the
    // busy toast goes away.
    const outcome = await writeOutcome((failure, success) => (lock ? ApiRepository.lockAllDevices(houseId, success, failure) : ApiRepository.unlockAllDevices(houseId, success, failure)));
    // The busy toast goes before the result popup opens, so the two are not up together.
    ToastCenter.instance.dismiss();
    // A refusal that gave no reason leaves an empty text, and the popup then opens without words.
    showResult(outcome.accepted ? strings.person_setting_tool_box_reset_lock_applyscene_success() : (outcome.reason ?? ""));
  };
  // Declared after apply, which is fine because apply runs on a press, when the render has already
  // set this constant.
  const showResult = (text: string) => {
    // The barrier is black at 0x66 of 0xff, which is 40 percent opacity. The text doubles as the
    // popup's label.
    const shown = showPopupRoute(
      () => (
        <View testID="reset-lock-result" style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
          <View style={{ backgroundColor: argbColor(0xff2a2a2a), borderRadius: 14, paddingHorizontal: 20, paddingVertical: 14, maxWidth: screen.width - 80 }}>
            <Text testID="reset-lock-result-text" style={[textStyle(0xffffffff, 15, 400), { textAlign: "center" }]}>{text}</Text>
          </View>
        </View>
      ),
      popups,
      { barrierColor: 0x66000000, label: text },
    );
    // Removes the popup by its own id, so when two results follow closely, the timer of the first
    // does not close the second.
    setTimeout(() => popups.remove(shown.id), RESULT_MS);
  };
  // Two equal buttons share the row: 20 is taken off at each side and 10 for the gap. A screen 390
  // wide gives (390 - 40 - 10) / 2 = 170 for each.
  const width = (screen.width - 40 - 10) / 2;

  return (
    <View testID="reset-lock-page" style={{ flex: 1, backgroundColor: "#FFFFFF" }}>
      <PageHeader title="" onBack={() => popCurrentRoute(navigator)} scrollController={scroll} topColor={0xffffffff} scrolledColor={0xffffffff} titleStyle={LIGHT_PAGE_HEADER_LOOK.titleStyle} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <Image source={assetSource("res/images/person/icon_person_reset_lock_bg.png")} style={{ width: screen.width, height: screen.width }} />
        <View style={{ paddingHorizontal: 20 }}>
          <Text accessibilityRole="header" style={AppTextStyles.dark25Medium()}>{strings.person_setting_tool_box_reset_lock()}</Text>
          <Text style={[AppTextStyles.grey14Regular(), { marginTop: 12, marginBottom: 70 }]}>{strings.person_setting_tool_box_reset_lock_subtitle()}</Text>
        </View>
      </ScrollView>
      {admin ? (
        <View style={{ position: "absolute", left: 20, right: 20, bottom: 10, height: 50, flexDirection: "row", justifyContent: "space-between" }}>
          {buttons.map((button) => (
            <Pressable
              key={button.label}
              testID={button.lock ? "reset-lock-all" : "reset-unlock-all"}
              accessibilityRole="button"
              accessibilityLabel={button.label}
              onPress={() => void apply(button.lock)}
              style={({ pressed }) => ({ width, height: 50, borderRadius: 10, borderWidth: 1, borderColor: argbColor(0xffcfdbff), backgroundColor: pressed ? "#F5F7FF" : "#FFFFFF", flexDirection: "row", alignItems: "center", justifyContent: "center" })}
            >
              <Image source={assetSource(button.icon)} style={{ width: 21, height: 21, marginRight: 7.5 }} />
              <Text style={AppTextStyles.dark16Regular()}>{button.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}
