import { useMemo, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import type { ControlTarget } from "../data/control-target.js";
import { Scene } from "../data/scene.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { targetIconPath } from "../home/device-row-icons.js";
import { AppLogger } from "../shell/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { EmptyPlaceholder } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { useTabList } from "../ui/tab-list.js";
import { textStyle } from "../ui/text-style-value.js";
import type { OperationTarget } from "./target-operation.js";
import { CTRLType, tabLabelOf, targetRows, targetTabs, type SelectSceneDeviceArgs, type TargetTab } from "./select-scene-device-rows.js";

const TAB_BAR_HEIGHT = 52;
const AREA_ICON = "res/images/icon_area_default.png";
const sceneIcons = new SceneIconTable();

function iconOf(tab: TargetTab, target: ControlTarget): { path: string; size: number } {
  if (target instanceof Scene) return { path: sceneIcons.pathFor(target.img), size: 35 };
  return { path: tab.type === CTRLType.area ? AREA_ICON : targetIconPath(target), size: 25 };
}

/** The page of "/common_select_scene_device_page": what a new operation acts on, by tab; a tap hands the target and channel to the caller and leaves the page open. */
export function SelectSceneDevicePage(): ReactElement {
  useLoggedPageState(pageContextOf(SelectSceneDevicePage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const routeArgs = useRoute().args;
  const callback = typeof routeArgs === "object" && routeArgs !== null ? (routeArgs as SelectSceneDeviceArgs).callback : undefined;
  const tabs = useMemo(() => targetTabs(strings), [strings]);
  const [selected, setSelected] = useState(0);
  const [scroll] = useState(() => new ScrollController());
  const list = useRef<ScrollView>(null);
  const tabList = useTabList().of({ count: tabs.length, selectedIndex: selected, onSelect: (index) => select(index), panels: true });
  const select = (index: number): void => {
    setSelected(index);
    AppLogger.v(`_controller.offset: ${scroll.offset}`, "SelectSceneDevicePage");
    if (scroll.offset > 0) list.current?.scrollTo({ y: 0, animated: true });
  };
  const choose = (target: OperationTarget, channel: number) => (typeof callback === "function" ? callback(target, channel) : undefined);

  const tab = tabs[selected] ?? tabs[0]!;
  const rows = targetRows(strings, tab);
  const top = collapsingTitleBarExtents(screen.topInset, TAB_BAR_HEIGHT, true).max;
  const tabBar = (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: TAB_BAR_HEIGHT }} {...tabList.list}>
      {tabs.map((each, index) => (
        <Pressable key={index} testID={`target-tab-${index}`} onPress={() => select(index)} style={{ paddingHorizontal: 12, justifyContent: "center" }} {...tabList.tab(index)}>
          <Text numberOfLines={1} style={index === selected ? textStyle(AppPalette.dark, 16, 500) : textStyle(0x80999999, 16, 400)}>
            {tabLabelOf(each)}
          </Text>
          {index === selected ? <View style={{ height: 1.5, marginTop: 4, backgroundColor: argbColor(AppPalette.accent) }} /> : null}
        </Pressable>
      ))}
    </ScrollView>
  );
  const circled = (path: string, size: number) =>
    size === 35 ? undefined : (
      <View style={{ width: 35, height: 35, borderRadius: 17.5, backgroundColor: argbColor(0xfff4f4f5), alignItems: "center", justifyContent: "center" }}>
        <Image source={assetSource(path)} style={{ width: 25, height: 25 }} />
      </View>
    );
  return (
    <View testID="select-scene-device-page" style={{ flex: 1, backgroundColor: argbColor(0xfff8f8f8) }}>
      <ScrollView
        ref={list}
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, top: 0 }}
        contentContainerStyle={{ paddingTop: top, paddingBottom: 20 }}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        {...tabList.panel(selected)}
      >
        {rows.length === 0
          ? EmptyPlaceholder.forControlType(tab.type ?? CTRLType.sub_area)
          : rows.map((row, index) => {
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
                        onTap={() => choose(row.device, channel)}
                      />
                    ))}
                  </View>
                );
              }
              const icon = iconOf(tab, row.target);
              return (
                <ListItem
                  key={index}
                  testID={`target-row-${index}`}
                  accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                  height={70}
                  {...(icon.size === 35 ? { leadingImage: icon.path, leadingImageSize: 35 } : { leading: circled(icon.path, icon.size) })}
                  title={row.title}
                  margin={{ left: 20, top: 7.5, right: 20, bottom: 7.5 }}
                  radius={15}
                  onTap={() => choose(row.target, row.channel)}
                />
              );
            })}
      </ScrollView>
      <View style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
        <CollapsingTitleBar title={strings.common_choose_event_action()} scrollController={scroll} onBack={() => popCurrentRoute(navigator)} bottom={tabBar} bottomHeight={TAB_BAR_HEIGHT} />
      </View>
    </View>
  );
}
