/*
 * Starts a binding road for a gateway and fetches its bind token before letting the user on to the
 * discovery page. Opening the page resets the shared WifiBindingCoordinator, which then holds the
 * device id and return route for the rest of the road. The scan button first turns away an
 * unusable record, then asks for location access, then requests the token. While that request runs
 * a toast is shown; its result sets the toast's type, and the dismissal of the toast decides
 * between moving on and offering a retry.
 */
import { useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { AppLogger } from "../base/app-logger.js";
import type { GatewayModel } from "../records/gateway-model.js";
import { requestPrebindToken } from "../link/prebind-token-request.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { CommonToastType } from "../ui/common-toast-type.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { ToastCenter } from "../ui/toast-center.js";
import type { CommonGuideImagePageArgs } from "./common-guide-image-page.js";
import { BottomPageButton } from "./discovered-device-list.js";
import { grantLocationForWifiBinding } from "./shared-page-operations.js";
import { INVALID_DEVICE_ID_CODE } from "./multi-device-bind-model.js";
import { cloudDeviceId, WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

export const GATEWAY_DISCOVERY_ROUTE = "/discoveryNearbyGatewayDevices";
/**
 * Pause in milliseconds between the toast or alert closing and the next step, used both before the
 * discovery page is pushed and before a retry shows a new toast.
 */
const AFTER_TOAST_MS = 200;

/** The page's argument: the cloud gateway record to bind and where to return after success. */
export interface GatewaySelectTypePageArgs {
  /**
   * Only the id is needed, so callers may pass any object that has it. Leaving the gateway out is
   * valid and differs from passing one with a bad id, which is refused.
   */
  gateway?: Pick<GatewayModel, "deviceId">;
  returnRoute?: string;
}

const GATEWAY_SELECT_TYPE_ROUTE = "/gatewaySelectTypePage";

/** Opens the first page of binding a gateway; completes when it closes. */
export function openGatewaySelectTypePage(navigator: NavigatorState, args?: GatewaySelectTypePageArgs): Promise<unknown> {
  return navigator.pushNamed(GATEWAY_SELECT_TYPE_ROUTE, args);
}

/**
 * The first page of binding a gateway: check that its LED flashes yellow, then fetch its bind
 * token and go on to the discovery of nearby gateways. Opening the page starts a fresh road for
 * the gateway given (or the device id of the last road). A gateway record whose id is not a decimal
 * number starts a road without one: its scan is refused with an alert and no token is asked for.
 */
export function GatewaySelectTypePage(): ReactElement {
  useLoggedPageState(pageContextOf(GatewaySelectTypePage));
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const strings = AppStrings.of(useLocalizationScope());
  const args = useRouteArgs<typeof GATEWAY_SELECT_TYPE_ROUTE>() ?? {};
  const [scroll] = useState(() => new ScrollController());
  // Tells a bad record from a missing one: { deviceId: "G-30001" } gives true, no gateway at all
  // gives false. It is worked out once, so it keeps matching the road started below however often
  // the page renders.
  const [unusableRecord] = useState(() => args.gateway !== undefined && cloudDeviceId(args.gateway) === undefined);
  // The state's initial function serves as a run-once step: it runs during the first render,
  // before anything can be tapped, and not on later ones. The value true is never read.
  useState(() => {
    // Null and undefined mean different things here. Null starts a road with no device id, so a
    // refused record cannot inherit the previous one; undefined, for a page opened without a
    // gateway, lets the last road's id carry over.
    WifiBindingCoordinator.instance.startRoad(unusableRecord ? null : cloudDeviceId(args.gateway));
    // Written on every opening, with an empty string when no route is given, so that the return
    // route of an earlier road does not linger.
    WifiBindingCoordinator.instance.returnRoute = args.returnRoute ?? "";
    return true;
  });

  const requestBindKey = (): void => {
    // The toast goes up before the request is sent, because the result is reported by updating
    // that toast and everything afterwards hangs on its dismissal.
    ToastCenter.instance.show(popups, false, {
      duration: 0,
      onDismiss: (type) => {
        // Success is the only type that moves on; a dismissal with any other type ends in the
        // retry alert.
        if (type === CommonToastType.success) {
          setTimeout(() => {
            // The connection time is measured from here, just before the discovery page opens, so
            // fetching the token and showing the toast are not part of it.
            EventTracker.startTimedEvent(TrackingEventCatalog.gatewayDeviceConnectTime);
            void navigator.pushNamed(GATEWAY_DISCOVERY_ROUTE);
          }, AFTER_TOAST_MS);
          return;
        }
        CommonDialog.showAlert(popups, {
          theme: DialogThemeStyle.light,
          title: strings.gateway_no_bind_key_title(),
          titleAlign: "left",
          cancelText: strings.common_cancel(),
          confirmText: strings.common_retry(),
          // A retry runs the whole function again with a new toast and a new request. It reads the
          // coordinator's current context, so it stays on the same road instead of starting
          // another.
          onConfirm: () => setTimeout(requestBindKey, AFTER_TOAST_MS),
        });
      },
    });
    // Read at the moment of the request. If there is no context, a road is started on the spot and
    // the device id passed along is undefined.
    const context = WifiBindingCoordinator.instance.bindContext;
    requestPrebindToken(context ?? WifiBindingCoordinator.instance.startRoad(), context?.deviceId, (result) => {
      // A missing result, a missing token and an empty token all count as failure, so the
      // discovery page is not opened without a token in hand.
      const held = result?.bindToken !== undefined && result.bindToken !== "";
      ToastCenter.instance.update(held ? CommonToastType.success : CommonToastType.failure);
    });
  };

  const refuseRecord = (): void => {
    AppLogger.v(`gateway record has no valid cloud id ("${args.gateway?.deviceId ?? ""}"): no bind token is asked for`);
    // This alert has a single button and no retry, because the page's record does not change and
    // asking again would be refused in the same way.
    CommonDialog.showAlert(popups, {
      theme: DialogThemeStyle.light,
      title: strings.gateway_no_bind_key_title(),
      titleAlign: "left",
      message: strings.device_connect_error_cloud_communication_error(INVALID_DEVICE_ID_CODE),
      singleText: strings.common_text_sure(),
    });
  };

  const startScan = async (): Promise<void> => {
    // The record is checked first, so a user whose gateway would be refused anyway is not asked
    // for location access. When access is not granted, no token is requested and the page stays
    // where it is.
    if (unusableRecord) refuseRecord();
    else if (await grantLocationForWifiBinding({ popups, strings })) requestBindKey();
  };

  const showResetGuide = (): void => {
    // The guide page is a general one, so the picture and the reset instructions are handed over
    // as a ready-made element in its arguments. Opening it leaves the current road untouched.
    const guide: CommonGuideImagePageArgs = {
      barTitle: strings.product_manual_device_type_gateway(),
      heading: "",
      body: (
        <View style={{ alignItems: "center" }}>
          <Image source={assetSource("res/images/img_gateway_reset.png")} style={{ width: 375, height: 375, maxWidth: "100%" }} resizeMode="contain" />
          <Text style={{ alignSelf: "flex-start", fontSize: 17, fontWeight: "500", color: argbColor(0xff333333) }}>{strings.product_manual_how_to_reset()}</Text>
          <Text style={{ marginTop: 8, fontSize: 14, color: argbColor(0xff666666) }}>{strings.product_manual_how_to_reset_gateway()}</Text>
        </View>
      ),
    };
    void navigator.pushNamed("/commonGuideImagePage", guide);
  };

  return (
    <View testID="gateway-select-type-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader title="" onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} topColor={0xffffffff} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 120 }}>
        <Text accessibilityRole="header" style={{ fontSize: 23, fontWeight: "500", color: argbColor(0xff333333) }}>
          {strings.gateway_wireless_guide_title()}
        </Text>
        <Text style={{ marginTop: 10, fontSize: 15, color: argbColor(0xff666666) }}>{strings.gateway_wireless_link_guide_des()}</Text>
        <Image source={assetSource("res/images/device_connect/img_gateway_indicator.gif")} style={{ width: "100%", aspectRatio: 1.5, marginTop: 20 }} resizeMode="contain" />
        <Text style={{ marginTop: 20, fontSize: 14, color: argbColor(0xff999999) }}>
          {strings.device_light_indicator_status_des()}
          <Text testID="gateway-reset-guide" accessibilityRole="link" onPress={showResetGuide} style={{ color: argbColor(0xff6baeff), textDecorationLine: "underline" }}>
            {strings.common_device_reset_func()}
          </Text>
        </Text>
      </ScrollView>
      <BottomPageButton testID="gateway-scan-nearby" text={strings.gateway_scan_device_nearby()} color={0xff2d8dff} onTap={() => void startScan()} />
    </View>
  );
}
