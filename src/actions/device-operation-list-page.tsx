/*
 * Draws the operations held by a DeviceOperationListModel and runs the flows that add, edit,
 * delete and save them. The page builds the model from the route's arguments and draws either the
 * list or an empty card from it. Adding opens the selection page, which answers through a
 * callback: a scene is added at once, while other targets first pass through the action editor
 * sheet. A confirmed action goes into the model before the sheet and the pages above the list
 * close. The title bar's arrow and the phone's back key share one way out, which asks first when a
 * key binding has unsaved changes.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceModel } from "../records/device-model.js";
import { HouseModel } from "../records/house-model.js";
import { LosslessJson, type JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { Scene } from "../records/scene.js";
import { targetIconPath } from "../control/device-row-icons.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { pageContextOf, useShownPage, useViewModelPageState } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { showDeviceActionEditorSheet } from "./device-action-editor-page.js";
import { formatActionTime } from "./action-time-text.js";
import { DeviceOperationListModel } from "./device-operation-list-model.js";
import type { SelectSceneDeviceArgs } from "./select-scene-device-rows.js";
import { TargetOperation, type OperationTarget } from "./target-operation.js";

const TAG = "DeviceOperationListPage";
/**
 * returnToList pops down to this name, so it has to match the name the page was pushed under.
 */
export const DEVICE_OPERATION_LIST_ROUTE = "/commondeviceoperation";
const ADD_ICON = "res/images/icon_operation_add.png";
const AREA_ICON = "res/images/icon_area_default.png";
const UNIVERSAL_ICON = "res/images/device/ic_universal.png";
/**
 * Held by the module, so the rows share one table instead of building one on each render.
 */
const sceneIcons = new SceneIconTable();
/** The title bar in the light look of the page. */
const TITLE_LOOK = { topColor: 0xfff5f6fa, scrolledColor: 0xffffffff, titleStyle: textStyle(AppPalette.dark, 27, 500) };
/**
 * The rows, the "Continue to add" card and the empty card start from this style, which keeps their
 * edges in line. The last two extend it through a style array, where later entries win.
 */
const CARD = { marginHorizontal: 20, marginBottom: 15, borderRadius: 15, backgroundColor: argbColor(0xffffffff) } as const;

/** The title: the button and its event in key binding, else "Add action". */
function titleOf(strings: AppStrings, model: DeviceOperationListModel): string {
  // The event is read once into a constant, so the check for undefined below also covers the use
  // of its type.
  const event = model.buttonEvent;
  if (!model.isKeysConfig || event === undefined) return strings.automation_add_operation();
  // Type 1 reads as a single click and every other value as a long press, so a further press type
  // would need its own branch here.
  const press = event.buttonEventType === 1 ? strings.mainpage_panel_singleclicktext() : strings.mainpage_panel_longclicktext();
  // With the event name "2" and type 1 the title is the panel key text, then "2-", then the single
  // click text.
  return `${strings.common_text_panelkey()}${model.eventName}-${press}`;
}

/** The line under the summary: where the target is. */
function locationOf(target: ControlTarget | undefined): string {
  // A scene is described by the names TargetOperation.targetNames gives for it, not by a room.
  if (target instanceof Scene) return TargetOperation.targetNames(target);
  // These targets are places themselves, so their own name is the line.
  if (target instanceof RoomModel || target instanceof AreaModel || target instanceof HouseModel) return target.name ?? "";
  // Devices and mesh groups know their room by id, so the name comes from RoomDataManager. A room
  // that is not found there leaves the line empty instead of failing the row.
  if (target instanceof DeviceModel || target instanceof MeshGroupModel) return RoomDataManager.roomById(target.roomId ?? "")?.name ?? "";
  // Covers an undefined target as well. The row shows its "not found" text in that case and does
  // not call this function.
  return "";
}

/**
 * A scene's picture fills the whole 49 by 49 box. Other icons are drawn at 31.5 in the middle of a
 * circle of that same size, so the texts beside them start at the same place in every row.
 */
