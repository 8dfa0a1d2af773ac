/*
 * Runs the discovery step of adding a full-screen Wi-Fi switch and starts the two ways from there
 * into binding. The steps share one binding context, held by the coordinator's single instance:
 * opening the road starts a fresh one, and a tap on a found switch or the manual link then works
 * on it. The page's scan feeds MACs into a list, and a tapped MAC is matched to a record of the
 * context's room. Both ways need the location grant before they navigate. The next page receives
 * its bind type and target MAC as route arguments, while the device id and bind token stay in the
 * shared context.
 */
import { useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { DeviceModel } from "../records/device-model.js";
import { requestPrebindToken } from "../link/prebind-token-request.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { WifiDeviceDiscovery } from "../link/config-discovery.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { AP_CONNECTION_ROUTE, type ApConnectionPageArgs } from "./ap-connection-page.js";
import { BottomPageButton, DiscoveredDeviceList } from "./discovered-device-list.js";
import { useNearbyConfigScan } from "./nearby-config-scan.js";
import type { PermissionContext } from "./permission-helper.js";
import { grantLocationForWifiBinding } from "./shared-page-operations.js";
import { cloudDeviceId, WifiBindingCoordinator } from "./wifi-binding-coordinator.js";
import { WifiDeviceBindType } from "./wifi-binding-model.js";
import { WIFI_DEVICE_BIND_ROUTE, type WifiDeviceBindPageArgs } from "./wifi-device-bind-page.js";

const LINK_BLUE = 0xff6baeff;

/** The binding context of the switch road: the one the road holds, or an empty one. */
function switchRoadContext() {
  // Reusing the held context keeps the room and device id that openSwitchDiscovery put there. A
  // road without a device id is started only when the coordinator holds null or undefined.
  return WifiBindingCoordinator.instance.bindContext ?? WifiBindingCoordinator.instance.startRoad();
}

export const WIFI_DEVICE_DISCOVERY_ROUTE = "/discoveryWifiDevicePage";

/**
 * Opens the switch road for a switch record (by default the binding room's first waiting one): a
 * fresh binding context for that record in that room, and back to the given route once it is bound.
 */
export function openSwitchDiscovery(navigator: NavigatorState, returnRoute: string, record?: DeviceModel): Promise<unknown> {
  const coordinator = WifiBindingCoordinator.instance;
  // The room is read before startRoad, because the new road gets its own context and the room has
  // to be carried over by hand. The same room also picks the default record below.
  const room = coordinator.bindContext.room;
  const context = coordinator.startRoad(cloudDeviceId(record ?? WifiBindingCoordinator.switchRecordFor(room?.roomId)));
  context.room = room;
  // The return route and the context are both in place before the push, so the discovery page
  // finds them from its first render.
  coordinator.returnRoute = returnRoute;
  return navigator.pushNamed(WIFI_DEVICE_DISCOVERY_ROUTE);
}

/** Binds a switch that is already on the network, picked by its MAC, to the room's record that carries that MAC. */
async function onDeviceTap(navigator: NavigatorState, permission: PermissionContext, mac: string): Promise<void> {
  const context = switchRoadContext();
  const record = cloudDeviceId(WifiBindingCoordinator.switchRecordFor(context.room?.roomId, mac));
  // Without a record for this MAC the context keeps the device id it had. When the record differs,
  // the token goes with the old id: a context on "A" with a token, tapped on the switch of record
  // "B", becomes "B" with an empty token. When the record is the same, a token already there is
  // kept.
  if (record !== undefined && record !== context.deviceId) {
    context.deviceId = record;
    context.bindToken = "";
  }
  // A refusal ends the tap on this page. The record chosen above stays in the context, so a second
  // tap on the same switch finds it already set.
  if (!(await grantLocationForWifiBinding(permission))) return;
  const args: WifiDeviceBindPageArgs = { bindType: WifiDeviceBindType.fullscreen, targetMac: mac };
  void navigator.pushNamed(WIFI_DEVICE_BIND_ROUTE, args);
}

/** Adds a switch through its own hotspot: its bind token is fetched meanwhile, and the hotspot page leads to the binding. */
async function addManually(navigator: NavigatorState, permission: PermissionContext): Promise<void> {
  // The grant comes first, so a refusal neither requests a token nor opens the hotspot page.
  if (!(await grantLocationForWifiBinding(permission))) return;
  const context = switchRoadContext();
  // The request is started without waiting and its callback does nothing: the hotspot page opens
  // at once, and this function does not look at the outcome.
  requestPrebindToken(context, context.deviceId, () => {});
  const args: ApConnectionPageArgs = {
    deviceType: "256",
    // Runs on the navigator the hotspot page hands over. Replacing that page, rather than pushing
    // on top of it, means that going back from the binding does not return to the hotspot step.
    onHotspotJoined: (joined) => {
      // No target MAC is given here, unlike after a tap in the list, since nothing was picked from
      // the scan.
      const bind: WifiDeviceBindPageArgs = { bindType: WifiDeviceBindType.fullscreen };
      joined.replaceNamed(WIFI_DEVICE_BIND_ROUTE, bind);
    },
  };
  void navigator.pushNamed(AP_CONNECTION_ROUTE, args);
}

/**
 * The Wi-Fi full-screen switches on the phone's network that wait to be configured, by MAC; tapping
 * one binds it, "Add manually" takes a switch that is not on the network through its hotspot.
 */
export function WifiDeviceDiscoveryPage(): ReactElement {
  useLoggedPageState(pageContextOf(WifiDeviceDiscoveryPage));
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const strings = AppStrings.of(useLocalizationScope());
  // The initializer form creates the controller once and keeps it across renders. The header and
  // the list must hold the same one for the header to follow the list's scrolling.
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  // The last callback clears the refresh flag that pulling the list sets; nothing else on this
  // page resets it.
  const { model, scan } = useNearbyConfigScan(() => WifiDeviceDiscovery.instance, popups, () => setRefreshing(false));

  return (
    <View testID="wifi-device-discovery-page" style={{ flex: 1, backgroundColor: argbColor(0xfff5f6fa) }}>
      <PageHeader title={strings.device_full_screen_wlan_discovery_title()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ViewModelBuilder
        model={model}
        builder={({ macs }) => {
          // An undefined list and an empty one both count as nothing found. The first MAC turns
          // the bottom button into the dark bar with the link; both carry the same test id and
          // lead to addManually, and only one is mounted at a time.
          const found = macs !== undefined && macs.length > 0;
          return (
            <View style={{ flex: 1 }}>
              <DiscoveredDeviceList
                macs={macs}
                scanningText={strings.ble_device_scanning_2()}
                icon="res/images/icon_scan_nearby_full_screen.png"
                rowTestID="switch-found"
                onTap={(mac) => void onDeviceTap(navigator, { popups, strings }, mac)}
                refreshing={refreshing}
                onRefresh={() => {
                  // The flag is raised before the scan starts, so that a scan that finishes at
                  // once cannot clear it first and leave the indicator on. The rescan button of
                  // the empty view calls scan alone and leaves this flag untouched.
                  setRefreshing(true);
                  scan();
                }}
                scroll={scroll}
                empty={
                  <View testID="wifi-device-discovery-empty" style={{ alignItems: "center", marginTop: 87 }}>
                    <Image source={assetSource("res/images/icon_placeholder_noroom.png")} style={{ width: 152, height: 169 }} />
                    <Text style={{ marginTop: 16, fontSize: 15, color: argbColor(0xff999999) }}>{strings.device_identify_not_found_device()}</Text>
                    <Pressable
                      testID="wifi-device-rescan"
                      accessibilityRole="button"
                      onPress={scan}
                      style={{ marginTop: 28.5, width: 120, height: 38, borderRadius: 19, borderWidth: 1, borderColor: argbColor(0xff2d8dff), alignItems: "center", justifyContent: "center" }}
                    >
                      <Text style={{ fontSize: 15, color: argbColor(0xff2d8dff) }}>{strings.device_scan_retry()}</Text>
                    </Pressable>
                  </View>
                }
              />
              {found ? (
                <View style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 70, backgroundColor: argbColor(0xff121212), alignItems: "center", justifyContent: "center" }}>
                  <Text style={{ fontSize: 13, color: argbColor(0xffffffff) }}>
                    {strings.device_full_screen_discovery_not_found_tip1()}{" "}
                    <Text testID="wifi-device-add-manually" accessibilityRole="link" onPress={() => void addManually(navigator, { popups, strings })} style={{ color: argbColor(LINK_BLUE), textDecorationLine: "underline" }}>
                      {strings.device_full_screen_discovery_not_found_tip2()}
                    </Text>
                  </Text>
                </View>
              ) : (
                <BottomPageButton testID="wifi-device-add-manually" text={strings.device_full_screen_discovery_not_found_tip2()} color={0xff2d8dff} onTap={() => void addManually(navigator, { popups, strings })} />
              )}
            </View>
          );
        }}
      />
    </View>
  );
}
