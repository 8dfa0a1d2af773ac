/*
 * Shows a bottom sheet that edits one action of a device, room, group, area or project. A single
 * `DeviceAction`, parsed when the page mounts, is changed in place by the chips and by the panels
 * behind the rows, and every subtitle, highlight and the Confirm button are read from it on each
 * render. Because React cannot see such changes, each write is followed by a state update that
 * redraws the list. Tapping a row builds its panel from the action as it is then and slides it in;
 * saving writes to the action and slides it out. The caller receives the result only through
 * `onConfirm`, and closing the sheet discards the edits.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { DualSwitchDevice, MultiGangSwitchDevice, ScreenSwitchDevice } from "../data/device-kinds.js";
import type { JsonObject } from "../records/lossless-json.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { AppPalette } from "../ui/app-palette.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { moveFocusTo, tabStopsIn } from "../ui/keyboard-focus.js";
import { PageHeading } from "../ui/page-heading.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { SectionedSliverList } from "../ui/sectioned-sliver-list.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { textStyle } from "../ui/text-style-value.js";
import { ChannelActionPanel, CHOSEN_BORDER, CHOSEN_FILL, OnOffActionPanel, RESTING_BORDER } from "./action-chip-panels.js";
import { applyChipChoice, buildChannelAction, type ChipChoice } from "./action-chips.js";
import { ActionKeys } from "./action-keys.js";
import { ActionSheetFrame } from "./action-sheet-frame.js";
import { CustomLightActionPanel } from "./custom-light-action-panel.js";
import { DelayOffPanel } from "./delay-off-panel.js";
import { DelayPickerPanel } from "./delay-picker-panel.js";
import { DeviceAction } from "./device-action.js";
import {
  ActionEditorRow,
  applyCustomLightResult,
  applyDelayOff,
  applyLightEditorSave,
  customPanelKind,
  customRowSubtitle,
  delayOffRowSubtitle,
  delayRowSubtitle,
  durationRowSubtitle,
  isDelayRowDisabled,
  lightEditorStartValues,
  PageShowType,
  rowsInSection,
  targetHeaderImage,
  targetHeaderTitle,
  type RowSubtitle,
} from "./device-action-editor-model.js";
import type { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { FadeDurationPanel } from "./fade-duration-panel.js";
import { LightActionEditorPage } from "./light-action-editor-page.js";
import { SlidingPanels, useSubPanelSlide } from "./sub-panel-slide.js";
import type { TargetOperation } from "./target-operation.js";

const TAG = "DeviceActionEditorPage";
/**
 * Minutes the delay-off panel opens on when none is stored; saving it unchanged stores 6 × 60000 =
 * 360000 ms.
 */
const DEFAULT_DELAY_OFF_MINUTES = 6;

/** What the operation list gives the action editor sheet. */
export interface DeviceActionEditorArgs {
  /** Never a scene: a scene needs no action. */
  target: ControlTarget;
  /** The operation being edited; absent for a new one. It is never changed: only `onConfirm` hands the result back. */
  operation?: TargetOperation;
  /** Receives the action map (`DeviceAction.toJson`); the editor does not close itself. */
  onConfirm: (action: JsonObject) => void;
  /** 0 for the whole device; 1 to 3 for one channel of a dual or multi-gang switch. */
  channel: number;
  /**
   * Passed on to the chip panels, and used here to pick the panel behind "Customize", to word a
   * curtain's end positions and to decide whether a curtain's delay row is disabled.
   */
  fromPageType: CommonDeviceOperationFromPageType;
}

/** Shows the action editor as a modal bottom sheet; the promise completes when the sheet is closed. */
export function showDeviceActionEditorSheet(popups: PopupNavigator, args: DeviceActionEditorArgs): Promise<unknown> {
  return showBottomSheet(popups, () => <DeviceActionEditorPage args={args} />, "device-action-editor-barrier", args.target.name ?? "");
}

/**
 * The kinds whose channel is checked on opening. A curtain shows the channel panel as well but is
 * left out of that check.
 */
const isSwitch = (target: ControlTarget) => target instanceof DualSwitchDevice || target instanceof MultiGangSwitchDevice || target instanceof ScreenSwitchDevice;

/**
 * Makes the editor's own action from the operation's text, so that edits do not reach the
 * operation. A switch channel that yields no action is only logged: the editor still opens, and
 * its chip panel shows "Not set".
 */
function startAction(args: DeviceActionEditorArgs): DeviceAction {
  if (isSwitch(args.target) && buildChannelAction(args.target, args.channel) === undefined) {
    AppLogger.e(`channel ${args.channel} refused: ${args.target.name ?? ""} has no such channel`, TAG);
  }
  return DeviceAction.fromParams(args.operation?.params);
}

