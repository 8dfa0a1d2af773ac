/*
 * Lets an installer choose the Wi-Fi network of a wired gateway and saves its name and password to
 * the cloud. The tips page hands the same gateway record on to the configuration page, which shows
 * either the gateway's assigned network or the phone's. A password comes from this visit's dialog
 * or from the settings store, and one function decides between them for the label, the dialog and
 * the save. Store and network reads are asynchronous, so their results are checked against the
 * network now shown or the running effect before they are used. A successful save updates the
 * record and leads on to the network information page.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { AppSettingsStore } from "../shell/app-settings-store.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { GatewayModel } from "../records/gateway-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { ConnectivityClient } from "../platform/connectivity-client.js";
import { WifiInfoClient } from "../platform/wifi-info-client.js";
import { WifiListClient } from "../platform/wifi-list-client.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLogger } from "../base/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonToastType } from "../ui/common-toast-type.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";
import { ConnectivityWatch } from "./connectivity-watch.js";
import { BottomPageButton } from "./discovered-device-list.js";
import { PermissionHelper } from "./permission-helper.js";
import { RouterNetworks, RouterRow, RouterSheet, SelectAnotherRouterRow, showRouterPasswordDialog } from "./router-network-picker.js";
import { jumpToPhoneSettings } from "./shared-page-operations.js";
import { WifiNetworkKind, type WifiNetworkInfo } from "./wifi-network-groups.js";
import { savePillLook } from "../ui/settings-look.js";

/**
 * The literal name also serves as a type: the page's useRouteArgs call is typed by it.
 */
export const GATEWAY_CONFIG_AP_ROUTE = "/gateWayConfigApPage";

/** The network a gateway is assigned: empty when it has none (the cloud may say "unknown"). */
export function assignedGatewaySsid(gateway: Pick<GatewayModel, "attr">): string {
  const ssid = gateway.attr?.ssid ?? "";
  // Only this exact spelling counts as unassigned; missing attributes have already become the
  // empty string above.
  return ssid === "unknown" ? "" : ssid;
}

/** The password saved for a network: the one typed in this visit wins over the remembered one. */
export function passwordToSave(typed: { ssid: string; password: string } | null, ssid: string, remembered: string): string {
  // With "typed" entered for "Shop", "Shop" gets "typed" and any other network gets its remembered
  // password. Nothing typed, or an empty entry, also falls back to the remembered one, and an
  // empty result means that no password is known.
  return typed?.ssid === ssid && typed.password !== "" ? typed.password : remembered;
}

/** After a save: the gateway's network information above its settings page, or alone when that page is not open. */
function openNetworkInfo(navigator: NavigatorState, gateway: GatewayModel): void {
  // Popping first removes the configuration page, so Back from the information page leads to the
  // settings page and not to a form already saved. With no settings page on the stack there is
  // nothing to return to, and the stack is reset.
  if (navigator.routesOnStack.some((route) => route.name === "/GateWaySettingPage")) {
    navigator.popUntil("/GateWaySettingPage");
    void navigator.pushNamed("/GatewayNetworkInfoPage", gateway);
  } else navigator.resetTo("/GatewayNetworkInfoPage", gateway);
}

/** What giving a wired gateway a Wi-Fi network means, with the way on to the configuration. */
export function GatewayConfigApTipsPage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewayConfigApTipsPage));
  const navigator = useNavigator();
  const gateway = useRouteArgs<"/gateWayConfigApTipsPage">();
  const strings = AppStrings.of(useLocalizationScope());
  const [scroll] = useState(() => new ScrollController());
  return (
    <View testID="gateway-config-ap-tips-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader title={strings.gateway_network_info_ssid()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} topColor={0xffffffff} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: 120 }}>
        <Image source={assetSource("res/images/person/icon_gateway_wifi_icon.png")} style={{ width: "100%", aspectRatio: 1.6 }} resizeMode="stretch" />
        <View style={{ paddingHorizontal: 20, gap: 12 }}>
          <Text style={{ fontSize: 15, color: argbColor(0xff333333) }}>{strings.gateway_network_info_config_ap_tips_subtitle()}</Text>
          <Text style={{ fontSize: 14, color: argbColor(0xff666666) }}>{strings.gateway_network_info_config_ap_tips_content()}</Text>
          <Text style={{ fontSize: 13, color: argbColor(0xffff9a3c) }}>{strings.gateway_network_info_config_ap_tips_note()}</Text>
        </View>
      </ScrollView>
      <BottomPageButton
        testID="gateway-config-ap-go"
        text={strings.common_text_go_setting()}
        color={0xff547eff}
        onTap={() => {
          // Popped before the push, so the tips page does not stay underneath and Back from the
          // configuration skips it.
          navigator.pop();
          void navigator.pushNamed(GATEWAY_CONFIG_AP_ROUTE, gateway);
        }}
      />
    </View>
  );
}

