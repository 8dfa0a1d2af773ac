/*
 * Collects a router network and its password, then waits until the phone is on a device's hotspot
 * and passes control to the binding. One connectivity handler serves both phases: while the page
 * is on top, a network name is taken as the router; while another route covers it, a hotspot's
 * name starts the hand-over. Next writes network and password into the coordinator's road before
 * it opens the guide, and the binding continues from there. Values that must be current after an
 * await are kept in refs, since the user or the phone may have changed the network meanwhile.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { AppSettingsStore } from "../shell/app-settings-store.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { ConnectivityClient, type Connectivity } from "../platform/connectivity-client.js";
import { WifiInfoClient } from "../platform/wifi-info-client.js";
import { WifiListClient } from "../platform/wifi-list-client.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLogger } from "../base/app-logger.js";
import { reportUncaughtError } from "../shell/app-error-reporter.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRoute, useRouteArgs } from "../shell/navigator-view.js";
import { WifiSettingsLauncher } from "../shell/wifi-settings-launcher.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { BottomPageButton } from "./discovered-device-list.js";
import type { CommonGuideImagePageArgs } from "./common-guide-image-page.js";
import { ConnectivityWatch } from "./connectivity-watch.js";
import { hotspotKind, hotspotMacSuffix, type HotspotKind } from "./hotspot-names.js";
import { RouterNetworks, RouterRow, RouterSheet, SelectAnotherRouterRow, showRouterPasswordDialog } from "./router-network-picker.js";
import { jumpToPhoneSettings } from "./shared-page-operations.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";
import { WifiDeviceBindType } from "./wifi-binding-model.js";
import { WIFI_DEVICE_BIND_ROUTE, type WifiDeviceBindPageArgs } from "./wifi-device-bind-page.js";
import { WifiNetworkKind, type WifiNetworkInfo } from "./wifi-network-groups.js";

export const AP_CONNECTION_ROUTE = "/apConnectionPage";

/** The page's argument: "0" a gateway (also without argument), "256" a full-screen switch, whose road goes on through the callback. */
export interface ApConnectionPageArgs {
  /**
   * Chooses only the guide's texts and picture: "0" gives the gateway's, any other value the
   * device's.
   */
  deviceType: string;
  /**
   * Its presence also makes the page expect a controller's hotspot instead of a gateway's. It must
   * do the navigation itself, because the page then opens no binding route.
   */
  onHotspotJoined?: (navigator: NavigatorState) => void;
}


const BLUE = 0xff547eff;


/**
 * The first step of adding a device through its own hotspot: the user names the 2.4 GHz router
 * network and its password, then joins the device's hotspot in the phone's Wi-Fi settings; once the
 * phone is on a hotspot of the right kind, the binding goes on with that network and password.
 */
