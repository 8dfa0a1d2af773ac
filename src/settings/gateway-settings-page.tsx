/*
 * Shows the settings of one gateway and runs the actions behind its rows: the LED write, the
 * replacement, the firmware check and, on iOS, the offer to add it to a home. The gateway arrives
 * as the route argument and is a mutable record shared with other pages, so its values are read
 * from it at each render, and rebuild() forces a render after a property event or an LED write.
 * The firmware mark is the one fetched value kept in state; it is asked for on mount and again
 * when the firmware page closes. Replies check shown.current before they touch the page's state.
 */
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from "react";
import { Text, View } from "react-native";
import { ApiRepository } from "../cloud/api-repository.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { compareFirmwareVersions } from "../data/firmware-version.js";
import { isProjectAdmin } from "../control/device-row-settings.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { useAppModels } from "../session/app-models.js";
import { NativeBridge } from "../shell/native-bridge.js";
import { reportUncaughtError } from "../shell/app-error-reporter.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { useEventBus } from "../shell/use-event-bus.js";
import { ActionSheet } from "../ui/action-sheet.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { GatewayPageFrame, writeGatewaySwitch } from "./gateway-info-pages.js";
import { GATEWAY_LIST_ROUTE, gatewayRowState, routeGateway } from "./gateway-row-state.js";
import { failureToastText, GATEWAY_CARD, GatewayRowArrow, GatewayStateLabel, GatewaySwitch, StateDot } from "./gateway-row-views.js";
import { openGatewaySelectTypePage } from "../onboarding/gateway-select-type-page.js";

/** The version a gateway without "fv" is taken to run when it is compared with the cloud's latest file. */
const VERSION_WITHOUT_FV = "0.0.1.0";
/**
 * The whole string must be digits. An empty id fails, which matters because Number("") is 0 and
 * would otherwise ask for the files of device 0.
 */
const DECIMAL_ID = /^\d+$/;

/** The look of a settings row inside the white cards. */
const SETTINGS_ROW = {
  margin: { left: 0, top: 0, right: 0, bottom: 0 },
  backgroundColor: 0xffffffff,
  highlightColor: 0xfff2f3f7,
  radius: 0,
  height: 55,
  titleStyle: AppTextStyles.dark15Regular(),
  detailStyle: AppTextStyles.mid14Light(),
} as const;

/** Whether the cloud's latest firmware is newer than the gateway's; null when the two versions cannot be ordered. */
export function gatewayHasNewFirmware(fv: string | undefined, latest: string | undefined): boolean | null {
  // The gateway's version goes first, so a negative order means that it is the older one. A
  // missing latest version becomes "", which cannot be ordered and gives null.
  const order = compareFirmwareVersions(fv ?? VERSION_WITHOUT_FV, latest ?? "");
  // With 1.2.0 against 1.3.0 the order is negative and the result true; equal versions give 0 and
  // so false. Null is passed on so that the caller can tell "not newer" from "unknown".
  return order === null ? null : order < 0;
}

/**
 * The onTap key is spread in when a handler is given, so the name and state rows hand ListItem
 * none. endIsControl marks a row whose end takes taps itself, as the LED switch does.
 */
function SettingsRow(props: { testID: string; title: string; end: ReactNode; endIsControl?: boolean; onTap?: () => void }): ReactElement {
  return (
    <ListItem
      testID={props.testID}
      accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
      title={props.title}
      accessory={props.end}
      accessoryIsControl={props.endIsControl}
      {...SETTINGS_ROW}
      {...(props.onTap === undefined ? {} : { onTap: props.onTap })}
    />
  );
}

/**
 * The page of "/GateWaySettingPage" for the gateway of its argument: name and state, the ways to its
 * network information, its information and its LAN control, the LED switch, the replacement, the
 * firmware entry with its mark, and on iOS the home-platform entry. The LED, LAN control and
 * replacement rows are offered to the project's administrator only.
 */
