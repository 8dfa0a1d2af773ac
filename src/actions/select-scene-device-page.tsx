/*
 * Renders a tabbed list of things an operation can act on and reports each tap to the callback
 * passed in the route arguments. The tabs are computed once per set of strings, while the rows of
 * the selected tab are read from the data caches on every render. A row is either a single list
 * item or a card with one item per switch channel, and both kinds report through the same
 * function. Nothing is stored here and the route is not popped on a tap, so several targets can be
 * chosen in one visit.
 */
import { useMemo, type ReactElement } from "react";
import { Text, View } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { Scene } from "../records/scene.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { targetIconPath } from "../control/device-row-icons.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { EmptyPlaceholder } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { textStyle } from "../ui/text-style-value.js";
import type { OperationTarget } from "./target-operation.js";
import { CircledTargetIcon, TARGET_ROW_LOOK, TargetPageFrame, TargetTabBar, useTargetTabs } from "./target-page-frame.js";
import { CTRLType, tabLabelOf, targetRows, targetTabs, type SelectSceneDeviceArgs, type TargetTab } from "./select-scene-device-rows.js";

const AREA_ICON = "res/images/icon_area_default.png";
const sceneIcons = new SceneIconTable();

/**
 * The size does more than set dimensions: 35 marks a scene picture that is drawn bare, and 25
 * marks an icon that is drawn inside a circle. The render code below branches on 35, so changing
 * that number here means changing it there too.
 */
function iconOf(tab: TargetTab, target: ControlTarget): { path: string; size: number } {
  if (target instanceof Scene) return { path: sceneIcons.pathFor(target.img), size: 35 };
  return { path: tab.type === CTRLType.area ? AREA_ICON : targetIconPath(target), size: 25 };
}

/** The page of "/common_select_scene_device_page": what a new operation acts on, by tab; a tap hands the target and channel to the caller and leaves the page open. */
export function SelectSceneDevicePage(): ReactElement {
  useLoggedPageState(pageContextOf(SelectSceneDevicePage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const routeArgs = useRoute().args;
  // Route arguments arrive untyped, so a missing or non-object value is turned into an undefined
  // callback. The page then still renders.
  const callback = typeof routeArgs === "object" && routeArgs !== null ? (routeArgs as SelectSceneDeviceArgs).callback : undefined;
  const tabs = useMemo(() => targetTabs(strings), [strings]);
  const targetTabsState = useTargetTabs(tabs.length, "SelectSceneDevicePage");
  const { selected, select, tabList } = targetTabsState;
  // The function check covers arguments that are an object but carry no usable callback; a tap
  // then does nothing instead of throwing.
  const choose = (target: OperationTarget, channel: number) => (typeof callback === "function" ? callback(target, channel) : undefined);

  // An index beyond the list falls back to the first tab. That one exists because the scenes and
  // area tabs are built even when no sub-area is cached.
  const tab = tabs[selected] ?? tabs[0]!;
  const rows = targetRows(strings, tab);
  const tabBar = <TargetTabBar labels={tabs.map(tabLabelOf)} selected={selected} onSelect={select} tabList={tabList} indicatorThickness={1.5} />;
  // Gives nothing for a scene's size of 35, whose picture goes through the list item's leading
  // image instead.
  const circled = (path: string, size: number) => (size === 35 ? undefined : <CircledTargetIcon path={path} />);
  return (
    <TargetPageFrame testID="select-scene-device-page" title={strings.common_choose_event_action()} onBack={() => popCurrentRoute(navigator)} tabs={targetTabsState} tabBar={tabBar}>
      {rows.length === 0
        ? EmptyPlaceholder.forControlType(tab.type ?? CTRLType.sub_area)
        : rows.map((row, index) => {
            // A card's channels each get their own item. The test id joins row index and channel,
            // so the second channel of the third row is "target-row-2-2": the index counts from 0,
            // the channel from 1.
            if (row.kind === "card") {
              return (
                <View key={index} style={{ marginHorizontal: 20, marginVertical: 7.5, borderRadius: 15, backgroundColor: argbColor(0xffffffff), paddingVertical: 8 }}>
                  <View style={{ flexDirection: "row", alignItems: "center", paddingHorizontal: 16, height: 50 }}>
                    {circled(targetIconPath(row.device), 25)}
                    <Text style={[textStyle(AppPalette.dark, 15, 500), { marginLeft: 12 }]}>{row.device.name ?? ""}</Text>
                  </View>
                  {row.channels.map(({ channel, title }) => (
                    <ListItem
                      key={channel}
                      testID={`target-row-${index}-${channel}`}
                      accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                      height={50}
                      title={title}
                      {...TARGET_ROW_LOOK}
                      onTap={() => choose(row.device, channel)}
                    />
                  ))}
                </View>
              );
            }
            // Only one of the two leading props is passed: a scene yields size 35 and takes the
            // leading image, while an area or a lamp yields 25 and takes the circled icon.
            const icon = iconOf(tab, row.target);
            return (
              <ListItem
                key={index}
                testID={`target-row-${index}`}
                accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                height={70}
                {...(icon.size === 35 ? { leadingImage: icon.path, leadingImageSize: 35 } : { leading: circled(icon.path, icon.size) })}
                title={row.title}
                {...TARGET_ROW_LOOK}
                margin={{ left: 20, top: 7.5, right: 20, bottom: 7.5 }}
                radius={15}
                onTap={() => choose(row.target, row.channel)}
              />
            );
          })}
    </TargetPageFrame>
  );
}
