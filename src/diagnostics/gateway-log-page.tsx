/*
 * Lists the project's gateways with their state and lets a tap request a log dump over the LAN.
 * The gateways are held by GatewayDataManager and not in React state, so the page reads them on
 * each render and forces a render when they may have changed: after a pull to refresh and on
 * return from adding a gateway. A tap looks up the gateway's channel, shows a loading toast and
 * sends the request; the toast's dismissal then opens the dump list.
 */
import { useReducer, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { GatewayModel } from "../records/gateway-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { lanChannelForDevice } from "../link/send-device-lan-command.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonToastType } from "../ui/common-toast-type.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { ToastCenter } from "../ui/toast-center.js";
import { LOG_LIST_ROW_LOOK, LogListHeader } from "./log-list-header.js";
import { LogType } from "../base/log-type.js";
import { useNavigator } from "../shell/navigator-view.js";
import { openGatewaySelectTypePage } from "../onboarding/gateway-select-type-page.js";

const BLUE = 0xff4b87fe;
/** The bind state of a bound gateway, as every gateway record carries it. */
const BOUND = 1;
/** How long the "generating" toast stands before the dump list opens. */
const GENERATING_MS = 1000;

/** The state line of a gateway row and the colour of its dot, by its bind state and online flag. */
export function gatewayRowState(gateway: GatewayModel, strings: AppStrings): { text: string; dot: number } {
  // The bind state is checked first and wins over the online flag: an unbound gateway that reports
  // online still reads as unbound. It shares its grey dot with a connected one, so only the text
  // tells the two apart.
  if (gateway.isBind !== BOUND) return { text: strings.device_state_unbind(), dot: 0xff424242 };
  // Only an explicit true counts as connected. A gateway without a shadow, or with no online value
  // in it, shows as disconnected with the red dot.
  return gateway.shadow?.online === true
    ? { text: strings.device_gateway_state_connected(), dot: 0xff424242 }
    : { text: strings.device_gateway_state_disconnected(), dot: 0xfffc5f5f };
}

/**
 * The page of "/gatewayTransformLogPage": the project's gateways; a tap asks one for a full dump over
 * its LAN channel, which stores the answer as the gateway's log file, and then opens the dump list.
 */
export function GatewayLogPage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewayLogPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  // The initializer runs once per mount, so the header and the scroll view share the same
  // controller through every rebuild.
  const [scroll] = useState(() => new ScrollController());
  // The number itself is never read. Raising it makes React render again, and that render fetches
  // the gateway list anew.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();
  // Both callers finish asynchronously, when the page may already be gone; the check then skips
  // the rebuild.
  const rebuildIfShown = () => shown.current && rebuild();

  // Only a successful load triggers a rebuild; the callback given here does nothing else, as the
  // fresh gateways are read from GatewayDataManager during the render.
  const refresh = () => void GatewayDataManager.loadFromCloud({ success: rebuildIfShown });
  const add = async () => {
    // Waits until the add flow is over, so that a gateway added there can appear in the rebuilt
    // list.
    await openGatewaySelectTypePage(navigator);
    rebuildIfShown();
  };
  const requestDump = (gateway: GatewayModel) => {
    // The channel is looked up at the moment of the tap, not at render, because it can open or
    // close while the row stays on screen.
    const channel = lanChannelForDevice(gateway.deviceId ?? "");
    // Returning here keeps the loading toast from showing, and with it the navigation that hangs
    // on its dismissal.
    if (channel === null) {
      showPlainToast("网关不在局域网模式下！");
      return;
    }
    // The toast also serves as the timer of this flow: it stands for GENERATING_MS, 1000 ms, and
    // its dismissal moves on to the list. The page does not look at the gateway's answer, so the
    // list opens after that time whether or not the dump has arrived.
    ToastCenter.instance.show(popups, true, {
      type: CommonToastType.loading,
      text: "生成中...",
      duration: GENERATING_MS,
      // The argument must be the LogType.gateway object itself: the list page compares by identity
      // and falls back to the device logs for anything else.
      onDismiss: () => void navigator.pushNamed("/loglistpage", LogType.gateway),
    });
    channel.requestDump();
  };

  // Read on every render and not memoized; a cached list would make rebuild pointless. Its length
  // also decides between the empty view and the list.
  const gateways = GatewayDataManager.gatewayList();
  return (
    <View testID="gateway-log-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <LogListHeader scrollController={scroll} />
      {gateways.length === 0 ? (
        <View testID="gateway-log-empty" style={{ flex: 1, alignItems: "center", paddingTop: 120 }}>
          <Image source={assetSource("res/images/drawer/icon_place_holder_gateway.png")} style={{ width: 120, height: 120 }} />
          <Text style={{ marginTop: 16, fontSize: 15, color: "#999999" }}>{strings.gateway_management_no_device()}</Text>
          <AppButton testID="gateway-log-add" text={strings.gateway_management_add_device()} onTap={() => void add()} margin={{ left: 0, top: 30, right: 0, bottom: 0 }} color={BLUE} radius={22} padding={{ left: 30, top: 12, right: 30, bottom: 12 }} />
        </View>
      ) : (
        <View style={{ flex: 1 }}>
          <PullToRefreshScrollView testID="gateway-log-list" onScroll={scroll.onScroll} scrollEventThrottle={16} refreshing={false} onRefresh={refresh}>
            {gateways.map((gateway, index) => {
              // Derived during the render, so the text and the dot colour come from the same
              // reading of the gateway.
              const state = gatewayRowState(gateway, strings);
              return (
                <ListItem
                  key={gateway.deviceId ?? `gateway-${index}`}
                  testID={`gateway-log-row-${index}`}
                  accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                  height={70}
                  {...LOG_LIST_ROW_LOOK}
                  titleView={
                    <View>
                      <View style={{ flexDirection: "row", alignItems: "center" }}>
                        <View testID={`gateway-log-dot-${index}`} style={{ width: 7, height: 7, borderRadius: 3.5, marginRight: 6, backgroundColor: argbColor(state.dot) }} />
                        <Text numberOfLines={1} style={textStyle(0xff333333, 16, 400)}>
                          {gateway.name ?? ""}
                        </Text>
                      </View>
                      <Text testID={`gateway-log-state-${index}`} numberOfLines={1} style={[textStyle(0xff999999, 13, 400), { marginTop: 6 }]}>
                        {`${state.text} ${gateway.mac ?? ""}`}
                      </Text>
                    </View>
                  }
                  onTap={() => requestDump(gateway)}
                />
              );
            })}
          </PullToRefreshScrollView>
          <Pressable
            testID="gateway-log-add"
            role="button"
            onPress={() => void add()}
            style={{ position: "absolute", right: 24, bottom: 40, width: 56, height: 56, borderRadius: 28, backgroundColor: argbColor(BLUE), alignItems: "center", justifyContent: "center" }}
          >
            <Text style={{ fontSize: 28, color: "#FFFFFF" }}>{"+"}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}