export function GateWaySettingPage(): ReactElement {
  useLoggedPageState(pageContextOf(GateWaySettingPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const { session } = useAppModels();
  // Without a gateway argument this is an empty record: the id below becomes "", and both the
  // firmware check and the unbinding stop on that.
  const gateway = routeGateway(useRoute().args);
  // False until a check has answered, so the firmware row starts with the version text and changes
  // to the red dot when a newer file is found.
  const [hasNewFirmware, setHasNewFirmware] = useState(false);
  const onIos = InstallationPlatform.isIos;
  // The count itself is never read; raising it makes React render again, which is needed because
  // changes inside the gateway record are invisible to React.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();
  // The event's content is ignored: a property change of any device redraws the page, which then
  // reads its own gateway afresh.
  useEventBus(EventNames.DevicePropertyChange, () => rebuild());
  const admin = isProjectAdmin(session.houseIdentity);
  // Exactly 1 is on. A gateway without attributes, or with li absent, shows the switch off.
  const ledOn = gateway.attr?.li === 1;
  const deviceId = gateway.deviceId ?? "";

  const checkFirmware = () => {
    if (!DECIMAL_ID.test(deviceId)) return;
    void ApiRepository.getFirmwareFiles(
      Number(deviceId),
      (file) => {
        // No file, or a version that is not a string, is treated as no latest version, and the
        // comparison then gives null.
        const latest = typeof file?.version === "string" ? file.version : undefined;
        const newer = gatewayHasNewFirmware(gateway.attr?.fv, latest);
        // A null result leaves the mark as the last check set it. The answer may also arrive after
        // the page has gone, hence the look at shown.current.
        if (newer !== null && shown.current) setHasNewFirmware(newer);
      },
      (_code, message) => showPlainToast(failureToastText(message, strings)),
    );
  };

  useEffect(() => {
    checkFirmware();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first check runs once; later ones follow the firmware pages
  }, []);

  const changeLed = (on: boolean) => {
    // Tracked before the write is sent, with the value asked for, so refused writes are counted as
    // well.
    EventTracker.track(TrackingEventCatalog.gatewaySettingLedClick, { key4: on });
    // The switch is drawn from gateway.attr and not from the tapped value, so it moves when the
    // accepted write is in the record and the callback redraws. After a refusal it stays where it
    // was.
    writeGatewaySwitch(gateway, { li: on ? 1 : 0 }, strings, () => shown.current && rebuild());
  };

  const replace = () => {
    CommonDialog.showAlert(popups, {
      theme: DialogThemeStyle.light,
      title: strings.device_gateway_setting_exchange(),
      message: strings.device_gateway_setting_exchange_message(),
      cancelText: strings.common_cancel(),
      confirmText: strings.common_confirm(),
      // Nothing is sent until the user confirms. The page closes in the success callback alone; a
      // failed unbinding shows its toast and leaves the settings open.
      onConfirm: () => {
        if (deviceId === "") return;
        void GatewayDataManager.unbindGateway(
          deviceId,
          (_code, message) => showPlainToast(failureToastText(message, strings)),
          () => {
            showPlainToast(strings.gateway_setting_unbind_success());
            // The pop has to come before the push below: popCurrentRoute takes off the top page,
            // which after the push would be the binding flow. This order leaves the stack as tabs,
            // list, binding flow.
            popCurrentRoute(navigator);
            void openGatewaySelectTypePage(navigator, { gateway, returnRoute: GATEWAY_LIST_ROUTE });
          },
        );
        // Runs as soon as the request is started, not when it succeeds, and is not reached for a
        // gateway without an id.
        EventTracker.track(TrackingEventCatalog.gatewaySettingReplaceClick);
      },
    });
  };

  const openFirmware = async () => {
    // The await lasts until the firmware page is closed again; developer mode opens the page with
    // all versions instead of the detail page.
    await navigator.pushNamed(AppBootstrap.developMode ? "firmwareUpgradeAllVersionPage" : "firmwareUpgradeDetailPage", gateway);
    // The gateway may have been upgraded in the meantime, so the mark is worked out again from its
    // current fv, unless this page has been closed too.
    if (shown.current) checkFirmware();
  };

  // The rows have square corners and fill the card; the card's hidden overflow clips them, and
  // their highlight, to its rounded outline.
  const cardStyle = [GATEWAY_CARD, { marginHorizontal: 20, marginTop: 15 }];
  return (
    <GatewayPageFrame testID="gateway-settings-page" title={strings.gateway_setting_title()}>
        <View style={cardStyle}>
          <SettingsRow testID="gateway-setting-name" title={strings.gateway_setting_item_title_1()} end={<Text style={AppTextStyles.mid14Light()}>{gateway.name ?? ""}</Text>} />
          <SettingsRow testID="gateway-setting-state" title={strings.gateway_setting_item_title_2()} end={<GatewayStateLabel state={gatewayRowState(gateway)} strings={strings} />} />
          <SettingsRow
            testID="gateway-setting-network"
            title={strings.gateway_setting_item_title_3()}
            end={<GatewayRowArrow />}
            onTap={() => {
              void navigator.pushNamed("/GatewayNetworkInfoPage", gateway);
              EventTracker.track(TrackingEventCatalog.gatewaySettingNetinfoView);
            }}
          />
          <SettingsRow testID="gateway-setting-info" title={strings.gateway_setting_item_title_4()} end={<GatewayRowArrow />} onTap={() => void navigator.pushNamed("/GatewayInfoPage", gateway)} />
        </View>
        <View style={cardStyle}>
          {admin ? (
            <>
              <SettingsRow
                testID="gateway-setting-led"
                title={strings.gateway_setting_item_title_5()}
                end={<GatewaySwitch testID="gateway-led-switch" on={ledOn} label={strings.gateway_setting_item_title_5()} onChanged={changeLed} />}
                endIsControl
              />
              <SettingsRow testID="gateway-setting-lan" title={strings.gateway_setting_item_title_6()} end={<GatewayRowArrow />} onTap={() => void navigator.pushNamed("/GatewayLanControlPage", gateway)} />
              <SettingsRow testID="gateway-setting-replace" title={strings.gateway_setting_item_title_7()} end={<GatewayRowArrow />} onTap={replace} />
            </>
          ) : null}
          <SettingsRow
            testID="gateway-setting-firmware"
            title={strings.gateway_setting_item_title_8()}
            end={
              <View style={{ flexDirection: "row", alignItems: "center" }}>
                {hasNewFirmware ? (
                  <StateDot color={0xfff96262} testID="gateway-firmware-mark" />
                ) : (
                  <Text testID="gateway-firmware-version" style={AppTextStyles.mid14Light()}>
                    {strings.device_gateway_already_latest_version(gateway.attr?.fv ?? "")}
                  </Text>
                )}
                <View style={{ width: 6 }} />
                <GatewayRowArrow />
              </View>
            }
            onTap={() => void openFirmware()}
          />
        </View>
        {onIos ? (
          <View style={cardStyle}>
            <SettingsRow
              testID="gateway-setting-home"
              title={strings.gateway_setting_item_title_9()}
              end={<GatewayRowArrow />}
              onTap={() => void offerHomes(popups, strings)}
            />
          </View>
        ) : null}
    </GatewayPageFrame>
  );
}

/** The homes of the phone's Home app to add the gateway to: none, nothing happens; one chosen, the add is asked for and its answer left alone. */
async function offerHomes(popups: PopupNavigator, strings: AppStrings): Promise<void> {
  // A failed query is reported and then treated like a phone without homes, so the user sees no
  // sheet and no error.
  const homes = await NativeBridge.getHomeKitHomeNames().catch((error: unknown) => {
    reportUncaughtError(error);
    return [];
  });
  if (homes.length === 0) return;
  // The sheet's zero-based index serves both as the position in homes for the label and as the
  // argument of addDeviceToHome, so the names must stay in the order the bridge returned them.
  // Tapping the second row asks for home 1. A failed add is reported, not shown.
  ActionSheet.show(popups, homes.length, (_popups, index) => homes[index] ?? "", (_popups, index) => void NativeBridge.addDeviceToHome(index).catch(reportUncaughtError), strings.common_cancel());
}
