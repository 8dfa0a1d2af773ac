/*
 * Shows a knob's slots and lets the user bind a target to each or reset them all. The route
 * arguments seed a shared model when the page first renders; from then on the slots are drawn from
 * that model, inside a builder that takes it as its source. Tapping a slot opens the target page,
 * whose callback converts the choice and hands it to the model to save, and the outcome decides
 * which toast appears. Clearing follows the same path after a confirmation and then closes the
 * page. When the page goes away it takes its targets out of the model, since that instance is
 * shared.
 */
import { useEffect, useMemo, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SectionedSliverList } from "../ui/sectioned-sliver-list.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { KnobConfigModel, type KnobEventRow } from "./knob-config-model.js";
import { knobTargetFrom } from "./knob-target-from.js";
import { knobSlotCount, SwitchEventType, type SwitchEventConfigPageArgs } from "../settings/knob-target-item.js";
import type { SelectConfigTargetsArgs } from "./select-config-target-rows.js";
import { LIGHT_TITLE_BAR_LOOK } from "./target-page-frame.js";

const EDIT_ICON = "res/images/ic_edit_with_line.png";

/**
 * Turns whatever the route carries into usable arguments. Missing arguments give an empty device
 * id and no targets, a value that is not an array counts as no targets, and an absent type is left
 * out of the result so that the page can pick its default.
 */
function argsOf(value: unknown): SwitchEventConfigPageArgs {
  if (typeof value !== "object" || value === null) return { deviceId: "", targets: [] };
  const args = value as Partial<SwitchEventConfigPageArgs>;
  return { deviceId: args.deviceId ?? "", ...(args.type === undefined ? {} : { type: args.type }), targets: Array.isArray(args.targets) ? args.targets : [] };
}

/**
 * The page of "/switchEventConfigPage": a rotary knob's slots — the lamps, two curtains or a dual
 * switch — each with its bound target and what each knob gesture does. A chosen target is saved to
 * the cloud at once; "Clear" resets the knob.
 */
