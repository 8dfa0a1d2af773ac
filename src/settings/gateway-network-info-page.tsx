import { useReducer, type ReactElement } from "react";
import { Text, View } from "react-native";
import type { GatewayModel } from "../records/gateway-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { textStyle } from "../ui/text-style-value.js";
import { GatewayPageFrame } from "./gateway-info-pages.js";
import { routeGateway } from "./gateway-row-state.js";
import { GATEWAY_CARD, GatewayRowArrow } from "./gateway-row-views.js";

/** The first page of the gateway's Wi-Fi configuration. */
export const GATEWAY_CONFIG_AP_TIPS_ROUTE = "/gateWayConfigApTipsPage";
const WIRED = 1;

/** How a gateway is connected as its network page shows it. */
export interface GatewayNetworkInfo {
  /** The mode text says wired when "pl" is present and not 0. */
  modeWired: boolean;
  /** The wired layout is shown when "pl" is exactly 1. */
  wiredLayout: boolean;
  ip: string;
  mac: string;
  ssid: string;
  /** No Wi-Fi assigned: the name is absent, empty or "unknown". */
  ssidUnset: boolean;
}

export function gatewayNetworkInfo(gateway: GatewayModel): GatewayNetworkInfo {
  const pl = gateway.attr?.pl;
  const ssid = gateway.attr?.ssid ?? "";
  return {
    modeWired: pl !== undefined && pl !== 0,
    wiredLayout: pl === WIRED,
    ip: gateway.attr?.ip ?? "",
    mac: gateway.mac ?? "",
    ssid,
    ssidUnset: ssid === "" || ssid === "unknown",
  };
}

const ROW = {
  height: 55,
  margin: { left: 0, top: 0, right: 0, bottom: 0 },
  radius: 0,
  backgroundColor: 0xffffffff,
  titleStyle: AppTextStyles.dark15Regular(),
  detailStyle: AppTextStyles.mid14Light(),
} as const;

function InfoRow(props: { testID: string; title: string; value: string; onTap?: () => void; arrow?: boolean }): ReactElement {
  return (
    <ListItem
      testID={props.testID}
      accessoryType={props.arrow === true ? ListItemAccessoryType.AccessoryTypeWidget : ListItemAccessoryType.AccessoryTypeNone}
      title={props.title}
      detail={props.value}
      {...(props.arrow === true ? { accessory: <GatewayRowArrow /> } : {})}
      {...ROW}
      highlightColor={props.onTap === undefined ? 0xffffffff : 0xfff2f3f7}
      {...(props.onTap === undefined ? {} : { onTap: props.onTap })}
    />
  );
}

function SectionTitle(props: { text: string }): ReactElement {
  return <Text style={[textStyle(0xff333333, 14, 500), { marginHorizontal: 20, marginTop: 20, marginBottom: 10 }]}>{props.text}</Text>;
}

/**
 * The page of "/GatewayNetworkInfoPage": how the gateway is connected (by cable or by Wi-Fi), its
 * addresses and its Wi-Fi network, from its record. A wired gateway's Wi-Fi row leads to the Wi-Fi
 * configuration, to assign a network or to change the one assigned.
 */
export function GatewayNetworkInfoPage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewayNetworkInfoPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const gateway = routeGateway(useRoute().args);
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();
  const info = gatewayNetworkInfo(gateway);
  const card = [GATEWAY_CARD, { marginHorizontal: 20 }];
  const ipRow = <InfoRow testID="gateway-network-ip" title={strings.gateway_network_info_ip_address()} value={info.ip} />;
  const macRow = <InfoRow testID="gateway-network-mac" title={strings.gateway_network_info_mac_address()} value={info.mac} />;
  const configureWifi = async () => {
    await navigator.pushNamed(GATEWAY_CONFIG_AP_TIPS_ROUTE, gateway);
    if (shown.current) rebuild();
  };

  return (
    <GatewayPageFrame testID="gateway-network-info-page" title={strings.gateway_setting_item_title_3()}>
      <View style={[card, { marginTop: 20 }]}>
        <InfoRow
          testID="gateway-network-mode"
          title={strings.gateway_network_info_current_mode()}
          value={info.modeWired ? strings.gateway_network_info_current_mode_wired() : strings.gateway_network_info_current_mode_wireless()}
        />
      </View>
      {info.wiredLayout ? (
        <View testID="gateway-network-wired">
          <SectionTitle text={strings.gateway_network_info_wired_info()} />
          <View style={card}>
            {ipRow}
            {macRow}
          </View>
          <SectionTitle text={strings.gateway_network_info_wireless_info()} />
          <View style={card}>
            {/* Set or not, the Wi-Fi stays open to change: a wrong password is mended here too. */}
            <InfoRow
              testID="gateway-network-ssid"
              title={strings.gateway_network_info_ssid()}
              value={info.ssidUnset ? strings.gateway_network_info_wireless_unset() : info.ssid}
              arrow
              onTap={() => void configureWifi()}
            />
          </View>
        </View>
      ) : (
        <View testID="gateway-network-wireless" style={[card, { marginTop: 20 }]}>
          <InfoRow testID="gateway-network-ssid" title={strings.gateway_network_info_ssid()} value={info.ssid} />
          {ipRow}
          {macRow}
        </View>
      )}
    </GatewayPageFrame>
  );
}
