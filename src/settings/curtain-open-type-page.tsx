/*
 * Shows the three ways a curtain can open as a radio list and sends each choice to the cloud. The
 * curtain is taken from the route arguments once, and its stored type sets the first mark. A tap
 * moves the mark at once, then starts the write, whose result is told by a toast. The curtain's
 * record is changed by the write helper after acceptance, so mark and record can differ while a
 * write is under way or after it was refused.
 */
import { useReducer, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { CurtainDevice } from "../data/device-kinds.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useRadioGroup } from "../ui/radio-group.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { currentOpenType, curtainOpenTypeOptions, writeOpenType } from "./curtain-open-type.js";
import { withSaveToast } from "./save-toast.js";
import { SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";

/** How long the choice's confirmation stays: long enough to be read. */
const TOAST_MS = 2000;

/** What the page is opened with. */
export interface CurtainOpenTypePageArgs {
  /**
   * May be missing: the page then opens with side by side marked, and a choice ends in the failure
   * text because there is no device id to write to.
   */
  curtain?: CurtainDevice;
}

/**
 * Accepts the curtain itself or an object holding it under "curtain". The class is checked in both
 * cases, so a plain object with the same fields, such as { curtain: { attr: { open_type: 1 } } },
 * gives undefined.
 */
function curtainOf(args: unknown): CurtainDevice | undefined {
  if (args instanceof CurtainDevice) return args;
  const curtain = typeof args === "object" && args !== null && "curtain" in args ? args.curtain : undefined;
  return curtain instanceof CurtainDevice ? curtain : undefined;
}

/** The page of "/CommonCurtainOpenTypePage": how a curtain is installed, written to the cloud on each choice. */
export function CurtainOpenTypePage(): ReactElement {
  useLoggedPageState(pageContextOf(CurtainOpenTypePage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const route = useRoute();
  // Read once and kept, so an accepted write changes the same curtain object that was handed to
  // the page.
  const [curtain] = useState(() => curtainOf(route.args));
  // One object kept for the life of the page and changed in place. React does not notice such a
  // change, so whoever sets the value must also call rebuild.
  const [selection] = useState(() => ({ value: currentOpenType(curtain) }));
  const [options] = useState(() => curtainOpenTypeOptions(strings));
  const [scroll] = useState(() => new ScrollController());
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // Marks and redraws before the write starts, so the tap shows without waiting for the cloud.
  // Nothing here moves the mark back if the write is refused; the toast reports it. The event is
  // tracked whatever the outcome.
  const choose = (value: number) => {
    selection.value = value;
    rebuild();
    void withSaveToast(popups, { success: strings.common_success(), failure: strings.common_text_update_fail() }, TOAST_MS, () => writeOpenType(curtain, value));
    EventTracker.track(TrackingEventCatalog.deviceSettingCurtainType, { key4: value });
  };
  // A stored type outside the options, such as 5, makes findIndex return -1, so no radio is
  // checked until the user picks one.
  const radios = useRadioGroup().of({
    count: options.length,
    checkedIndex: options.findIndex((option) => option.value === selection.value),
    label: strings.curtain_open_type(),
    // The group reports a position, while the write needs the option's value.
    onSelect: (index) => choose(options[index]!.value),
  });

  // The header and the list share one scroll controller: the list feeds it its offset, and the
  // header is given it to follow.
  return (
    <View testID="curtain-open-type-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader title={strings.curtain_open_type()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <Text style={[AppTextStyles.mid14Regular(), { marginHorizontal: 20, marginTop: 7 }]}>{strings.curtain_open_type_desc()}</Text>
        <View {...radios.group} style={{ marginTop: 40 }}>
          {options.map((option, index) => {
            // The same comparison as for checkedIndex, so the picture and the accessible state
            // agree.
            const selected = option.value === selection.value;
            return (
              <Pressable
                key={option.value}
                testID={`curtain-open-type-${option.value}`}
                {...radios.radio(index)}
                aria-label={option.title}
                onPress={() => choose(option.value)}
                style={{ height: 85, marginHorizontal: 20, marginBottom: 15, borderRadius: 15, backgroundColor: "#FFFFFF", flexDirection: "row", alignItems: "center", paddingHorizontal: 20, boxShadow: "0px 2px 9px 3px rgba(40, 47, 92, 0.05)" }}
              >
                <Image source={assetSource(option.image)} style={{ width: 36, height: 36 }} />
                <Text style={[AppTextStyles.dark15Regular(), { flex: 1, marginLeft: 10 }]}>{option.title}</Text>
                <Image source={assetSource(selected ? "res/images/icon_radio_selected.png" : "res/images/icon_radio_normal_light.png")} style={{ width: 18, height: 18 }} />
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}