/**
 * The Wi-Fi network a wired gateway should use: its assigned one until the installer picks another
 * that the phone sees; the password typed here (or remembered) is saved to the cloud with the name.
 */
export function GatewayConfigApPage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewayConfigApPage));
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const gateway = useRouteArgs<typeof GATEWAY_CONFIG_AP_ROUTE>();
  const strings = AppStrings.of(useLocalizationScope());
  const [scroll] = useState(() => new ScrollController());
  // Held in state to keep one object per page: the effect that asks for permission depends on it,
  // and a new object per render would ask again each time.
  const [clients] = useState(() => ({ connectivity: new ConnectivityClient(), wifi: new WifiInfoClient(), list: new WifiListClient() }));
  const [networks] = useState(() => new RouterNetworks());
  // Holds the phone's current network as well as one picked from the router sheet; empty while
  // neither is known.
  const [phoneSsid, setPhoneSsid] = useState("");
  // Turns false when a network is picked or the phone's settings were opened, and nothing on this
  // page sets it back.
  const [preferGateway, setPreferGateway] = useState(true);
  const [passwordMissing, setPasswordMissing] = useState(true);
  // Lasts for this visit and is not needed for drawing by itself; the label follows through
  // refreshPasswordState.
  const typed = useRef<{ ssid: string; password: string } | null>(null);
  const gatewaySsid = assignedGatewaySsid(gateway);
  // A gateway assigned "Shop" shows "Shop" even while the phone is on "Cafe". Once the preference
  // is off, or if the gateway has no network, "Cafe" is shown.
  const usesGateway = preferGateway && gatewaySsid !== "";
  const shownSsid = usesGateway ? gatewaySsid : phoneSsid;
  const shown = useRef(shownSsid);
  // Gives asynchronous code the network shown now, where its own closure would still hold the one
  // from an earlier render.
  shown.current = shownSsid;

  const refreshPasswordState = async (ssid: string): Promise<void> => {
    const remembered = await AppSettingsStore.getWifiInfo(ssid);
    // A slow read for a network no longer shown is dropped, so it cannot set the label of the
    // present one.
    if (shown.current === ssid) setPasswordMissing(passwordToSave(typed.current, ssid, remembered) === "");
  };
  useEffect(() => {
    // Judges at once by the typed password alone, so the previous network's label does not linger
    // while the store is read. The second call then adds the remembered password.
    setPasswordMissing(passwordToSave(typed.current, shownSsid, "") === "");
    void refreshPasswordState(shownSsid);
  }, [shownSsid]);

  useEffect(() => {
    // This run's own flag, not the page's: the reply of a run already cleaned up is dropped even while the page is shown.
    let mounted = true;
    // Off Wi-Fi, without a name, or after a failed read, the last known name stays in place.
    const readPhoneNetwork = async (): Promise<void> => {
      try {
        if ((await clients.connectivity.currentConnectivity()) !== "wifi") return;
        const name = await clients.wifi.getWifiName();
        if (mounted && name !== null) setPhoneSsid(name);
      } catch (error) {
        AppLogger.v(`PlatformException(${String(error)})`);
      }
    };
    // Created at once but told to follow only after the permission is granted. That way the
    // cleanup can dispose of it whether or not the reply has come.
    const watch = new ConnectivityWatch(clients.connectivity, { onChange: () => void readPhoneNetwork(), onResumed: () => void readPhoneNetwork() });
    // The page also serves a phone on mobile data and a wired gateway: it needs the location permission only, no current Wi-Fi name.
    void PermissionHelper.requestWithOptions({ popups, strings }, { showSettingsDialog: false, requireWifiName: false }).then((granted) => {
      // After cleanup a late reply must neither show the toast nor pop whatever page is current by
      // then.
      if (!mounted) return;
      if (!granted) {
        showPlainToast(strings.permission_dialog_location_title());
        popCurrentRoute(navigator);
        return;
      }
      // Reads the name directly, so the page does not wait for a connectivity change to show the
      // present network.
      void readPhoneNetwork();
      watch.follow();
    });
    return () => {
      mounted = false;
      watch.dispose();
    };
  }, [clients]);

  // Opens the dialog filled with the password a save would use now, or empty when none is known.
  const showPasswordDialog = async (ssid: string): Promise<void> => {
    const remembered = await AppSettingsStore.getWifiInfo(ssid);
    showRouterPasswordDialog(popups, strings, ssid, passwordToSave(typed.current, ssid, remembered), async (remember, password) => {
      // Without "remember" this writes an empty text over any stored password, while the typed one
      // still serves this visit through the ref. If the write throws, the lines below are skipped,
      // so neither the ref nor the label changes.
      await AppSettingsStore.saveWifiInfo(ssid, remember ? password : "");
      if (password !== "") typed.current = { ssid, password };
      await refreshPasswordState(ssid);
    });
  };

  const chooseNetwork = (network: WifiNetworkInfo, close: () => void): void => {
    // Entries that are not networks, and networks without 2.4 GHz, are ignored and leave the sheet
    // open.
    if (network.kind !== WifiNetworkKind.network || !network.is24G) return;
    close();
    // Both updates are needed: with the preference still on, an assigned gateway network would
    // hide the one just picked.
    setPreferGateway(false);
    setPhoneSsid(network.ssid);
    void showPasswordDialog(network.ssid);
  };

  const selectAnotherRouter = async (): Promise<void> => {
    // On iOS the network is picked in the phone's settings: back from there, the phone's network is shown.
    if (InstallationPlatform.isIos) {
      // Only the preference changes here; the name comes from the watch, which reads the phone's
      // network on return to the app. If the settings did not open, the assigned network stays.
      if (await jumpToPhoneSettings()) setPreferGateway(false);
      return;
    }
    // Loading starts before the sheet is shown, and the sheet gets the same networks object to
    // display.
    networks.loadVisibleNetworks(clients.list);
    void showBottomSheet(
      popups,
      (close) => <RouterSheet strings={strings} current={phoneSsid === "" ? null : phoneSsid} networks={networks} onClose={close} onChoose={(network) => chooseNetwork(network, close)} />,
      "router-sheet-barrier",
      strings.gateway_connect_select_route(),
    );
  };

  const save = async (): Promise<void> => {
    // Taken once, so the password looked up and the name sent belong together even if the page
    // changes network during the wait.
    const ssid = shown.current;
    const password = passwordToSave(typed.current, ssid, ssid === "" ? "" : await AppSettingsStore.getWifiInfo(ssid));
    // Without a name there is nothing to ask about, so this is only logged. With a name but no
    // password the dialog opens, and Save has to be pressed again afterwards.
    if (ssid === "" || password === "") {
      if (ssid !== "") void showPasswordDialog(ssid);
      else AppLogger.v("--GateWayConfigApPage-- save without config");
      return;
    }
    EventTracker.track(TrackingEventCatalog.gatewaySettingSetSsidClick);
    // Shown before the request starts, because both of its callbacks update this toast.
    ToastCenter.instance.show(popups, false, {
      type: CommonToastType.loading,
      onDismiss: (kind) => {
        // The page is left only when the success toast goes away; after a failure it stays open
        // with its entries, ready for another try.
        if (kind !== CommonToastType.success) return;
        // The information page receives this same record, so it is given the new name here. A
        // record without attributes is left as it is.
        if (gateway.attr !== undefined) gateway.attr.ssid = ssid;
        openNetworkInfo(navigator, gateway);
      },
    });
    void GatewayDataManager.updateGateway(
      gateway.deviceId ?? "",
      (_code, message) => {
        // The toast gives the general failure text, and a non-empty text message from the callback
        // is shown in addition.
        ToastCenter.instance.update(CommonToastType.failure, strings.common_text_save_failure());
        if (typeof message === "string" && message !== "") showPlainToast(message);
      },
      () => ToastCenter.instance.update(CommonToastType.success, strings.common_text_save_success()),
      { ssid, psk: password },
    );
  };

  // With no network to show, the router row is left out and only the choice of another router
  // remains. The Save action is still there, as save() itself handles a missing name or password.
  return (
    <View testID="gateway-config-ap-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader
        title={strings.gateway_network_info_ssid()}
        onBack={() => popCurrentRoute(navigator)}
        onAction={() => void save()}
        actionText={strings.common_text_save()}
        {...savePillLook(true)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
        topColor={0xffffffff}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 60 }}>
        <Text style={{ fontSize: 14, color: argbColor(0xff666666) }}>{`${strings.gateway_connect_select_route()}（${strings.gateway_connect_does_not_support_5g()}）`}</Text>
        {shownSsid !== "" ? <RouterRow strings={strings} ssid={shownSsid} passwordMissing={passwordMissing} testID="gateway-config-router" onTap={() => void showPasswordDialog(shownSsid)} /> : null}
        <SelectAnotherRouterRow strings={strings} testID="gateway-config-select-another-router" onTap={() => void selectAnotherRouter()} />
      </ScrollView>
    </View>
  );
}
