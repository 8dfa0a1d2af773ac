/*
 * Shows a gateway's identity and its LAN control switch, and supplies the page frame and the
 * switch write they build on. Both pages take their gateway from the route arguments through
 * routeGateway and draw straight from that record, without a copy in React state. A change runs
 * from the switch through the administrator check to writeGatewaySwitch, which alters the record
 * once the cloud accepts and then calls back so that the page draws again. The gateway's network
 * page uses the same frame.
 */
import { useReducer, useState, type ReactElement, type ReactNode } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { DeviceAttributes } from "../records/device-attributes.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { GatewayModel } from "../records/gateway-model.js";
import { isProjectAdmin } from "../control/device-row-settings.js";
import { AppStrings } from "../l10n/app-strings.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { useAppModels } from "../session/app-models.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { PAGE_HEADER_HEIGHT, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { routeGateway } from "./gateway-row-state.js";
import { failureToastText, GATEWAY_CARD, GatewaySwitch } from "./gateway-row-views.js";

/**
 * The LAN control page stretches this picture to the full screen width at a ratio of 375 to 200.
 */
export const GATEWAY_LAN_PICTURE = "res/images/person/icon_gateway_lan_icon.png";

/** The seven rows of the gateway information page: title and value, in order; an absent value is the empty text. */
export function gatewayInfoRows(gateway: GatewayModel, strings: AppStrings): [title: string, value: string][] {
  // Two titles are easy to confuse: the slot id row shows deviceId, while the device id row shows
  // did. A type of 0 is a value and appears as "0"; only undefined becomes empty text.
  // GatewayInfoPage uses the titles as React keys, so they must differ from one another in each
  // language.
  return [
    [strings.device_info_name(), gateway.name ?? ""],
    [strings.device_info_slot_id(), gateway.deviceId ?? ""],
    [strings.device_info_mac_address(), gateway.mac ?? ""],
    [strings.device_info_pid(), gateway.pid ?? ""],
    [strings.device_info_ptype(), gateway.type === undefined ? "" : String(gateway.type)],
    [strings.device_info_device_id(), gateway.did ?? ""],
    [strings.device_info_firmware_version(), gateway.attr?.fv ?? ""],
  ];
}

/** The frame of both pages: the white header with its back arrow above a scroll view. */
export function GatewayPageFrame(props: { testID: string; title: string; children: ReactNode }): ReactElement {
  const navigator = useNavigator();
  // The insets place the scroll view: its top is the header height plus the top inset, and its
  // bottom padding is 20 plus the bottom inset. With a bottom inset of 34 the content ends 54
  // above the screen edge, so the last row can be scrolled clear of it.
  const screen = useScreenMetrics();
  // One controller for the life of the page, shared by the header and the scroll view. Creating it
  // in the render body would give them a new one on each draw and lose the scroll position it
  // follows.
  const [scroll] = useState(() => new ScrollController());
  // The header gets the same white for its resting and its scrolled colour, so scrolling does not
  // change its background.
  return (
    <View testID={props.testID} style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={props.title}
        titleStyle={AppTextStyles.dark22Medium()}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
      />
      <ScrollView
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, top: PAGE_HEADER_HEIGHT + screen.topInset }}
        contentContainerStyle={{ paddingBottom: 20 + screen.bottomInset }}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
      >
        {props.children}
      </ScrollView>
    </View>
  );
}

/** The page of "/GatewayInfoPage": the gateway's identity in seven read-only rows. */
export function GatewayInfoPage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewayInfoPage));
  const strings = AppStrings.of(useLocalizationScope());
  const gateway = routeGateway(useRoute().args);
  // The rows have no tap handler, and their highlight colour equals their background. The notice
  // below the card depends on whether GatewayLanManager reports the gateway's did as contested,
  // asked at each render.
  return (
    <GatewayPageFrame testID="gateway-info-page" title={strings.gateway_setting_item_title_4()}>
      <View style={[GATEWAY_CARD, { margin: 20 }]}>
        {gatewayInfoRows(gateway, strings).map(([title, value], index) => (
          <ListItem
            key={title}
            testID={`gateway-info-row-${index}`}
            accessoryType={ListItemAccessoryType.AccessoryTypeNone}
            title={title}
            detail={value}
            height={50}
            margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
            radius={0}
            backgroundColor={0xffffffff}
            highlightColor={0xffffffff}
            titleStyle={AppTextStyles.dark15Regular()}
            detailStyle={AppTextStyles.mid14Light()}
          />
        ))}
      </View>
      {GatewayLanManager.instance.isContested(gateway.did) && (
        <Text testID="gateway-info-lan-contested" style={[AppTextStyles.mid14Light(), { marginHorizontal: 20 }]}>
          {strings.gateway_lan_contested()}
        </Text>
      )}
    </GatewayPageFrame>
  );
}