/**
 * The action editor of one operation: the list of all actions (chips, rows that open panels,
 * "Confirm adding"), and the panel of a row sliding in over it from the right.
 */
export function DeviceActionEditorPage(props: { args: DeviceActionEditorArgs }): ReactElement {
  useLoggedPageState(pageContextOf(DeviceActionEditorPage));
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const { args } = props;
  const { target, fromPageType: mode, channel } = args;
  // The initializer runs once per mount, so later renders keep the same object with the edits made
  // so far, and a refused channel is not logged again on every render.
  const [action] = useState(() => startAction(args));
  // Chips change `action` in place, which React does not notice; raising this counter forces the
  // render that shows the change.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [showType, setShowType] = useState(PageShowType.PageAllActionsType);
  const [panel, setPanel] = useState<ReactNode>(null);
  // The row whose panel was opened last: when the list comes back, the focus returns to it.
  const [openedRow, setOpenedRow] = useState<ActionEditorRow | undefined>(undefined);
  const slide = useSubPanelSlide();

  // `panel` is not cleared here, so there is still something to draw while it slides out; the next
  // opening replaces it. Changing `showType` also renders the list again.
  const closeSubPanel = (): void => {
    setShowType(PageShowType.PageAllActionsType);
    slide.close();
  };
  /** Runs a panel's result on the action, then slides the panel out over the updated list. */
  const finish = (write: () => void): void => {
    // The write comes before the close, so that the render caused by closing already reads the new
    // values.
    write();
    closeSubPanel();
  };
  // Builds the panel for a page type from the action's present values. The node is kept in state,
  // so its starting values are those of the moment it was opened.
  const buildSubPanel = (type: PageShowType): ReactNode => {
    switch (type) {
      case PageShowType.PageCustomType: {
        // The two panels answer in different forms: this one hands back a map with "set" or
        // "adjust", the light editor below hands back the "set" part as text. Each therefore needs
        // its own function to write it to the action.
        if (customPanelKind(target, mode) === "customLight") {
          return <CustomLightActionPanel target={target} action={action} onSave={(map) => finish(() => applyCustomLightResult(action, map))} onBack={closeSubPanel} />;
        }
        // The start values hold −1 wherever the stored action has no number to offer, as for
        // brightness when a curtain is edited outside a scene.
        const editorArgs = {
          target,
          takeStartValues: true,
          ...lightEditorStartValues(action, mode),
          onSave: (params: string) => finish(() => applyLightEditorSave(action, params)),
          onBack: closeSubPanel,
        };
        return <LightActionEditorPage args={editorArgs} />;
      }
      case PageShowType.PageDelayOffType:
        // The stored milliseconds are cut to whole minutes for the wheel: 360000 opens on 6 and
        // 90000 on 1.
        return (
          <DelayOffPanel
            minutes={action.delayoff === undefined ? DEFAULT_DELAY_OFF_MINUTES : Math.trunc(action.delayoff / 60_000)}
            onSave={(minutes) => finish(() => applyDelayOff(action, minutes))}
            onBack={closeSubPanel}
          />
        );
      case PageShowType.PageCustomDurationType:
        // The prop is left out when no duration is stored, so the panel can tell "not set" from a
        // duration of 0. Clearing goes back to undefined, which the row shows as the default
        // setting.
        return (
          <FadeDurationPanel
            {...(action.duration === undefined ? {} : { duration: action.duration })}
            onSave={(ms) => finish(() => (action.duration = ms))}
            onClear={() => finish(() => (action.duration = undefined))}
            onBack={closeSubPanel}
          />
        );
      // An absent delay opens the picker on 0, but saving 0 and clearing differ: 0 is kept and
      // shown as "0s", while undefined shows "Not set".
      case PageShowType.PageCustomDelayType:
        return (
          <DelayPickerPanel delay={action.delay ?? 0} onSave={(ms) => finish(() => (action.delay = ms))} onClear={() => finish(() => (action.delay = undefined))} onBack={closeSubPanel} />
        );
      case PageShowType.PageAllActionsType:
        return null;
    }
  };
  // `type` is handed to `buildSubPanel` directly, because `showType` in this closure keeps its old
  // value until the next render.
  const openSubPanel = (type: PageShowType, from: ActionEditorRow): void => {
    setOpenedRow(from);
    setShowType(type);
    setPanel(buildSubPanel(type));
    slide.open();
  };
  // Chip panels report both set and toggle choices here. The choice replaces what was chosen
  // before, and the forced render updates the chips, the row subtitles and Confirm together.
  const choose = (choice: ChipChoice): void => {
    applyChipChoice(action, choice);
    rebuild();
  };

  const row = (kind: ActionEditorRow): ReactNode => {
    switch (kind) {
      case ActionEditorRow.onOffPanel:
        return <OnOffActionPanel target={target} fromPageType={mode} action={action} onSet={choose} onToggle={choose} />;
      case ActionEditorRow.channelPanel:
        return <ChannelActionPanel target={target} channel={channel} fromPageType={mode} action={action} onSet={choose} onToggle={choose} />;
      case ActionEditorRow.delayOff:
        return (
          <ActionRow
            testID="action-row-delay-off"
            title={strings.create_scene_page_delay_off()}
            subtitle={delayOffRowSubtitle(strings, action)}
            highlighted={action.delayoff !== undefined}
            focusOnMount={openedRow === ActionEditorRow.delayOff}
            onTap={() => openSubPanel(PageShowType.PageDelayOffType, ActionEditorRow.delayOff)}
          />
        );
      case ActionEditorRow.custom: {
        // A colour adds nothing to the subtitle text, so the dot is what makes it visible. The
        // value is checked because the entries of `set` are not all numbers: power, for one, is a
        // boolean.
        const color = action.set.get(ActionKeys.color);
        return (
          <ActionRow
            testID="action-row-custom"
            title={strings.automation_schedules_custom()}
            subtitle={customRowSubtitle(strings, target, mode, action)}
            colorDot={typeof color === "number" ? color : undefined}
            highlighted={action.hasCustomValue}
            focusOnMount={openedRow === ActionEditorRow.custom}
            onTap={() => openSubPanel(PageShowType.PageCustomType, ActionEditorRow.custom)}
          />
        );
      }
      case ActionEditorRow.delay:
        // Delay and duration are not highlighted even when set, since the accent border marks the
        // chosen action and these only time it.
        return (
          <ActionRow
            testID="action-row-delay"
            title={strings.common_text_operation_delay()}
            subtitle={delayRowSubtitle(strings, action)}
            highlighted={false}
            disabled={isDelayRowDisabled(target, mode, action)}
            focusOnMount={openedRow === ActionEditorRow.delay}
            onTap={() => openSubPanel(PageShowType.PageCustomDelayType, ActionEditorRow.delay)}
          />
        );
      case ActionEditorRow.duration:
        return (
          <ActionRow
            testID="action-row-duration"
            title={strings.common_text_operation_duration()}
            subtitle={durationRowSubtitle(strings, action)}
            highlighted={false}
            focusOnMount={openedRow === ActionEditorRow.duration}
            onTap={() => openSubPanel(PageShowType.PageCustomDurationType, ActionEditorRow.duration)}
          />
        );
    }
  };

  // The number of sections depends on the target: a whole project or an area without lights has
  // one, so the second title below stays unused and no "Time settings" heading appears.
  const sections = rowsInSection(target);
  const sectionTitles = [strings.automation_device_action(), strings.common_text_highfunc()];
  const list = new SectionedSliverList({
    sectionCount: sections.length,
    rowCount: (section) => sections[section]?.length ?? 0,
    headerBuilder: (section) => (
      <Text role="heading" aria-level={2} style={[AppTextStyles.grey14Regular(), { marginHorizontal: 20, marginTop: 16, marginBottom: 12 }]}>
        {sectionTitles[section]}
      </Text>
    ),
    rowBuilder: ({ section, row: index }) => {
      // An index outside the sections gives undefined, which is drawn as nothing.
      const kind = sections[section]?.[index];
      return kind === undefined ? null : row(kind);
    },
  });
  // Read anew on each render, so the button's colours and `aria-disabled` follow the latest chip
  // or panel result.
  const chosen = action.isActionChosen;
  // The heading takes the focus only until a row has been opened. After that the returning row
  // takes it, and the two must not compete when the list mounts again.
  const allActions = (
    <ActionSheetFrame testID="device-action-editor">
      {targetHeader(strings, target, channel, openedRow === undefined)}
      <View style={{ flex: 1 }}>{list.buildSliver({ testID: "action-editor-list" })}</View>
      <Pressable
        testID="action-confirm"
        role="button"
        aria-disabled={!chosen}
        onPress={() => {
          // Checked again on the press, because `aria-disabled` informs assistive technology but
          // does not block the handler. The sheet stays open afterwards, so the caller may be
          // handed further maps.
          if (action.isActionChosen) args.onConfirm(action.toJson());
        }}
        style={{
          height: 50,
          marginHorizontal: 20,
          marginTop: 8,
          marginBottom: 24,
          borderRadius: 25,
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: argbColor(chosen ? AppPalette.accent : 0xfff4f4f5),
        }}
      >
        <Text style={textStyle(chosen ? AppPalette.white : AppPalette.grey, 16, 500)}>{strings.common_text_confirm_add()}</Text>
      </Pressable>
    </ActionSheetFrame>
  );
  // Indexing the numeric enum by its value gives the member's name, so 0 makes the test id end in
  // "PageAllActionsType".
  return (
    <View testID={`device-action-editor-sheet-${PageShowType[showType]}`} style={{ width: screen.width }}>
      <SlidingPanels slide={slide} width={screen.width} list={allActions} panel={panel} />
    </View>
  );
}