export function SwitchEventConfigPage(): ReactElement {
  useLoggedPageState(pageContextOf(SwitchEventConfigPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  const routeArgs = useRoute().args;
  const args = useMemo(() => argsOf(routeArgs), [routeArgs]);
  const type = args.type ?? SwitchEventType.light;
  // The state initializer seeds the model before the first render reads it, so the slots appear
  // bound at once. An effect would run only after a first pass with the previous targets. Later
  // renders skip it, which keeps bindings made on this page from being overwritten by the opening
  // arguments.
  const [model] = useState(() => {
    const knob = KnobConfigModel.instance;
    knob.replaceTargets(args.targets);
    return knob;
  });
  const [scroll] = useState(() => new ScrollController());
  const shown = useShownPage();
  // The model instance outlives the page, so its targets are dropped on unmount; the next knob's
  // page would otherwise share them until it put in its own.
  useEffect(() => () => model.replaceTargets(undefined), [model]);

  // Saves one chosen target and reports the outcome. The slot is not changed here: the model does
  // that, and the tests show it keeping the old target when the cloud refuses.
  const bind = async (slot: number, target: ControlTarget, flag: number | undefined): Promise<void> => {
    // The flag is a dual switch's control method, so it is passed on only for that type and
    // dropped for lamps and curtains.
    const item = knobTargetFrom(target, type === SwitchEventType.controller2Way ? flag : undefined, strings);
    const outcome = await model.bindSlot(args.deviceId, type, slot, item);
    // A refusal is reported even if the user has left the page, because the choice they made was
    // not saved. Success is announced only while the page is still shown. The reply's own message
    // wins, with the network error text as the fallback.
    if (!outcome.accepted) showPlainToast(outcome.message ?? strings.common_network_error());
    else if (shown.current) showPlainToast(strings.common_text_bind_success());
  };
  // Opens the target page for one slot. The knob type travels with it, and the current target's id
  // is added only if the slot has an entry.
  const openTargets = (slot: number): void => {
    const selection: SelectConfigTargetsArgs = {
      type,
      ...(model.slotTarget(slot) === undefined ? {} : { selectedId: model.slotTarget(slot)?.resId }),
      // The slot number is captured here, so the answer reaches the right slot without the target
      // page knowing about slots.
      callback: (target, flag) => void bind(slot, target, flag),
    };
    void navigator.pushNamed("/commonSelectDevicesToConfigPage", selection);
  };
  // Asks first, then resets the whole knob, so with two curtains both bindings go at once.
  const clear = (): void => {
    // Repeats the button's disabled condition at the moment of the call, so no dialog opens for a
    // knob without a bound target.
    if (!model.hasBoundTarget) return;
    CommonDialog.showAlert(popups, {
      theme: DialogThemeStyle.light,
      message: strings.knob_dialog_message_clear_hint(),
      cancelText: strings.common_cancel(),
      confirmText: strings.common_text_sure(),
      onConfirm: () =>
        void model.reset(args.deviceId).then((outcome) => {
          // On a refusal the page stays open with its slots, and the early return keeps the
          // success toast and the pop from running.
          if (!outcome.accepted) {
            showPlainToast(outcome.message ?? strings.common_network_error());
            return;
          }
          showPlainToast(strings.common_success());
          // The reply may arrive after the user has gone back. The ref is read at that moment, not
          // when the dialog opened, so a page that is no longer shown does not cause a second pop.
          if (shown.current) popCurrentRoute(navigator);
        }),
    });
  };

  // The title bar lies over the list, so its fully expanded height becomes the list's top padding.
  // Without it the subtitle and the first slot would start underneath the bar.
  const top = collapsingTitleBarExtents(screen.topInset, 0, false).max;
  return (
    <ViewModelBuilder
      model={model}
      builder={() => {
        // Read inside the builder, not in the page body, so the button's state and the cards below
        // come from the same state of the model.
        const active = model.hasBoundTarget;
        const slots = knobSlotCount(type);
        // Each slot is a section of its own with exactly one row, so the section index doubles as
        // the slot number, and the header serves as the 15 px gap above each card. A curtain knob,
        // for instance, has sections 0 and 1.
        const list = new SectionedSliverList({
          sectionCount: slots,
          rowCount: () => 1,
          headerBuilder: () => <View style={{ height: 15 }} />,
          rowBuilder: ({ section }) => <SlotCard slot={section} rows={model.eventRows(type, section)} name={boundName(model, section)} onOpen={() => openTargets(section)} strings={strings} />,
        });
        const clearButton = (
          <Pressable
            testID="knob-clear"
            accessibilityRole="button"
            accessibilityLabel={strings.common_text_clear_up()}
            accessibilityState={{ disabled: !active }}
            disabled={!active}
            onPress={clear}
            style={{ marginRight: 20, height: 28, paddingHorizontal: 12, borderRadius: 14, justifyContent: "center", backgroundColor: argbColor(active ? AppPalette.accent : 0xffe3e4e5) }}
          >
            <Text style={textStyle(active ? 0xffffffff : 0xff999999, 14, 500)}>{strings.common_text_clear_up()}</Text>
          </Pressable>
        );
        // The list fills the whole page and the bar comes after it in the tree, which puts the bar
        // on top. Both share one scroll controller, so the list's offset reaches the bar.
        return (
          <View testID="switch-event-config-page" style={{ flex: 1, backgroundColor: argbColor(0xfff8f8f8) }}>
            {list.buildSliver({
              testID: "switch-event-config-list",
              style: { position: "absolute", left: 0, right: 0, top: 0, bottom: 0 },
              contentContainerStyle: { paddingTop: top, paddingBottom: 30 },
              onScroll: scroll.onScroll,
              header: <Text style={[textStyle(0xff999999, 14, 400), { marginHorizontal: 20, marginTop: 6 }]}>{strings.rotary_switch_config_subtitle()}</Text>,
            })}
            <View style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
              <CollapsingTitleBar title={strings.device_setting_rotary_switch_config()} scrollController={scroll} onBack={() => popCurrentRoute(navigator)} trailing={clearButton} {...LIGHT_TITLE_BAR_LOOK} />
            </View>
          </View>
        );
      }}
    />
  );
}

/** The name of the slot's bound target; none when the slot is not bound. */
function boundName(model: KnobConfigModel, slot: number): string | undefined {
  // A slot can be empty in two ways: no entry at all, as with a new lamp knob, or an entry whose
  // id is "", as with an unbound curtain next to a bound one. With targets ["", "40032"], slot 0
  // gives undefined and slot 1 gives its name.
  const entry = model.slotTarget(slot);
  return entry === undefined || entry.resId === "" ? undefined : entry.name;
}

interface SlotCardProps {
  slot: number;
  rows: readonly KnobEventRow[];
  /**
   * Undefined selects the bind button. An empty string does not: it still counts as bound and
   * shows a blank target.
   */
  name: string | undefined;
  onOpen: () => void;
  strings: AppStrings;
}

/** One slot: the table's title, the bound target (or "Bind") and the gesture rows. */
function SlotCard({ slot, rows, name, onOpen, strings }: SlotCardProps): ReactElement {
  // The first row supplies the card's heading, such as "Lamps" or "Curtain 2", and the rest are
  // the gestures with their icon and action text. The model has to keep that order. With no rows
  // the heading is blank and no gestures are drawn.
  const [title, ...gestures] = rows;
  return (
    <View testID={`knob-slot-${slot}`} style={{ marginHorizontal: 20, borderRadius: 15, backgroundColor: argbColor(0xffffffff), paddingVertical: 16 }}>
      <Text accessibilityRole="header" style={[textStyle(AppPalette.dark, 16, 500), { marginHorizontal: 16 }]}>{title?.eventName ?? ""}</Text>
      {name === undefined ? (
        <Pressable
          testID={`knob-slot-${slot}-bind`}
          accessibilityRole="button"
          accessibilityLabel={`${title?.eventName ?? ""}: ${strings.device_gateway_go_bind()}`}
          onPress={onOpen}
          style={{ marginHorizontal: 16, marginTop: 12, height: 44, borderRadius: 10, borderWidth: 1, borderColor: argbColor(AppPalette.accent), alignItems: "center", justifyContent: "center" }}
        >
          <Text style={textStyle(AppPalette.accent, 15, 500)}>{strings.device_gateway_go_bind()}</Text>
        </Pressable>
      ) : (
        <Pressable
          testID={`knob-slot-${slot}-target`}
          accessibilityRole="button"
          accessibilityLabel={`${title?.eventName ?? ""}: ${name}`}
          onPress={onOpen}
          style={{ marginHorizontal: 16, marginTop: 12, height: 44, borderRadius: 10, borderWidth: 1, borderColor: argbColor(0xffcfdbff), backgroundColor: argbColor(0xffeff3ff), flexDirection: "row", alignItems: "center", paddingLeft: 12 }}
        >
          <Text numberOfLines={1} ellipsizeMode="tail" style={[textStyle(AppPalette.dark, 15, 400), { flex: 1 }]}>{name}</Text>
          <View style={{ width: 44, height: 44, alignItems: "center", justifyContent: "center" }}>
            <Image source={assetSource(EDIT_ICON)} style={{ width: 20, height: 20 }} />
          </View>
        </Pressable>
      )}
      {gestures.map((gesture, index) => (
        <View key={index} testID={`knob-slot-${slot}-gesture-${index}`} style={{ flexDirection: "row", alignItems: "center", minHeight: 66, paddingHorizontal: 16, paddingTop: 8 }}>
          <View style={{ width: 36, height: 36, borderRadius: 18, backgroundColor: argbColor(0xfff4f4f5), alignItems: "center", justifyContent: "center" }}>
            <Image source={assetSource(gesture.imagePath)} style={{ width: 22, height: 22 }} />
          </View>
          <View style={{ flex: 1, marginLeft: 12 }}>
            <Text style={textStyle(AppPalette.dark, 15, 500)}>{gesture.eventName}</Text>
            <Text style={[textStyle(0xff999999, 12, 400), { marginTop: 4 }]}>{gesture.actionText}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}
