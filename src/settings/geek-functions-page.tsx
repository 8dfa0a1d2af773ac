/*
 * Shows one optional function with its picture, explanation and switches, and sends a tapped
 * switch to the cloud. The route argument is checked once and kept, and GEEK_FUNCTIONS supplies
 * the texts and keys for its type. Switch states are not held in React: each render reads them
 * from the target's attributes through geekSwitchIsOn, and toggle asks for a redraw after
 * writeGeekSwitch has settled. A malformed argument falls back to GeekFunctionType.None, which has
 * an empty title and writes nothing.
 */
import { useReducer, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { ControlTarget } from "../records/control-target.js";
import { DeviceModel } from "../records/device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SelectableIcon } from "../ui/selectable-icon.js";
import { textStyleBody14 } from "../ui/settings-text-styles.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { GeekFunctionType } from "./geek-function-type.js";
import { GEEK_FUNCTIONS, geekSwitchIsOn, writeGeekSwitch, type GeekAttributeKey } from "./geek-functions.js";

/** The route argument of "/geeksInstructionsPage": the device or gateway, and the function shown. */
export interface GeekFunctionsPageArgs {
  device: ControlTarget;
  type: GeekFunctionType;
}

function geekArgsOf(args: unknown): GeekFunctionsPageArgs | undefined {
  if (typeof args !== "object" || args === null) return undefined;
  const device = "device" in args ? args.device : undefined;
  const type = "type" in args ? args.type : undefined;
  // The numeric enum also maps values back to names, so the lookup accepts just the declared
  // members: 7 gives "DeviceResetLock", while 8 or 1.5 gives undefined and is rejected. Zero,
  // which is None, passes.
  if (!(device instanceof ControlTarget) || typeof type !== "number" || GeekFunctionType[type] === undefined) return undefined;
  return { device, type };
}

const switchPicture = (on: boolean) => <Image source={assetSource(on ? "res/images/icon_switch_open.png" : "res/images/icon_switch_close.png")} style={{ width: 46, height: 28 }} />;

/** A channel's name from the attributes when it is not blank, else the numbered lamp. */
function channelLabel(device: ControlTarget, channel: 1 | 2, strings: AppStrings): string {
  const name = device instanceof DeviceModel ? device.attr?.[channel === 1 ? "1-name" : "2-name"] : undefined;
  // The trim serves the test alone: a name of spaces falls back to the numbered lamp, but " Desk "
  // is returned with its spaces.
  if (name !== undefined && name.trim() !== "") return name;
  return channel === 1 ? strings.common_text_switch_device_1() : strings.common_text_switch_device_2();
}

/** The page of "/geeksInstructionsPage": one optional function explained, with its switch, moved only once the cloud confirms. */
export function GeekFunctionsPage(): ReactElement {
  useLoggedPageState(pageContextOf(GeekFunctionsPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  // The result of the first render is kept, so the page holds on to the same target object even if
  // the route's arguments change.
  const [args] = useState(() => geekArgsOf(route.args));
  const [scroll] = useState(() => new ScrollController());
  // The target's attributes are changed in place, which React does not notice; this counter exists
  // to force the render that reads them again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const type = args?.type ?? GeekFunctionType.None;
  const target = args?.device;
  const fn = GEEK_FUNCTIONS[type];

  const toggle = (key: GeekAttributeKey, on: boolean) => {
    if (target === undefined || type === GeekFunctionType.None) return;
    const write = writeGeekSwitch(target, type, key, on);
    // Tracked as soon as the write is started, so the event counts the tap and not the outcome.
    // LAN control reports true or false under key4, the other functions 1 or 0.
    if (fn.event !== undefined) EventTracker.track(fn.event, { key4: type === GeekFunctionType.LANCtrl ? on : on ? 1 : 0 });
    void write?.then((outcome) => {
      // Only a failure that carries both a code and a reason is shown. The outcome for an id that
      // is not decimal has no code, so it raises no toast.
      if (!outcome.accepted && outcome.code !== undefined && outcome.reason !== undefined) showPlainToast(outcome.reason);
      // Runs after a refusal too, so the switch is drawn from the attribute, which a refused write
      // leaves as it was.
      rebuild();
    });
  };
  const switchFor = (key: GeekAttributeKey, label: string) => {
    const on = target !== undefined && geekSwitchIsOn(target, type, key);
    return (
      <SelectableIcon
        testID={`geek-switch-${key}`}
        accessibilityRole="switch"
        accessibilityLabel={label}
        width={46}
        height={28}
        value={on}
        selected={switchPicture(true)}
        unselected={switchPicture(false)}
        onChanged={(next) => toggle(key, next)}
      />
    );
  };
  // The two power-on functions get a card per key, labelled with the light or channel name. The
  // others put a single switch beside the title; None has no keys, so its switch stands for "rl",
  // shows off and ignores taps.
  const cardForm = type === GeekFunctionType.PowerOnLightCtrl || type === GeekFunctionType.PowerOnDualSwitchCtrl;
  const title = fn.title(strings);

  return (
    <View testID="geek-functions-page" style={{ flex: 1, backgroundColor: "#FFFFFF" }}>
      <PageHeader title="" onBack={() => popCurrentRoute(navigator)} scrollController={scroll} topColor={0x00ffffff} scrolledColor={0xffffffff} titleStyle={LIGHT_PAGE_HEADER_LOOK.titleStyle} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingLeft: cardForm ? 20 : 22, paddingRight: cardForm ? 20 : 24, paddingBottom: 30 }}>
        <Image source={assetSource(fn.picture)} style={{ width: "100%", height: 200 }} resizeMode="contain" />
        {cardForm ? (
          <>
            <Text testID="geek-title" accessibilityRole="header" style={AppTextStyles.dark25Medium()}>{title}</Text>
            <Text style={[AppTextStyles.mid14Regular(), { marginTop: 16.5, marginBottom: 27.5 }]}>{fn.description(strings)}</Text>
            {fn.keys.map((key, index) => {
              // The position in fn.keys picks the channel: index 0 is "1-bp" and names channel 1,
              // index 1 is "2-bp" and names channel 2, so reordering the keys would swap the
              // labels.
              const label = type === GeekFunctionType.PowerOnLightCtrl ? (target?.name ?? "") : channelLabel(target ?? new DeviceModel(), index === 0 ? 1 : 2, strings);
              return (
                <CardContainer key={key} margin={{ left: 0, top: index === 0 ? 0 : 15, right: 0, bottom: 0 }}>
                  <View style={{ height: 90, flexDirection: "row", alignItems: "center", paddingHorizontal: 15 }}>
                    <Text testID={`geek-label-${key}`} style={[AppTextStyles.dark15Regular(), { flex: 1 }]}>{label}</Text>
                    {switchFor(key, label)}
                  </View>
                </CardContainer>
              );
            })}
          </>
        ) : (
          <>
            <View style={{ flexDirection: "row", alignItems: "center", marginTop: 30, marginBottom: 17 }}>
              <Text testID="geek-title" accessibilityRole="header" style={[AppTextStyles.dark25Medium(), { flex: 1 }]}>{title}</Text>
              {fn.keys[0] === undefined ? switchFor("rl", title) : switchFor(fn.keys[0], title)}
            </View>
            <Text style={textStyleBody14}>{fn.description(strings)}</Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}
