/*
 * Shows the gateways that a nearby scan finds and opens the binding page for the one tapped. The
 * scan hook supplies both the model that the body is drawn from and the scan function, which the
 * pull to refresh, the rescan button and a successful return from the Home app page share. A scan
 * that ends with an empty list opens the tip sheet by itself, and the link at the bottom opens the
 * same sheet under another heading. The sheet closes itself before it pushes the page of the
 * chosen way, and the Home app's result travels back through onAddResult.
 */
import { useState, type ReactElement } from "react";
import { Image, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { MeshGatewayDiscovery } from "../link/config-discovery.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { AP_CONNECTION_ROUTE } from "./ap-connection-page.js";
import { DEVICE_BIND_HOMEKIT_ROUTE } from "./device-bind-homekit-page.js";
import { DiscoveredDeviceList } from "./discovered-device-list.js";
import { NumberedStepList } from "./numbered-step-list.js";
import { useNearbyConfigScan } from "./nearby-config-scan.js";
import { WifiDeviceBindType } from "./wifi-binding-model.js";
import { WIFI_DEVICE_BIND_ROUTE, type WifiDeviceBindPageArgs } from "./wifi-device-bind-page.js";

/**
 * The object gives the values and the type of the same name is the union of its strings. noResult
 * gives the sheet the heading for an empty scan and an extra hint line, while otherWays shows just
 * the general heading.
 */
export const GatewayBindTipType = { noResult: "GatewayBindTipType.noResult", otherWays: "GatewayBindTipType.otherWays" } as const;
export type GatewayBindTipType = (typeof GatewayBindTipType)[keyof typeof GatewayBindTipType];

/** What the tip sheet is opened with: its kind, and what to do with the result of the Home app's adding page (iOS). */
export interface GatewayBindTipArgs {
  tipType: GatewayBindTipType;
  onAddResult: (result: unknown) => void;
}

/** One way to add a gateway: a title, its numbered steps and, with a button text, a button under them. */
function GatewayBindWayCard(props: { title: string; steps: readonly string[]; buttonText?: string; buttonAction?: () => void; testID: string }): ReactElement {
  // The button is drawn only when both its text and its action are given. The wired card passes
  // neither and so shows steps alone. The card's test id is also the stem for its parts:
  // gateway-way-hotspot gives gateway-way-hotspot-steps and gateway-way-hotspot-add.
  const { buttonText, buttonAction, testID } = props;
  return (
    <View testID={testID} style={{ marginTop: 16, padding: 16, borderRadius: 12, borderWidth: 1, borderColor: argbColor(0xffe6ebf5), backgroundColor: argbColor(0xfff7f9ff) }}>
      <Text style={{ fontSize: 16, fontWeight: "500", color: argbColor(0xff333333) }}>{props.title}</Text>
      <NumberedStepList steps={props.steps} testID={`${testID}-steps`} />
      {buttonText === undefined || buttonAction === undefined ? null : (
        <AppButton fullWidth testID={`${testID}-add`} text={buttonText} margin={{ left: 0, top: 12, right: 0, bottom: 0 }} color={0xff2d8dff} onTap={buttonAction} />
      )}
    </View>
  );
}

/**
 * The other ways to add a gateway: a network cable, or the gateway's own hotspot (on iOS the Home
 * app, whose result goes to `onAddResult`).
 */
function GatewayBindTipSheet(props: GatewayBindTipArgs & { navigator: NavigatorState; strings: AppStrings; close: () => void }): ReactElement {
  const { navigator, strings, tipType } = props;
  // The platform decides the second card as a whole, so its title, steps, test id and action
  // always belong together. The wired card above it is the same on both platforms.
  const second = InstallationPlatform.isIos
    ? {
        testID: "gateway-way-homekit",
        title: strings.gateway_connect_via_homekit_title(),
        steps: [strings.gateway_connect_via_homekit_description_1(), strings.gateway_connect_via_homekit_description_2(), strings.gateway_connect_via_homekit_description_3()],
        // The push completes when the Home app page closes, and its value goes to the discovery
        // page's callback. By then this sheet is long closed, so the handler has to come from the
        // page and not depend on anything the sheet holds.
        add: () => void navigator.pushNamed(DEVICE_BIND_HOMEKIT_ROUTE).then(props.onAddResult),
      }
    : {
        testID: "gateway-way-hotspot",
        title: strings.gateway_connect_via_wireless_title(),
        steps: [strings.gateway_connect_via_wireless_description_1(), strings.gateway_connect_via_wireless_description_2(), strings.gateway_connect_via_wireless_description_3()],
        // Pushed without an argument, which is how the hotspot page is opened for a gateway.
        // Nothing waits for its result, so coming back from it does not start a scan.
        add: () => void navigator.pushNamed(AP_CONNECTION_ROUTE),
      };
  return (
    <View testID="gateway-bind-tip-sheet" style={{ backgroundColor: argbColor(0xffffffff), borderTopLeftRadius: 15, borderTopRightRadius: 15, padding: 20, paddingBottom: 40 }}>
      <Text accessibilityRole="header" style={{ fontSize: 18, fontWeight: "500", color: argbColor(0xff333333), textAlign: "center" }}>
        {tipType === GatewayBindTipType.noResult ? strings.gateway_scan_no_available() : strings.gateway_other_bind_ways()}
      </Text>
      {tipType === GatewayBindTipType.noResult ? <Text style={{ marginTop: 8, fontSize: 13, color: argbColor(0xff999999), textAlign: "center" }}>{strings.gateway_connect_optional_ways_tip()}</Text> : null}
      <GatewayBindWayCard
        testID="gateway-way-wired"
        title={strings.gateway_wired_guide_title()}
        steps={[strings.gateway_connect_via_wired_description_1(), strings.gateway_connect_via_wired_description_2(), strings.gateway_connect_via_wired_description_3()]}
      />
      <GatewayBindWayCard
        {...second}
        buttonText={strings.gateway_go_add()}
        buttonAction={() => {
          // The sheet closes before the next page is pushed, so it is not left open over that page
          // or found again on the way back.
          props.close();
          second.add();
        }}
      />
    </View>
  );
}

function showTipSheet(popups: PopupNavigator, navigator: NavigatorState, strings: AppStrings, args: GatewayBindTipArgs): void {
  // The builder receives the close function from the popup layer and hands it to the sheet, which
  // needs it for its add button. The returned promise is dropped because the outcome of the sheet
  // travels through onAddResult instead.
  void showBottomSheet(popups, (close) => <GatewayBindTipSheet {...args} navigator={navigator} strings={strings} close={close} />, "gateway-bind-tip-barrier", strings.gateway_other_bind_ways());
}

/**
 * The gateways on the phone's network that wait to be configured, found by one nearby broadcast;
 * tapping one opens its binding. When none answers, the other ways to add a gateway are offered.
 */
export function GatewayDiscoveryPage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewayDiscoveryPage));
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const strings = AppStrings.of(useLocalizationScope());
  // The lazy initial value keeps one controller for the life of the page. The header and the list
  // must get the same one, since the header follows the list's scrolling through it.
  const [scroll] = useState(() => new ScrollController());
  // True only for a scan begun by pulling the list. The opening scan, the rescan button and the
  // return from the Home app page leave it false.
  const [refreshing, setRefreshing] = useState(false);
  const { model, scan } = useNearbyConfigScan(
    () => MeshGatewayDiscovery.instance,
    popups,
    (found) => {
      // Cleared for whatever result arrives, whether or not a pull started the scan; setting false
      // again when it is already false changes nothing.
      setRefreshing(false);
      // Only a list that is present and empty opens the sheet: [] has length 0, whereas undefined
      // macs give undefined here and stay silent. onAddResult is a const declared further down, so
      // this callback must not run during the hook call itself; reading it that early would throw.
      if (found.macs?.length === 0) showTipSheet(popups, navigator, strings, { tipType: GatewayBindTipType.noResult, onAddResult });
    },
  );
  /** A gateway added through the Home app: the scan runs again. */
  const onAddResult = (result: unknown): void => {
    // The result is of unknown type and is undefined when the page was left without adding, so it
    // is compared with true itself and not merely tested for being truthy.
    if (result === true) scan();
  };

  const refresh = (): void => {
    // Set before the scan starts, so that a result delivered at once would still clear it; in the
    // other order the list could stay in its refreshing state.
    setRefreshing(true);
    scan();
  };

  const openBindPage = (mac: string): void => {
    // The tapped row hands over its MAC address, which becomes the target of the binding; the type
    // tells the shared Wi-Fi binding page that it is dealing with a gateway.
    const args: WifiDeviceBindPageArgs = { bindType: WifiDeviceBindType.gateway, targetMac: mac };
    void navigator.pushNamed(WIFI_DEVICE_BIND_ROUTE, args);
  };

  return (
    <View testID="gateway-discovery-page" style={{ flex: 1, backgroundColor: argbColor(0xfff5f6fa) }}>
      <PageHeader title={strings.gateway_wlan_discovery_title()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ViewModelBuilder
        model={model}
        builder={({ macs: gateways }) => {
          // The body has three states. Undefined means no scan has answered yet, [] means one
          // ended without a gateway, and one or more entries mean found. In the first and last the
          // help link stands 34 above the bottom edge; for [] the offset is 0 and the rescan
          // button below the link fills that space with its own margin of 39.
          const found = gateways !== undefined && gateways.length > 0;
          return (
            <View style={{ flex: 1 }}>
              <DiscoveredDeviceList
                macs={gateways}
                scanningText={strings.ble_device_scanning_2()}
                icon="res/images/device/ic_gateway.png"
                rowTestID="gateway-found"
                onTap={openBindPage}
                refreshing={refreshing}
                onRefresh={refresh}
                scroll={scroll}
                empty={
                  <View testID="gateway-discovery-empty" style={{ alignItems: "center", marginTop: 190 }}>
                    <Image source={assetSource("res/images/device_connect/img_empty_gateway.png")} style={{ width: 240, height: 153 }} />
                    <Text style={{ marginTop: 20, fontSize: 16, color: argbColor(0xff333333) }}>{strings.common_device_no()}</Text>
                    <Text style={{ marginTop: 8, marginHorizontal: 40, fontSize: 13, textAlign: "center", color: argbColor(0xff999999) }}>{strings.place_holder_sub_title_device()}</Text>
                  </View>
                }
              />
              <View style={{ position: "absolute", left: 0, right: 0, bottom: found || gateways === undefined ? 34 : 0, alignItems: "center" }}>
                <Text style={{ fontSize: 13, color: argbColor(0xff999999) }}>
                  {strings.gateway_bind_ways_tip_1()}
                  <Text
                    testID="gateway-bind-help"
                    accessibilityRole="link"
                    onPress={() => showTipSheet(popups, navigator, strings, { tipType: GatewayBindTipType.otherWays, onAddResult })}
                    style={{ color: argbColor(0xff6baeff), textDecorationLine: "underline" }}
                  >
                    {strings.gateway_bind_ways_tip_2()}
                  </Text>
                </Text>
                {found || gateways === undefined ? null : (
                  <View style={{ alignSelf: "stretch", marginTop: 21.5 }}>
                    <AppButton fullWidth testID="gateway-rescan" text={strings.device_scan_retry()} color={0xff2d8dff} margin={{ left: 20, top: 0, right: 20, bottom: 39 }} onTap={scan} />
                  </View>
                )}
              </View>
            </View>
          );
        }}
      />
    </View>
  );
}
