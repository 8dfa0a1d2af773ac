/*
 * Lists the project's gateways with their connection state and leads from a row to settings or to
 * binding. The rows are read from GatewayDataManager at each render and not kept in state, so the
 * page calls rebuild after a successful cloud load, after a device property event and on return
 * from the binding flow. The state that gatewayRowState gives a record picks the row's dot,
 * subtitle, end piece and destination. Work that finishes late checks shown before it touches
 * React state.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { Text, View } from "react-native";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { GatewayModel } from "../records/gateway-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventNames } from "../shell/event-names.js";
import { useNavigator } from "../shell/navigator-view.js";
import { useEventBus } from "../shell/use-event-bus.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { PAGE_HEADER_HEIGHT, PageHeader } from "../ui/page-header.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { GATEWAY_LIST_ROUTE, GATEWAY_ROW_STATE_LOOKS, gatewayRowState } from "./gateway-row-state.js";
import { GATEWAY_CARD, GatewayRowArrow, StateDot } from "./gateway-row-views.js";
import { openGatewaySelectTypePage } from "../onboarding/gateway-select-type-page.js";

/**
 * Counted in Unicode code points, not in UTF-16 units, and without the three dots that follow a
 * cut name.
 */
const NAME_LIMIT = 14;

/** A name of up to 14 characters whole; a longer one as its first 14 characters and "...". */
export function ellipsize14(text: string): string {
  // Spreading splits the text by code points, so a cut cannot halve an emoji stored as a surrogate
  // pair. An emoji joined from several code points still counts as several and can be cut between
  // them.
  const characters = [...text];
  // A name of 14 characters comes back unchanged; one of 15 loses its last character and gains the
  // dots, 17 characters in all.
  return characters.length <= NAME_LIMIT ? text : `${characters.slice(0, NAME_LIMIT).join("")}...`;
}

/** The "Bind" pill at the end of an unbound gateway's row; the row's tap is its action. */
function BindPill(props: { text: string }): ReactElement {
  // The radius of 13.5 is half the height of 27, which makes the ends round; change the two
  // together.
  return (
    <View style={{ backgroundColor: argbColor(0xff547eff), borderRadius: 13.5, paddingHorizontal: 12, height: 27, justifyContent: "center" }}>
      <Text style={AppTextStyles.white12Regular()}>{props.text}</Text>
    </View>
  );
}

/**
 * The page of "/GateWayPage": the gateways of the current project as the gateway cache holds them,
 * each with its connection state; a bound gateway opens its settings, an unbound one the binding
 * flow. It reloads the cache from the cloud at start and on a pull, and follows the gateways'
 * reported online state.
 */
export function GateWayPage(): ReactElement {
  useLoggedPageState(pageContextOf(GateWayPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();
  // The event's content is not looked at: each such event redraws the whole list from the cache.
  useEventBus(EventNames.DevicePropertyChange, () => rebuild());

  // Does not set refreshing itself, so the load at page start runs without the pull indicator;
  // onRefresh sets it before calling.
  const reload = () => {
    // Both outcomes must end here, otherwise the indicator of a pull would keep turning after a
    // failure.
    const done = () => {
      if (shown.current) setRefreshing(false);
    };
    void GatewayDataManager.loadFromCloud({
      success: () => {
        // Clearing refreshing is not enough to show the new list: in the first load it is already
        // false, and setting it to false again changes nothing. The explicit rebuild makes the
        // page read the reloaded cache.
        if (shown.current) rebuild();
        done();
      },
      failure: (code, message) => {
        // A failure without a code is shown as a network error. With a code, the message is shown
        // if it is non-empty text; otherwise the failure passes without a toast, and the list
        // stays as it was.
        if (code === undefined) showPlainToast(strings.common_network_error());
        else if (typeof message === "string" && message !== "") showPlainToast(message);
        done();
      },
    });
  };
  useEffect(() => {
    reload();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one reload when the page starts
  }, []);

  const open = async (gateway: GatewayModel) => {
    // A record without device id names no gateway the cloud knows: it opens nothing.
    if (gateway.deviceId === undefined || gateway.deviceId === "") return;
    // Each state other than "unbound" leads to the settings page, so a bound gateway can be opened
    // whatever its connection state.
    if (gatewayRowState(gateway) !== "unbound") {
      void navigator.pushNamed("/GateWaySettingPage", gateway);
      return;
    }
    // Waits until the binding flow is over; the list's own route goes along as the place to return
    // to.
    await openGatewaySelectTypePage(navigator, { gateway, returnRoute: GATEWAY_LIST_ROUTE });
    // Binding may have changed the gateway's state, so the rows are worked out again, provided the
    // page is still shown.
    if (shown.current) rebuild();
  };

  // Read on each render, which is why raising the rebuild counter is enough to bring the list up
  // to date.
  const gateways = GatewayDataManager.gatewayList();
  const row = (gateway: GatewayModel, index: number) => {
    const state = gatewayRowState(gateway);
    const look = GATEWAY_ROW_STATE_LOOKS[state];
    // A record without a device id takes its position as key, such as "row-2" for the third row;
    // it is listed like the others, but open ignores its tap.
    return (
      <ListItem
        key={gateway.deviceId ?? `row-${index}`}
        testID={`gateway-row-${gateway.deviceId ?? index}`}
        accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
        title={ellipsize14(gateway.name ?? "")}
        titleStyle={AppTextStyles.dark17Regular()}
        subtitle={look.text(strings)}
        subtitleStyle={AppTextStyles.mid14Light()}
        leading={
          <View style={{ marginLeft: 20, marginRight: 4.5, alignSelf: "flex-start", marginTop: 28 }}>
            <StateDot color={look.dotColor} testID={`gateway-dot-${state}`} />
          </View>
        }
        accessory={state === "unbound" ? <BindPill text={strings.device_gateway_go_bind()} /> : <GatewayRowArrow />}
        height={85}
        margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
        radius={0}
        backgroundColor={0xffffffff}
        highlightColor={0xfff2f3f7}
        onTap={() => void open(gateway)}
      />
    );
  };

  // An empty cache shows the placeholder, also during the first load before the cloud has
  // answered. The scroll view surrounds both cases, so an empty list can be pulled to reload too.
  return (
    <View testID="gateway-list-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={strings.person_menu_gateway_management()}
        titleStyle={AppTextStyles.dark22Medium()}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
      />
      <PullToRefreshScrollView
        testID="gateway-list"
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, top: PAGE_HEADER_HEIGHT + screen.topInset }}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        refreshing={refreshing}
        onRefresh={() => {
          // Set before reload starts, so that the false set by done comes last even if the answer
          // is immediate.
          setRefreshing(true);
          reload();
        }}
      >
        {gateways.length === 0 ? (
          <EmptyPlaceholder type={PlaceholderType.Gateway} asSliver />
        ) : (
          <View style={[GATEWAY_CARD, { margin: 20 }]}>{gateways.map(row)}</View>
        )}
      </PullToRefreshScrollView>
    </View>
  );
}
