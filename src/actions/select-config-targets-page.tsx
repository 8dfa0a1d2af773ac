/*
 * Picks the target that one knob slot will control. The route's argument fixes the kind, and the
 * kind decides whether there are tabs, which rows are listed and what a tap does. Rows are
 * computed from the data caches on each render, with the one already bound marked. Most kinds
 * finish on the tap itself, whereas a dual switch goes through a bottom sheet that adds the
 * control method to the result.
 */
import { useMemo, useState, type ReactElement } from "react";
import { Image } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceModel } from "../records/device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { NotifierModel } from "../base/notifier-model.js";
import { assetSource } from "../ui/asset-source.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useViewModelPageState } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { KnobControlMethodSheet } from "./knob-control-method-sheet.js";
import { SwitchEventType } from "../settings/knob-target-item.js";
import { configTargetRows, configTargetTabs, selectedIdOnPage, type SelectConfigTargetsArgs } from "./select-config-target-rows.js";
import { tabLabelOf } from "./select-scene-device-rows.js";
import { CircledTargetIcon, TARGET_ROW_LOOK, TargetPageFrame, TargetTabBar, useTargetTabs } from "./target-page-frame.js";

const BOUND_MARK = "res/images/home/icon_home_selected.png";

/** The view model of the configuration target page: one flag that the page does not use. */
export class SelectConfigTargetsModel extends NotifierModel {
  flag = false;
}

/**
 * The object and null tests must come first, since "in" throws on a primitive value. An argument
 * without a type falls back to the light kind with no callback, so a tap then just closes the
 * page. The value of type is not checked.
 */
function argsOf(value: unknown): SelectConfigTargetsArgs {
  if (typeof value === "object" && value !== null && "type" in value) return value as SelectConfigTargetsArgs;
  return { type: SwitchEventType.light };
}

/**
 * The page of "/commonSelectDevicesToConfigPage": the target of one knob slot, by the knob's kind —
 * areas and each sub-area's lamps, the curtain motors, or the dual switches (whose control method
 * is chosen in a sheet). A choice goes to the caller's callback and closes the page.
 */
export function SelectConfigTargetsPage(props: { model: SelectConfigTargetsModel }): ReactElement {
  useViewModelPageState(pageContextOf(SelectConfigTargetsPage), () => props.model);
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const routeArgs = useRoute().args;
  const args = useMemo(() => argsOf(routeArgs), [routeArgs]);
  // Computed once, on the first render, so the mark keeps its place while the page is open. If the
  // given id equals the project's id, apart from letter case, the id of the "All Area" entry takes
  // its place.
  const [selectedId] = useState(() => selectedIdOnPage(args.selectedId, AppBootstrap.projectId));
  const light = args.type === SwitchEventType.light;
  // The sub-area tabs are taken from the cache when the kind or the strings change, not on each
  // render. The other kinds have no tabs.
  const tabs = useMemo(() => (light ? configTargetTabs(strings) : []), [light, strings]);
  const targetTabsState = useTargetTabs(tabs.length, "SelectConfigTargetsPage");
  const { selected, select, tabList } = targetTabsState;

  const choose = (target: ControlTarget): void => {
    const callback = args.callback;
    // Here the page is closed first and the callback runs afterwards, with one argument. The class
    // test also narrows the target to a device, which the sheet needs.
    if (args.type !== SwitchEventType.controller2Way || !(target instanceof DeviceModel)) {
      popCurrentRoute(navigator);
      callback?.(target);
      return;
    }
    void showBottomSheet(
      popups,
      (close) => (
        <KnobControlMethodSheet
          device={target}
          onConfirm={(option) => {
            // The sheet is closed first, then the caller hears the choice, and the page goes last.
            // Nothing in this method closes the page or calls back unless the sheet is confirmed,
            // so the user can still tap another switch.
            close();
            callback?.(target, option);
            popCurrentRoute(navigator);
          }}
        />
      ),
      "knob-control-method-barrier",
      strings.common_device_rotary_control_type(),
    );
  };

  // Without tabs the row function gets undefined and chooses by kind alone. For lights, a selected
  // index without a tab gives an empty list.
  const rows = configTargetRows(strings, args.type, light ? tabs[selected] : undefined, selectedId);
  const tabBar = light ? <TargetTabBar labels={tabs.map(tabLabelOf)} selected={selected} onSelect={select} tabList={tabList} indicatorThickness={3} /> : undefined;
  // The tabBar property is left out entirely for kinds without tabs, instead of being passed as
  // undefined. A bound row gets the mark as its accessory but can still be tapped, which hands the
  // same target to the caller again.
  return (
    <TargetPageFrame testID="select-config-targets-page" title={strings.common_choose_event_action()} onBack={() => popCurrentRoute(navigator)} tabs={targetTabsState} {...(tabBar === undefined ? {} : { tabBar })}>
      {rows.map((row, index) => (
        <ListItem
          key={index}
          testID={`config-target-row-${index}`}
          accessoryType={row.bound ? ListItemAccessoryType.AccessoryTypeWidget : ListItemAccessoryType.AccessoryTypeNone}
          accessory={row.bound ? <Image testID={`config-target-bound-${index}`} source={assetSource(BOUND_MARK)} style={{ width: 20, height: 20 }} /> : undefined}
          current={row.bound}
          height={70}
          leading={<CircledTargetIcon path={row.icon} />}
          title={row.title}
          {...TARGET_ROW_LOOK}
          margin={{ left: 20, top: 7.5, right: 20, bottom: 7.5 }}
          radius={15}
          onTap={() => choose(row.target)}
        />
      ))}
    </TargetPageFrame>
  );
}