/** A row that opens a panel: title, subtitle (a colour dot before it where a colour is set) and an arrow; highlighted rows have the accent border. */
/** The target's image in a grey circle and its name (with the channel's name for one channel). */
function targetHeader(strings: AppStrings, target: ControlTarget, channel: number, takesFocus: boolean): ReactElement {
  return (
    <View style={{ flexDirection: "row", alignItems: "center", marginHorizontal: 20, marginTop: 20, marginBottom: 4 }}>
      <View style={{ width: 42, height: 42, borderRadius: 21, backgroundColor: argbColor(0xfff4f4f5), alignItems: "center", justifyContent: "center" }}>
        <Image testID="action-target-image" source={assetSource(targetHeaderImage(target))} style={{ width: 30, height: 30 }} />
      </View>
      <PageHeading testID="action-target-title" takesFocus={takesFocus} numberOfLines={2} ellipsizeMode="tail" style={[AppTextStyles.dark16Medium(), { flex: 1, marginLeft: 12 }]}>
        {targetHeaderTitle(strings, target, channel)}
      </PageHeading>
    </View>
  );
}

/**
 * One tappable line of the list. It keeps no copy of the action: text, highlight and disabled
 * state arrive as props, so a render of the page is enough to bring it up to date.
 */
function ActionRow(props: {
  title: string;
  subtitle: RowSubtitle;
  /**
   * Separate from `subtitle.accent`: this one colours the border and the fill, the other only the
   * subtitle text. A curtain at 40% has both.
   */
  highlighted: boolean;
  disabled?: boolean;
  /**
   * The colour without its alpha part. 0 is a real colour (black) and still gets a dot; only
   * undefined leaves it out.
   */
  colorDot?: number;
  focusOnMount: boolean;
  onTap: () => void;
  testID: string;
}): ReactElement {
  const disabled = props.disabled === true;
  const box = useRef<unknown>(null);
  // Holds the value from the first render. Tapping a row turns the prop true while the row is
  // still mounted, and that must not move the focus; it should move when the list is mounted again
  // after the panel.
  const focusOnMount = useRef(props.focusOnMount);
  // The empty dependency list limits this to mounting. The focus goes to the first tab stop inside
  // the box, not to the box itself.
  useEffect(() => {
    if (focusOnMount.current) moveFocusTo(tabStopsIn(box.current)[0]);
  }, []);
  // The OR adds full opacity but yields a signed 32-bit number; `>>> 0` makes it unsigned again.
  // For 0x00ff00 the OR gives −16711936, and the shift turns that into 4278255360, which is
  // 0xff00ff00.
  const dot =
    props.colorDot === undefined ? undefined : (
      <View testID={`${props.testID}-color`} style={{ width: 15, height: 15, borderRadius: 7.5, backgroundColor: argbColor((0xff000000 | props.colorDot) >>> 0) }} />
    );
  // When the row is disabled `onTap` is left out altogether, so a tap has nothing to run and no
  // panel can open.
  const item = (
    <ListItem
      testID={props.testID}
      accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
      title={props.title}
      titleStyle={AppTextStyles.dark15Regular()}
      subtitle={props.subtitle.text}
      subtitleStyle={textStyle(props.subtitle.accent ? AppPalette.accent : AppPalette.mid, 13, 400)}
      {...(dot === undefined ? {} : { subtitleLeading: dot })}
      arrowColor={AppPalette.grey}
      height={70}
      margin={{ left: 20, top: 0, right: 20, bottom: 12 }}
      decoration={{
        borderWidth: 1,
        borderRadius: 10,
        borderColor: props.highlighted ? CHOSEN_BORDER : RESTING_BORDER,
        backgroundColor: props.highlighted ? CHOSEN_FILL : argbColor(0xffffffff),
      }}
      highlightColor={0xfff7f7f7}
      {...(disabled ? {} : { onTap: props.onTap })}
    />
  );
  // Without a tap handler the item has no button behaviour of its own, so a disabled row gets a
  // wrapper that is announced as a disabled button, labelled with title and subtitle, for example
  // "Delay execution Not set", and is drawn faded.
  if (!disabled) return <View ref={box}>{item}</View>;
  return (
    <View ref={box} role="button" aria-disabled aria-label={`${props.title} ${props.subtitle.text}`} style={{ opacity: 0.4 }}>
      {item}
    </View>
  );
}