function iconOf(operation: TargetOperation, target: ControlTarget | undefined): ReactElement {
  if (target instanceof Scene) return <Image source={assetSource(sceneIcons.pathFor(target.img))} style={{ width: 49, height: 49 }} />;
  // The order matters: the area and project kinds are read from the operation, so they keep their
  // icon even when the target cannot be resolved. The undefined check comes next, so
  // targetIconPath is called with a real target.
  const path = operation.isArea || operation.isProject ? AREA_ICON : target === undefined ? UNIVERSAL_ICON : targetIconPath(target);
  return (
    <View style={{ width: 49, height: 49, borderRadius: 24.5, backgroundColor: argbColor(0xfff4f4f5), alignItems: "center", justifyContent: "center" }}>
      <Image source={assetSource(path)} style={{ width: 31.5, height: 31.5 }} />
    </View>
  );
}

/** One operation: its target, what it does, where, and its delay and fade duration when it has them. */
export function DeviceOperationRow(props: { operation: TargetOperation; onDelete: () => void; onTap: () => void }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const { operation } = props;
  // Looked up again on each render instead of being kept, so a target that has disappeared shows
  // as missing the next time the row is drawn.
  const target = operation.resolveTarget();
  const summary = operation.summaryText(strings);
  const missing = target === undefined;
  // Pairs of label and value. The label is also the React key of its line, so two lines of one row
  // must not share a label.
  const lines: [string, string][] = [];
  // A delay of 0 adds no line; from 1 ms on it does. When neither this nor the duration applies,
  // the divider is left out too.
  if (operation.delayMs >= 1) lines.push([strings.common_text_operation_delay(), formatActionTime(operation.delayMs, true)]);
  if (operation.hasDuration) lines.push([strings.common_text_operation_duration(), formatActionTime(operation.durationMs)]);
  return (
    <View style={CARD}>
      <Pressable
        testID="operation-row"
        accessibilityRole="button"
        accessibilityState={{ disabled: missing || operation.isScene }}
        onPress={props.onTap}
        style={{ paddingLeft: 15, paddingRight: 48, paddingVertical: 15 }}
      >
        <View style={{ flexDirection: "row", alignItems: "center", opacity: missing ? 0.4 : 1 }}>
          {iconOf(operation, target)}
          <View style={{ flex: 1, marginLeft: 12 }}>
            <Text testID="operation-row-summary" numberOfLines={1} ellipsizeMode="tail" style={textStyle(AppPalette.dark, 18, 400)}>
              {summary}
            </Text>
            <Text numberOfLines={1} style={[textStyle(0xff999999, 13, 400), { marginTop: 4 }]}>
              {missing ? strings.device_not_found() : locationOf(target)}
            </Text>
          </View>
        </View>
        {lines.length > 0 ? <View style={{ height: 0.5, backgroundColor: argbColor(0xffeeeeee), marginTop: 12, marginRight: -33 }} /> : null}
        {lines.map(([label, value]) => (
          <View key={label} style={{ flexDirection: "row", marginTop: 10 }}>
            <Text style={textStyle(0xff666666, 14, 400)}>{label}</Text>
            <Text style={[textStyle(AppPalette.accent, 14, 400), { marginLeft: 8 }]}>{value}</Text>
          </View>
        ))}
      </Pressable>
      {/* Beside the card's tap area, not inside it: a control of its own. */}
      <Pressable
        testID={`key_delete_${summary.trim()}`}
        accessibilityRole="button"
        accessibilityLabel={`${strings.common_text_delete()} ${summary.trim()}`}
        onPress={props.onDelete}
        hitSlop={10}
        style={{ position: "absolute", right: 15, top: 15 + (49 - 18.5) / 2 }}
      >
        <Image source={assetSource("res/images/icon_delete.png")} style={{ width: 18.5, height: 18.5 }} />
      </Pressable>
    </View>
  );
}

/**
 * Adding and editing end in the device action editor over the selection page; once it confirms,
 * the editor sheet and every page above the list close.
 */