/**
 * Writes one switch of a gateway, its LAN control ("lc") or its LED ("li"), to the cloud; the record
 * holds the new value once the cloud has accepted it, and a refusal shows its toast. The page redraws
 * after either.
 */
export function writeGatewaySwitch(gateway: GatewayModel, values: { lc: number } | { li: number }, strings: AppStrings, redraw: () => void): void {
  // The result arrives through the two callbacks, failure before success, and the returned value
  // is ignored. The values to write come last.
  void GatewayDataManager.updateGateway(
    gateway.deviceId ?? "",
    (_code, message) => {
      // The error code is not used; the text is made from the message alone.
      showPlainToast(failureToastText(message, strings));
      // The record is untouched at this point, so drawing again shows the switch in its old
      // position.
      redraw();
    },
    () => {
      // A gateway without attributes first gets an empty set, which stays on the record.
      // Object.assign then replaces just the written key: attributes with lc 0 and li 1, given {
      // lc: 1 }, end with lc 1 and li 1.
      Object.assign((gateway.attr ??= DeviceAttributes.fromJson({})), values);
      // The record was changed in place, which React does not notice, so the redraw has to be
      // asked for and has to come after the assignment.
      redraw();
    },
    values,
  );
}

/**
 * The page of "/GatewayLanControlPage": the switch of the gateway's LAN control ("lc") with its
 * explanation. The switch moves only when the cloud has accepted the write; only the project's
 * administrator may change it.
 */
export function GatewayLanControlPage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewayLanControlPage));
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const { session } = useAppModels();
  const gateway = routeGateway(useRoute().args);
  // The counter's value is never read; raising it is what makes React render the page again and
  // read the record afresh.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();
  // Only exactly 1 counts as on; 0, a missing lc and missing attributes all show the switch as
  // off.
  const on = gateway.attr?.lc === 1;

  const change = (next: boolean) => {
    // The role is checked at the moment of the change, not when the page is drawn: the switch is
    // displayed to everyone, and others get a toast. The early return also keeps their attempts
    // out of the tracking below.
    if (!isProjectAdmin(session.houseIdentity)) {
      showPlainToast(strings.common_no_authority());
      return;
    }
    // The cloud may answer after the user has left. The record is still updated then, but
    // shown.current stops the redraw of a page that is gone.
    writeGatewaySwitch(gateway, { lc: next ? 1 : 0 }, strings, () => shown.current && rebuild());
    // Sent right after the write is started, without waiting for the answer, so it records the
    // requested position even if the cloud refuses it.
    EventTracker.track(TrackingEventCatalog.gatewaySettingLanCtrlClick, { key4: next });
  };

  // The picture's height follows from the screen width: 375 wide gives 200 high, and 390 wide
  // gives 208.
  return (
    <GatewayPageFrame testID="gateway-lan-control-page" title={strings.gateway_setting_item_title_6()}>
      <Image testID="gateway-lan-picture" source={assetSource(GATEWAY_LAN_PICTURE)} resizeMode="stretch" style={{ width: screen.width, height: (screen.width * 200) / 375 }} />
      <View style={{ flexDirection: "row", alignItems: "center", marginHorizontal: 20, marginTop: 20 }}>
        <Text style={[AppTextStyles.dark15Regular(), { flex: 1 }]}>{strings.gateway_setting_item_title_6()}</Text>
        <GatewaySwitch testID="gateway-lan-switch" on={on} label={strings.gateway_setting_item_title_6()} onChanged={change} />
      </View>
      <Text style={[AppTextStyles.grey13Regular(), { marginHorizontal: 20, marginTop: 12, lineHeight: 19 }]}>{strings.gateway_lan_ctrl_desc()}</Text>
    </GatewayPageFrame>
  );
}
