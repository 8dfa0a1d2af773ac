/*
 * Draws the batch binding page and ties it to a MultiDeviceBindModel, which owns the rows, the
 * counts, the bottom bar and the binding run. The component supplies what the model cannot reach
 * itself: toasts, permission requests, the phone's position and the room id. Leaving, finishing,
 * opening the toolbox and scanning first ask the model's mayAct, which refuses while a run is in
 * progress. A scan may change data in the cloud, after which the room is reloaded and the model
 * merges the new rows. Mounting loads the rows and unmounting disposes the model.
 */
import { useContext, useEffect, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { DataManager } from "../data/data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { DeviceProvisioningManager } from "../link/device-provisioning-manager.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { AppLogger } from "../base/app-logger.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { HouseIdentityContext } from "../ui/empty-placeholder.js";
import { pageContextOf, useShownPage, useViewModelPageState } from "../ui/logged-page-state.js";
import { PageHeader } from "../ui/page-header.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { RunStatus } from "../ui/run-status.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { multiDeviceBindPageArgs, sameMac } from "./batch-bind-row.js";
import { BatchBindingRowView } from "./batch-binding-row-view.js";
import { failureGuidance } from "./bind-failure-guidance.js";
import { MultiDeviceBindModel } from "./multi-device-bind-model.js";
import { PermissionHelper } from "./permission-helper.js";
import { NEARBY_DISCOVERY_V2_ROUTE, openNearbyDiscoveryPage, showBluetoothOffToast, TABS_ROUTE, updateBindLocation } from "./shared-page-operations.js";
import { addScannedDevice, assignScannedMac, scanDeviceCode, tellUnusableScan } from "./qr-slot-assignment.js";
import type { AddedDeviceRecord } from "./added-device-record.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

const TOOLBOX_ROUTE = "/toolboxpage";
const BLUE = 0xff547eff;

/** Shows why a row failed: numbered reasons or one message, each with "Got it". */
function showErrorReasons(popups: PopupNavigator, strings: AppStrings, errorType: Parameters<typeof failureGuidance>[0], code: string): void {
  const guidance = failureGuidance(errorType, code, strings);
  // A null guidance means there is nothing to explain for this error, so the tap opens no dialog.
  if (guidance === null) return;
  if (guidance.form === "message") {
    CommonDialog.showAlert(popups, { theme: DialogThemeStyle.light, title: guidance.title, message: guidance.message, messageTextAlign: "center", singleText: strings.common_got_it(), onSingle: () => {} });
    return;
  }
  // Numbers are made from the index, so the first reason reads "1. ..." and has no top margin,
  // while later ones are set 8 apart.
  const reasons = (
    <View testID="bind-failure-reasons" style={{ paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 }}>
      {guidance.reasons.map((reason, index) => (
        <Text key={index} numberOfLines={2} ellipsizeMode="tail" style={[textStyle(0xff999999, 14, 400), { marginTop: index === 0 ? 0 : 8 }]}>
          {`${index + 1}. ${reason}`}
        </Text>
      ))}
    </View>
  );
  CommonDialog.showContent(popups, reasons, { left: 15, top: 0, right: 15, bottom: 0 }, strings.common_got_it(), guidance.title);
}

/**
 * The page of "/multiDeviceBindPageV2": the binding room's device slots that wait for binding, bound
 * over Bluetooth one after another by "Bind all", with the counts, each row's progress and the
 * reason of a failure. It cannot be left while a run is in progress.
 */
export function MultiDeviceBindPage(): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  // Parsed once on the first render, so the return route stays the same for as long as the page
  // lives, whatever later renders bring.
  const [args] = useState(() => multiDeviceBindPageArgs(route.args));
  const [scroll] = useState(() => new ScrollController());
  // Holds the texts and the popup navigator of the latest render. Callbacks that run later, such
  // as a scan resuming after the permission dialog, read them here instead of the values captured
  // when they were created.
  const context = useRef({ strings, popups });
  context.current = { strings, popups };
  // Read from the shared context on each render without subscribing to it: a room replaced there
  // shows up only when something else makes the page render again.
  const room = WifiBindingCoordinator.instance.bindContext.room;
  const houseIdentity = useContext(HouseIdentityContext)?.houseIdentity;
  const model = useViewModelPageState(
    pageContextOf(MultiDeviceBindPage),
    () =>
      new MultiDeviceBindModel({
        engine: DeviceProvisioningManager.instance,
        strings,
        toast: showPlainToast,
        bluetoothOff: () => showBluetoothOffToast(context.current.strings, InstallationPlatform.isIos),
        // The answer decides whether the run starts: on false, bindAll returns before it marks any
        // row or sets the configuring flag, so the page stays free to use.
        requestLocation: () =>
          PermissionHelper.requestWithOptions(context.current, { message: context.current.strings.permission_dialog_need_loaction_connect_device_message(), requireWifiName: false }),
        updateLocation: () => updateBindLocation(),
        // Looked up at each call and not taken from the render's room, so loading, merging and
        // "Bind all" each use the room set at that moment; without a room the model gets
        // undefined.
        roomId: () => WifiBindingCoordinator.instance.bindContext.room?.roomId,
      }),
  );

  /**
   * The room's data is reloaded for the pages underneath, which hear of it by "RefreshSubAreaList"
   * (devices bound here are now typed, online devices); the outcome changes nothing on this page.
   */
  const refreshRoom = (): void => {
    // Without a usable room id there is nothing to reload, and the event is not sent either. The
    // call is not awaited, so leaving the page does not wait for the network.
    const roomId = room?.roomId;
    if (roomId !== undefined && roomId !== "") void DataManager.refreshRoom(roomId, { success: () => EventBus.instance.emit(EventNames.RefreshSubAreaList) });
  };

  // Serves both the header's arrow and the system back. With an empty return route exactly one
  // page is popped; with "/deviceSelectRoomPage" the navigator pops until that page, passing over
  // whatever lies between.
  const leave = (): void => {
    if (!model.mayAct()) return;
    refreshRoom();
    if (args.returnRoute === "") navigator.pop();
    else navigator.popUntil(args.returnRoute);
  };
  // Used by both forms of the "Done" button. It ignores the return route and goes back to the tabs
  // page, so the pages that led here are closed as well.
  const complete = (): void => {
    if (!model.mayAct()) return;
    navigator.popUntil(TABS_ROUTE);
    refreshRoom();
  };
  const openToolbox = (): void => {
    if (model.mayAct()) void navigator.pushNamed(TOOLBOX_ROUTE);
  };
  /** The room reloaded and the rows merged with it; answers whether the room refresh worked. */
  const refreshRoomAndRows = (): Promise<boolean> =>
    new Promise((resolve) => {
      const roomId = room?.roomId ?? "";
      void DataManager.refreshRoom(roomId, {
        success: () => {
          // The rows are merged before the event goes out and before the promise resolves, so a
          // caller that awaits it continues after collectRows has been called. That call passes a
          // scan time of 0 and so asks for no new scan.
          model.collectRows();
          EventBus.instance.emit(EventNames.RefreshSubAreaList);
          resolve(true);
        },
        // A failed reload resolves to false instead of rejecting, so callers test the answer and
        // need no catch; the rows stay as they were.
        failure: () => resolve(false),
      });
    });
  /** A QR code for a slot or for a new device: the camera permission, then the scanner (the camera page on iOS). */
  const scanQrCode = async (slot?: { deviceId: string; mac: string }): Promise<void> => {
    // Without a slot the scan is for a new device; with one, the scanned MAC is meant for that
    // slot. A run in progress stops it here, before any permission is asked for.
    if (!model.mayAct()) return;
    if (!(await PermissionHelper.requestCamera(context.current))) return;
    AppLogger.v(`scan a QR code for ${slot === undefined ? "a new device" : `slot ${slot.deviceId}`}`);
    const outcome = await scanDeviceCode(navigator);
    // Outcomes are sorted in order: unusable scans end here, the nearby choice ends in the next
    // branch, and what passes both carries a MAC, which the code below relies on.
    if (outcome.kind === "failed" || outcome.kind === "cancelled") {
      tellUnusableScan(context.current.strings, outcome);
      return;
    }
    if (outcome.kind === "nearby") {
      // A slot takes the MAC of a device found nearby; without one, the nearby devices are added.
      // Back from there, the slot shows the MAC it took.
      if (slot !== undefined) void openNearbyDiscoveryPage(navigator, { replaceDeviceId: slot.deviceId, returnRoute: args.returnRoute }).then(() => model.collectRows());
      else void navigator.pushNamed(NEARBY_DISCOVERY_V2_ROUTE, { returnRoute: args.returnRoute } satisfies AddedDeviceRecord);
      return;
    }
    // The slot's own code changes nothing: the row says so.
    if (slot !== undefined && sameMac(slot.mac, outcome.mac)) {
      showPlainToast(context.current.strings.multi_page_item_with_code());
      return;
    }
    EventTracker.track(TrackingEventCatalog.deviceQrScanSuccess);
    // The assignment gets refreshRoomAndRows so that it can bring the rows up to date after
    // storing the MAC. A new device needs a room to be added to; if none is set, nothing is added.
    if (slot !== undefined) await assignScannedMac({ ...context.current, houseIdentity, refreshRows: refreshRoomAndRows }, outcome.mac, slot.deviceId);
    else if (room !== undefined) addScannedDevice({ ...context.current, navigator, houseIdentity, returnRoute: args.returnRoute }, outcome.mac);
  };

  // The back key handler below is registered by an effect, while leave is rebuilt on each render.
  // Going through the ref reaches the newest one and keeps leave out of the effect's dependencies,
  // where it would dispose the model on each render.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  // Declared before the load so that the model notifies from the first rows on, and is silenced before it is disposed.
  useShownPage(model);
  // The dependencies must keep their identity while the page is shown: a change runs the cleanup,
  // which disposes the model for good, and a disposed model cannot start another run.
  useEffect(() => {
    model.loadRows();
    // The system back never closes the page by itself: it leaves as the back arrow does.
    const stopBackKey = AppLifecycle.onBackKey(() => {
      // Answers false when another page is on top or a popup is open, so that the key is not taken
      // from them.
      if (navigator.top.key !== route.key || context.current.popups.routes.length > 0) return false;
      // The key counts as handled even if leave refuses: during a run the user sees the interrupt
      // toast and the page stays.
      leaveRef.current();
      return true;
    });
    // The back handler goes first, so no key press can reach a disposed model. Disposing also
    // clears a row's pending start timer and stops the engine if a binding is running.
    return () => {
      stopBackKey();
      model.dispose();
    };
  }, [model, navigator, route]);

  // Handed to the header as its action. The radius of 16.5 is half of the 33 sides, which makes
  // the white background a circle.
  const toolbox = (
    <Pressable
      testID="bind-toolbox"
      accessibilityRole="button"
      accessibilityLabel={strings.person_setting_tool_box()}
      onPress={openToolbox}
      style={{ width: 33, height: 33, borderRadius: 16.5, backgroundColor: argbColor(0xffffffff), alignItems: "center", justifyContent: "center" }}
    >
      <Image source={assetSource("res/images/device_identify/ic_toolbox.png")} style={{ width: 16.5, height: 16.5 }} />
    </Pressable>
  );

  // The header falls back to a general title when the room is missing or has an empty name.
  // Everything inside ViewModelBuilder is drawn from the model: rows are keyed by device id, and
  // the bar picks the buttons. In pair mode "Retry" and "Done" stand side by side; otherwise one
  // button serves as "Bind all", as a disabled button with the bar's own text, or as "Done" in
  // complete mode. "Retry" and "Bind all" call the same bindAll, which passes over rows already
  // bound, so a retry works only on the rest.
  return (
    <View testID="multi-device-bind-page" style={{ flex: 1, backgroundColor: argbColor(0xfff5f6fa) }}>
      <PageHeader
        title={room?.name !== undefined && room.name !== "" ? room.name : strings.room_management_rename_title()}
        onBack={leave}
        scrollController={scroll}
        topColor={0xfff5f6fa}
        scrolledColor={0xfff5f6fa}
        titleStyle={textStyle(0xff333333, 17, 500)}
        actionView={toolbox}
      />
      <ViewModelBuilder
        model={model}
        builder={(shown) => (
          <View style={{ flex: 1, paddingBottom: screen.bottomInset }}>
            <CardContainer testID="bind-counts" margin={{ left: 20, top: 10, right: 20, bottom: 15 }}>
              <RunStatus
                testID="bind-run-status"
                running={shown.configuring}
                startText={strings.common_text_connecting()}
                endText={`${strings.device_bind_device_binded_number()}: ${shown.counts.bound}, ${strings.device_bind_device_unbind_number()}: ${shown.counts.unbound}`}
              >
                <View style={{ flexDirection: "row", paddingVertical: 20 }}>
                  {(
                    [
                      ["total", shown.counts.total, strings.device_bind_device_total_number()],
                      ["bound", shown.counts.bound, strings.device_bind_device_binded_number()],
                      ["unbound", shown.counts.unbound, strings.device_bind_device_unbind_number()],
                    ] as const
                  ).map(([key, count, label]) => (
                    <View key={key} accessible accessibilityLabel={`${label}: ${count}`} style={{ flex: 1, alignItems: "center" }}>
                      <Text testID={`bind-count-${key}`} style={[textStyle(0xff333333, 24, 700), { fontFamily: "Font_D_DINCondensed" }]}>
                        {count}
                      </Text>
                      <Text style={[textStyle(0xff999999, 12, 400), { marginTop: 4 }]}>{label}</Text>
                    </View>
                  ))}
                </View>
              </RunStatus>
              <View style={{ height: 0.5, marginHorizontal: 20, backgroundColor: argbColor(0xffeaeaeb) }} />
              <Pressable
                testID="bind-add-new-device"
                accessibilityRole="button"
                accessibilityLabel={strings.multi_page_add_new_device_v2()}
                onPress={() => void scanQrCode()}
                style={{ height: 55, paddingHorizontal: 20, flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}
              >
                <Text style={textStyle(0xff333333, 15, 400)}>{strings.multi_page_add_new_device_v2()}</Text>
                <Image source={assetSource("res/images/device_connect/icon_add_device.png")} style={{ width: 23, height: 23 }} />
              </Pressable>
            </CardContainer>
            <View style={{ flex: 1, marginHorizontal: 20, marginBottom: 20 }}>
              <CardContainer testID="bind-rows">
                <ScrollView testID="bind-row-list" onScroll={scroll.onScroll} scrollEventThrottle={16}>
                  {shown.bindings.map((binding) => (
                    <BatchBindingRowView
                      key={binding.row.deviceId}
                      binding={binding}
                      strings={strings}
                      onScan={(deviceId, mac) => void scanQrCode({ deviceId, mac })}
                      onShowError={() => showErrorReasons(popups, strings, binding.row.errorType, binding.row.errorCode)}
                    />
                  ))}
                </ScrollView>
              </CardContainer>
            </View>
            {shown.bar.pairMode ? (
              <View style={{ flexDirection: "row", marginHorizontal: 20, marginBottom: 20 }}>
                <View style={{ flex: 1, marginRight: 7.5 }}>
                  <AppButton testID="bind-retry" fullWidth margin={{ left: 0, top: 0, right: 0, bottom: 0 }} text={strings.common_retry()} color={BLUE} onTap={() => void shown.bindAll()} />
                </View>
                <View style={{ flex: 1, marginLeft: 7.5 }}>
                  <AppButton
                    testID="bind-complete"
                    fullWidth
                    margin={{ left: 0, top: 0, right: 0, bottom: 0 }}
                    text={strings.common_done()}
                    color={0xffffffff}
                    textColor={BLUE}
                    borderColor={BLUE}
                    onTap={complete}
                  />
                </View>
              </View>
            ) : (
              <AppButton
                testID="bind-all"
                fullWidth
                margin={{ left: 20, top: 0, right: 20, bottom: 20 }}
                text={strings.multi_page_bind_all_devices_v2()}
                onTap={() => void shown.bindAll()}
                disabled={shown.bar.disabled}
                disabledText={shown.bar.disabledText}
                alternate={shown.bar.completeMode}
                alternateText={strings.common_done()}
                onAlternateTap={complete}
                color={BLUE}
                disabledColor={0xffeaeaeb}
                disabledTextColor={0xff999999}
              />
            )}
          </View>
        )}
      />
    </View>
  );
}