export function ApConnectionPage(): ReactElement {
  useLoggedPageState(pageContextOf(ApConnectionPage));
  const navigator = useNavigator();
  const route = useRoute();
  const popups = usePopupNavigator();
  const strings = AppStrings.of(useLocalizationScope());
  const args = useRouteArgs<typeof AP_CONNECTION_ROUTE>() ?? { deviceType: "0" };
  // Follows the callback and not `deviceType`, so the caller has to pass the two in agreement.
  const expected: HotspotKind = args.onHotspotJoined === undefined ? "gateway" : "controller";
  const [scroll] = useState(() => new ScrollController());
  // Created once per mounted page: the effect below depends on this object, and a new one on each
  // drawing would restart the watch.
  const [clients] = useState(() => ({ connectivity: new ConnectivityClient(), wifi: new WifiInfoClient(), list: new WifiListClient() }));
  const [routerSsid, setRouterSsid] = useState<string | null>(null);
  // Starts as missing, so Next stays disabled until a password has been found or typed.
  const [passwordMissing, setPasswordMissing] = useState(true);
  const [networks] = useState(() => new RouterNetworks());
  /** The password typed in this visit, with the network it was typed for. */
  const enteredPassword = useRef<{ ssid: string; password: string } | null>(null);
  // `proceeded` turns true at the hand-over and is never reset, so one mounted page hands over at
  // most once.
  const state = useRef({ routerSsid, mounted: true, proceeded: false, watch: undefined as ConnectivityWatch | undefined });
  state.current.routerSsid = routerSsid;

  // A password typed for one network is not offered for another; "" means that none was typed for
  // this one.
  const enteredFor = (ssid: string): string => (enteredPassword.current?.ssid === ssid ? enteredPassword.current.password : "");

  /** Next is enabled once a password is remembered for the network, or one was just confirmed for it. */
  const refreshPasswordState = async (ssid: string, confirmed = ""): Promise<void> => {
    const remembered = await AppSettingsStore.getWifiInfo(ssid);
    // The lookup may end after the page has gone or another network was chosen; its answer would
    // then enable or disable Next for the wrong network.
    if (!state.current.mounted || state.current.routerSsid !== ssid) return;
    // Either source is enough: nothing remembered and "typed-once" just confirmed gives false, so
    // Next is enabled.
    setPasswordMissing(remembered === "" && confirmed === "");
  };

  const showRouter = (ssid: string | null): void => {
    // Written at once and not only with the next drawing, because a password lookup started right
    // after this compares its network with the ref.
    state.current.routerSsid = ssid;
    setRouterSsid(ssid);
  };

  /** The phone's current network becomes the router network; only a remembered password enables Next. */
  const takeRouter = (ssid: string | null): void => {
    showRouter(ssid);
    // Disabled first, so that the state of the previous network doesn't last while the new one's
    // password is looked up.
    setPasswordMissing(true);
    if (ssid !== null) void refreshPasswordState(ssid);
  };

  /** Hands over to the binding; a name that is not the expected kind of hotspot is refused, no name is not checked. */
  const proceedToBinding = (ssid: string | null): void => {
    // Returns before anything is changed: after a refusal the watch goes on and a later, fitting
    // hotspot can still proceed.
    if (ssid !== null && hotspotKind(ssid) !== expected) {
      CommonDialog.showAlert(popups, { theme: DialogThemeStyle.light, message: strings.device_connect_wifi_not_match_error(), singleText: strings.common_text_sure() });
      return;
    }
    // Set before the navigation, so that a second report or a name lookup still under way can't
    // hand over again.
    state.current.proceeded = true;
    state.current.watch?.dispose();
    // For "lumivane-gw01-4401" this is "4401"; without a name it is empty and the device can't be
    // picked by it.
    WifiBindingCoordinator.instance.hotspotMacSuffix = ssid === null ? "" : hotspotMacSuffix(ssid);
    if (args.onHotspotJoined !== undefined) {
      args.onHotspotJoined(navigator);
      return;
    }
    const bind: WifiDeviceBindPageArgs = { bindType: WifiDeviceBindType.gateway };
    // Takes the place of the route on top, normally the guide; this page stays beneath the binding
    // page.
    navigator.replaceNamed(WIFI_DEVICE_BIND_ROUTE, bind);
  };

  // A failed read is logged and then treated like a phone that has no Wi-Fi name.
  const currentName = async (): Promise<string | null> => {
    try {
      return await clients.wifi.getWifiName();
    } catch (error) {
      AppLogger.v(`PlatformException(${String(error)})`);
      return null;
    }
  };

  const handleConnectivity = async (result: Connectivity): Promise<void> => {
    if (state.current.proceeded) return;
    // Read before the name is awaited, so the report is judged by where the page stood when it
    // came in.
    const onTop = navigator.top === route;
    if (result === "wifi") {
      const name = await currentName();
      // Checked again, because another report may have handed over, or the page may have closed,
      // during the await.
      if (!state.current.mounted || state.current.proceeded) return;
      if (name === null) {
        // On top, the router row disappears and Next is disabled; beneath the guide, a missing
        // name changes nothing.
        if (onTop) takeRouter(null);
        return;
      }
      const kind = hotspotKind(name);
      // A covered page treats each recognised hotspot as the user's choice, and `proceedToBinding`
      // refuses the wrong kind. On top the same name must not become the router, so it falls
      // through to the last case.
      if (!onTop && kind !== undefined) proceedToBinding(name);
      else if (kind === undefined) takeRouter(name);
      // Still on a device's hotspot (a road that failed left it there): the router of that road is offered again.
      else if (state.current.routerSsid === null && WifiBindingCoordinator.instance.lastRouterSsid !== "") takeRouter(WifiBindingCoordinator.instance.lastRouterSsid);
      return;
    }
    // A phone on a hotspot without internet may report mobile or none, and no Wi-Fi name with it:
    // once Next has stored the router network and password, that hands over without a name.
    const context = WifiBindingCoordinator.instance.bindContext;
    // While the page is on top the user is still choosing, so losing Wi-Fi there is no sign of a
    // joined hotspot. An empty network or password would leave the binding nothing to pass on.
    if (onTop || context === undefined || context.routerSsid === "" || context.routerPassword === "") return;
    proceedToBinding(null);
  };
  // The effect runs once, but the handler is made anew on each drawing; through the ref the watch
  // calls the latest one, with its current arguments and texts.
  const handleRef = useRef(handleConnectivity);
  handleRef.current = handleConnectivity;

  useEffect(() => {
    const current = state.current;
    // Set here as well as at creation, since a cleanup followed by another run of the effect would
    // otherwise leave it false.
    current.mounted = true;
    const checkConnectivity = (): void => {
      // The answer is dropped if the page was unmounted in the meantime; a failure is only logged
      // and leaves the page as it is.
      clients.connectivity.currentConnectivity().then(
        (result) => current.mounted && void handleRef.current(result),
        (error: unknown) => AppLogger.v(`PlatformException(${String(error)})`),
      );
    };
    // The watch reports changes, so the network the phone is already on has to be asked for once.
    checkConnectivity();
    // On return the state is asked for again: the phone may have joined another network while the
    // app was away.
    const watch = new ConnectivityWatch(clients.connectivity, { onChange: (result) => void handleRef.current(result), onResumed: checkConnectivity });
    watch.follow();
    current.watch = watch;
    // Runs when the page is removed, not when the guide covers it; the watch has to go on beneath
    // the guide to notice the hotspot.
    return () => {
      current.mounted = false;
      watch.dispose();
      WifiBindingCoordinator.instance.cancelTimer();
    };
  }, [clients]);

  const showPasswordDialog = async (ssid: string): Promise<void> => {
    // The dialog opens after this lookup. It is filled with the password typed in this visit if
    // there is one, else with the remembered one.
    const remembered = await AppSettingsStore.getWifiInfo(ssid);
    showRouterPasswordDialog(popups, strings, ssid, enteredFor(ssid) !== "" ? enteredFor(ssid) : remembered, async (remember, password) => {
      // Without remembering, "" is saved, which also clears a password stored earlier for this
      // network.
      await AppSettingsStore.saveWifiInfo(ssid, remember ? password : "");
      if (password !== "") enteredPassword.current = { ssid, password };
      // The typed password is passed along because storage may hold "" now, and Next would stay
      // disabled without it.
      await refreshPasswordState(ssid, password);
    });
  };

  const chooseNetwork = (network: WifiNetworkInfo, close: () => void): void => {
    // Headings or other rows, networks outside 2.4 GHz and device hotspots are ignored; the sheet
    // stays open for another choice.
    if (network.kind !== WifiNetworkKind.network || !network.is24G || hotspotKind(network.ssid) !== undefined) return;
    close();
    showRouter(network.ssid);
    void showPasswordDialog(network.ssid);
  };

  const showRouterSheet = (): void => {
    void showBottomSheet(
      popups,
      (close) => (
        <RouterSheet
          strings={strings}
          current={state.current.routerSsid}
          networks={networks}
          onClose={close}
          onChoose={(network) => chooseNetwork(network, close)}
        />
      ),
      "router-sheet-barrier",
      strings.gateway_connect_select_route(),
    );
  };

  const selectAnotherRouter = async (): Promise<void> => {
    // On iOS the user picks the router in the phone's settings; the return to the app brings its name.
    if (InstallationPlatform.isIos) {
      await jumpToPhoneSettings();
      return;
    }
    // Not awaited: the sheet opens at once and shows a loading sign until the networks arrive.
    networks.loadVisibleNetworks(clients.list);
    showRouterSheet();
  };

  const onNext = async (): Promise<void> => {
    const ssid = state.current.routerSsid;
    if (ssid === null) return;
    const remembered = await AppSettingsStore.getWifiInfo(ssid);
    const typed = enteredFor(ssid);
    // Continues the road that is already under way and starts one only if there is none.
    const context = WifiBindingCoordinator.instance.bindContext ?? WifiBindingCoordinator.instance.startRoad();
    context.routerSsid = ssid;
    // The typed password wins over the stored one, which is empty if the user chose not to
    // remember it.
    context.routerPassword = typed !== "" ? typed : remembered;
    // Comes last: once the guide covers this page, a connectivity report can hand over, and the
    // road must be filled by then.
    openHotspotGuide();
  };

  /** The guide that asks the user to join the device's hotspot in the phone's Wi-Fi settings. */
  const openHotspotGuide = (): void => {
    const gateway = args.deviceType === "0";
    const guide: CommonGuideImagePageArgs = {
      barTitle: "",
      heading: gateway ? strings.gateway_connect_to_gateway() : strings.device_connect_to_ap(),
      body: (
        <View>
          <GuideStep icon="res/images/icon_rank1.png" text={gateway ? strings.gateway_connect_select_gateway_ap() : strings.device_connect_select_device_ap()} />
          <Image
            testID={gateway ? "ap-guide-picture-gateway" : "ap-guide-picture-device"}
            source={assetSource(gateway ? "res/images/img_gateway_connect_wifi.png" : "res/images/img_device_connect_wifi.png")}
            style={{ width: 250, height: 250, alignSelf: "center", marginVertical: 20 }}
          />
          <GuideStep icon="res/images/icon_rank2.png" text={strings.gateway_connect_select_gateway_ap_continue()} />
        </View>
      ),
      buttonText: strings.common_text_go_setting(),
      // Only opens the settings. The step to the binding comes from the connectivity handler, so
      // it also works if the user goes to the settings without this button.
      onButton: () => void openPhoneWifiSettings(),
    };
    void navigator.pushNamed("/commonGuideImagePage", guide);
  };

  // The router row needs a non-empty name, while Next depends on the password state alone;
  // `onNext` itself returns when no network is chosen.
  return (
    <View testID="ap-connection-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader title={strings.gateway_connect_select_route()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} topColor={0xffffffff} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 120 }}>
        <Text style={{ fontSize: 14, color: argbColor(0xff666666) }}>{strings.device_config_wifi_tips()}</Text>
        <View style={{ flexDirection: "row", alignItems: "center", marginTop: 12 }}>
          <Image source={assetSource("res/images/icon_warning_mark.png")} style={{ width: 16, height: 16, marginRight: 6 }} />
          <Text style={{ fontSize: 13, color: argbColor(0xffff9a3c) }}>{strings.gateway_connect_does_not_support_5g()}</Text>
        </View>
        {routerSsid !== null && routerSsid !== "" ? <RouterRow strings={strings} ssid={routerSsid} passwordMissing={passwordMissing} testID="ap-router" onTap={() => void showPasswordDialog(routerSsid)} /> : null}
        <SelectAnotherRouterRow strings={strings} testID="ap-select-another-router" onTap={() => void selectAnotherRouter()} />
      </ScrollView>
      <BottomPageButton testID="ap-next" text={strings.common_login_next_step()} disabled={passwordMissing} color={BLUE} disabledColor={0xffeaeaeb} onTap={() => void onNext()} />
    </View>
  );
}

/** The phone's Wi-Fi settings: on Android through the app's own channel, on iOS the phone's settings; failures are reported as by `jumpToPhoneSettings`. */
async function openPhoneWifiSettings(): Promise<void> {
  if (InstallationPlatform.isIos) {
    await jumpToPhoneSettings();
    return;
  }
  // The rejection is caught here because the guide's button does not wait for this promise.
  await WifiSettingsLauncher.openWifiSettings().catch(reportUncaughtError);
}

/**
 * The step's number is part of the icon; the text takes the remaining width and wraps beside it.
 */
function GuideStep(props: { icon: string; text: string }): ReactElement {
  return (
    <View style={{ flexDirection: "row", alignItems: "flex-start", marginTop: 20 }}>
      <Image source={assetSource(props.icon)} style={{ width: 20, height: 20, marginRight: 8 }} />
      <Text style={{ flex: 1, fontSize: 15, color: argbColor(0xff333333) }}>{props.text}</Text>
    </View>
  );
}
