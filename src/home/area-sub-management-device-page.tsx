/*
 * Lists the light groups and devices of one sub-area and opens a target's settings when its row is
 * tapped. An AreaDeviceController holds the targets: the effect loads the room into it and starts
 * its LAN listening, a RefreshSubAreaList event loads the room again, and ViewModelBuilder draws
 * the result. Loading, listening and drawing all wait for the administrator gate. When there are
 * no targets, a placeholder offers to add devices instead.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { useEventBus } from "../shell/use-event-bus.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { ellipsize14 } from "../ui/ellipsize.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useShownPage, useViewModelPageState } from "../ui/logged-page-state.js";
import { PageHeader } from "../ui/page-header.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { AreaDeviceController, type RoomTarget } from "./area-device-controller.js";
import { targetIconPath } from "../control/device-row-icons.js";
import { openMeshDeviceSettings } from "../control/device-row-settings.js";
import { startAddDevices } from "./sub-area-device-header.js";
import { useAdministratorGate } from "./use-administrator-gate.js";
import { useAreaDeviceContext } from "./use-area-device-context.js";

/**
 * The page of "/AreaSubManagementDevicePage": a sub-area's light groups and devices in the order of
 * its detail page, each row leading to the target's settings.
 */
export function AreaSubManagementDevicePage(): ReactElement {
  const controller = useViewModelPageState(pageContextOf(AreaSubManagementDevicePage), () => new AreaDeviceController());
  const allowed = useAdministratorGate();
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const context = useAreaDeviceContext();
  const args = useRoute().args;
  // The argument is captured on the first render, so a later change of the route arguments does
  // not switch the page to another room. Anything but a RoomModel leaves the room undefined, and
  // the load below then runs with an undefined id.
  const [room] = useState(() => (args instanceof RoomModel ? args : undefined));
  const [scroll] = useState(() => new ScrollController());
  const roomId = room?.roomId;

  const shown = useShownPage(controller);
  // The gate is among the dependencies, so if it opens after the first render the effect runs
  // again and the load starts then.
  useEffect(() => {
    if (allowed) {
      controller.loadRoom(roomId);
      controller.listenToLanReports();
    }
    // This cleanup is returned outside the condition, so the controller is disposed of even if the
    // gate never opened and nothing was loaded.
    return () => {
      controller.dispose();
    };
  }, [controller, allowed, roomId]);

  // A late event leaves a closed page alone.
  useEventBus(EventNames.RefreshSubAreaList, () => {
    // The event arrives independently of the effect above, so the gate has to be checked here too;
    // otherwise an event would load the room while the gate is closed.
    if (allowed && shown.current) controller.loadRoom(roomId);
  });

  const openSettings = (target: RoomTarget) => {
    // The event is tracked as soon as this call returns; nothing here waits for the settings to be
    // closed.
    openMeshDeviceSettings(context.navigator, target);
    EventTracker.track(TrackingEventCatalog.deviceSettingView, { key4: "2" });
  };

  // The key joins the target's class and its position, so when a target of another class takes
  // over an index, React builds a new row instead of reusing the old one. Zero margin and radius
  // let the rows sit flush inside the card, which brings its own outer margin. The name may shrink
  // and is held to one line, leaving room for the settings icon.
  const row = (target: RoomTarget, index: number) => (
    <ListItem
      key={`${target.constructor.name}-${index}`}
      testID={`sub-area-device-row-${index}`}
      accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
      accessory={<Image source={assetSource("res/images/person/icon_area_management_setting.png")} style={{ width: 22, height: 22, marginLeft: 10.5 }} />}
      height={72}
      spacing={20}
      margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
      radius={0}
      backgroundColor={0xffffffff}
      highlightColor={0xfff2f3f7}
      leading={<Image source={assetSource(targetIconPath(target))} style={{ width: 36, height: 36, marginLeft: 20, marginRight: 13 }} />}
      titleView={
        <Text testID={`sub-area-device-name-${index}`} numberOfLines={1} style={[AppTextStyles.dark15Regular(), { flexShrink: 1 }]}>
          {ellipsize14(target.name)}
        </Text>
      }
      onTap={() => openSettings(target)}
    />
  );

  // Inside the builder, shown is the model handed over by ViewModelBuilder and hides the page ref
  // of the same name, so shown.targets is the controller's list. The content grows to at least the
  // full height, which gives the placeholder the whole area, and the bottom inset is added as
  // padding to keep the last row clear of the screen's edge.
  return (
    <View testID="area-sub-management-device-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={strings.area_sub_manage_setting_item_title5()}
        onBack={() => popCurrentRoute(context.navigator)}
        scrollController={scroll}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        titleStyle={AppTextStyles.dark22Medium()}
      />
      {allowed ? (
        <ViewModelBuilder
          model={controller}
          builder={(shown) => (
            <ScrollView testID="sub-area-device-list" onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ flexGrow: 1, paddingBottom: screen.bottomInset }}>
              {shown.targets.length === 0 ? (
                <EmptyPlaceholder type={PlaceholderType.Device} onAdd={() => startAddDevices(shown, context, roomId)} />
              ) : (
                <CardContainer margin={{ left: 20, top: 20, right: 20, bottom: 20 }}>
                  <View style={{ paddingVertical: 7.5 }}>{shown.targets.map(row)}</View>
                </CardContainer>
              )}
            </ScrollView>
          )}
        />
      ) : null}
    </View>
  );
}