function returnToList(navigator: NavigatorState, popups: PopupNavigator, popupsBefore: number): void {
  // Popups go first, down to the count taken before the flow began, so those that were already
  // open stay. With a count of 0 and the editor sheet open, one is removed. The loop ends only
  // because removeTop shortens routes at once.
  while (popups.routes.length > popupsBefore) popups.removeTop();
  navigator.popUntil(DEVICE_OPERATION_LIST_ROUTE);
}

/** The page of "/commondeviceoperation": the operations of one panel button event (or automation, or scene), edited in place. */
export function DeviceOperationListPage(): ReactElement {
  const route = useRoute();
  const model = useViewModelPageState(pageContextOf(DeviceOperationListPage), () => new DeviceOperationListModel(route.args));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  // The initializer runs once, so the same controller lives through all renders. The scroll view
  // reports to it and the title bar follows it, so both must be given this one object.
  const [scroll] = useState(() => new ScrollController());
  useShownPage(model);

  // Shared by adding and editing. Without an operation the sheet starts a new action, and the
  // confirmed callback decides whether the result is added to the model or replaces existing
  // params.
  const editAction = (target: OperationTarget, operation: TargetOperation | undefined, channel: number, popupsBefore: number, confirmed: (action: JsonObject) => void) => {
    void showDeviceActionEditorSheet(popups, {
      target,
      ...(operation === undefined ? {} : { operation }),
      channel,
      fromPageType: model.fromPageType,
      // The model takes the action before anything closes, so the list already holds the change
      // when it comes back into view.
      onConfirm: (action) => {
        confirmed(action);
        returnToList(navigator, popups, popupsBefore);
      },
    });
  };

  /** Flows of the empty card (a scene without params) and of the "Continue to add" row (a scene with {}). */
  const startAdding = (sceneParams: "none" | "empty") => {
    // Counted before the selection page is pushed, because the callback runs later, when more
    // popups may be open. Counting there could leave some of them above the list.
    const popupsBefore = popups.routes.length;
    const args: SelectSceneDeviceArgs = {
      callback: (target, channel) => {
        // A scene has no action to edit, so it skips the editor sheet and is added straight away.
        if (target instanceof Scene) {
          const operation = TargetOperation.fromTarget(target);
          // Without an operation nothing is added, and the selection page stays open because
          // returnToList is not reached.
          if (operation === undefined) return;
          // From the empty card the params stay as fromTarget left them; from the "Continue to
          // add" row they become an empty JSON object.
          if (sceneParams === "empty") operation.params = "{}";
          model.add(operation);
          returnToList(navigator, popups, popupsBefore);
          return;
        }
        // The operation is created inside the confirm callback, so closing the editor without
        // confirming leaves the model untouched.
        editAction(target, undefined, channel, popupsBefore, (action) => {
          const operation = TargetOperation.fromTarget(target);
          if (operation === undefined) return;
          operation.params = LosslessJson.stringify(action);
          model.add(operation);
        });
      },
    };
    void navigator.pushNamed("/common_select_scene_device_page", args);
  };

  // The row passes on every tap, including those on scenes and missing targets, so both cases have
  // to be stopped here.
  const edit = (operation: TargetOperation) => {
    const target = operation.resolveTarget();
    if (target instanceof Scene) return;
    if (target === undefined) {
      AppLogger.e(`the target ${operation.typeId ?? "-"}/${operation.resId ?? "-"} is gone: its operation cannot be edited`, TAG);
      return;
    }
    // Scenes and undefined are ruled out above, which the cast relies on. No page is pushed first
    // in this flow, so the popups can be counted at the moment of the tap. The params of this same
    // operation are replaced; no second one is added.
    editAction(target as OperationTarget, operation, operation.switchChannel, popups.routes.length, (action) => model.replaceParams(operation, LosslessJson.stringify(action)));
  };

  // Only a key binding with changes leads to the question. An automation or a scene closes at
  // once, whatever has been edited.
  const back = () => {
    if (!model.isKeysConfig || !model.hasChanges) {
      popCurrentRoute(navigator);
      return;
    }
    // Both answers leave the page: cancelling drops the changes, confirming saves them first.
    CommonDialog.showAlert(popups, {
      theme: DialogThemeStyle.light,
      message: strings.common_text_operation_savetip(),
      cancelText: strings.common_text_operation_savetipcancel(),
      confirmText: strings.common_text_operation_savetipsure(),
      onCancel: () => popCurrentRoute(navigator),
      onConfirm: () => {
        model.save(true);
        popCurrentRoute(navigator);
      },
    });
  };

  // back is a new function on every render, while the key listener below stays registered across
  // renders. Going through the ref gives the listener the latest one, with the current model and
  // strings.
  const backRef = useRef(back);
  backRef.current = back;
  // The effect returns what onBackKey returns, so React runs it as the cleanup when the page goes
  // or a dependency changes.
  useEffect(
    () =>
      // The phone's back key takes the arrow's road: unsaved operations are asked about, never dropped.
      AppLifecycle.onBackKey(() => {
        // The page takes the key only while it is the top route and no popup is open. With the
        // save question showing, for example, routes is not empty and the handler answers false.
        if (navigator.top.key !== route.key || popups.routes.length > 0) return false;
        backRef.current();
        return true;
      }),
    [navigator, route, popups],
  );

  // The title bar lies over the scroll view, so the content is padded by the bar's largest height.
  // Without it the first card would start underneath the bar.
  const top = collapsingTitleBarExtents(screen.topInset, 0, false).max;
  const addIcon = <Image source={assetSource(ADD_ICON)} style={{ width: 41, height: 41 }} />;
  // The index is part of each row's key, so two operations on the same target still get different
  // keys, such as "0:2:L1" and "1:2:L1".
  const build = (current: DeviceOperationListModel) => (
    <View style={{ flex: 1 }}>
      <ScrollView style={{ flex: 1 }} contentContainerStyle={{ paddingTop: top + 10, paddingBottom: 20 }} onScroll={scroll.onScroll} scrollEventThrottle={16}>
        {current.showsList ? (
          <View>
            <Pressable testID="operation-continue-add" accessibilityRole="button" accessibilityLabel={strings.common_text_continue_add()} onPress={() => startAdding("empty")} style={[CARD, { height: 60, paddingHorizontal: 20, flexDirection: "row", alignItems: "center" }]}>
              <Text style={[textStyle(AppPalette.dark, 16, 400), { flex: 1 }]}>{strings.common_text_continue_add()}</Text>
              <Image source={assetSource(ADD_ICON)} style={{ width: 24, height: 24 }} />
            </Pressable>
            {current.operations.map((operation, index) => (
              <DeviceOperationRow key={`${index}:${operation.typeId ?? ""}:${operation.resId ?? ""}`} operation={operation} onDelete={() => current.remove(operation)} onTap={() => edit(operation)} />
            ))}
          </View>
        ) : (
          <Pressable testID="operation-empty-card" accessibilityRole="button" accessibilityLabel={strings.automation_add_operation_empty_tip()} onPress={() => startAdding("none")} style={[CARD, { alignItems: "center", paddingVertical: 40, paddingHorizontal: 20 }]}>
            {addIcon}
            <Text style={[textStyle(0xff999999, 14, 400), { marginTop: 15, textAlign: "center" }]}>{strings.automation_add_operation_empty_tip()}</Text>
          </Pressable>
        )}
      </ScrollView>
      {current.showsList ? (
        <AppButton testID="operation-save" text={strings.common_text_save()} onTap={() => current.save(false)} color={AppPalette.accent} radius={25} fullWidth margin={{ left: 20, top: 10, right: 20, bottom: 20 + screen.bottomInset }} />
      ) : null}
    </View>
  );

  return (
    <View testID="device-operation-list-page" style={{ flex: 1, backgroundColor: argbColor(0xfff5f6fa) }}>
      <ViewModelBuilder model={model} builder={build} />
      <View style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
        <CollapsingTitleBar title={titleOf(strings, model)} scrollController={scroll} onBack={back} {...TITLE_LOOK} />
      </View>
    </View>
  );
}
