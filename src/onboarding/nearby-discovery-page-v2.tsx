/*
 * Shows one scan result in tabs and runs two modes over it: normal, where a tapped row opens the
 * identify sheet, and edit, where taps change the batch selection. The view model owns the
 * devices, categories and selection, and its notifications redraw the builder's content; the
 * component itself holds just the open tab, the refresh indicator and a guard against a second
 * batch request. A batch add goes from the selection to one cloud insert, then a room refresh, and
 * the final type of the toast decides whether the page moves on, closes or stays.
 */
import { useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { ApiRepository } from "../cloud/api-repository.js";
import { DataManager } from "../data/data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { useTabBarIndicator } from "../shell/theme-table.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CommonToastType } from "../ui/common-toast-type.js";
import { SelectedTabIndicator } from "../ui/fixed-width-tab-indicator.js";
import { pageContextOf, useViewModelPageState } from "../ui/logged-page-state.js";
import { PageHeading } from "../ui/page-heading.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { kitStrings } from "../ui/kit-strings.js";
import { useTabList } from "../ui/tab-list.js";
import { textStyle } from "../ui/text-style-value.js";
import { ToastCenter } from "../ui/toast-center.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { discoveryPageArgs } from "./added-device-record.js";
import { DiscoveryPageStatus, ItemStatus, NearbyDiscoveryModel, type DiscoveredDeviceItem } from "./nearby-discovery-model.js";
import { BLUE, DiscoveredDeviceRow, DiscoveryEmptyView, DiscoveryFirstScanView, PAGE_GREY, startDiscovery, useScanAfterFirstFrame } from "./nearby-discovery-views.js";
import { useIdentifySheet } from "./device-identify-sheet.js";
import { openMultiDeviceBindPageAfterScan } from "./shared-page-operations.js";
import { replyFailureText } from "./single-device-add.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";
import { openSwitchDiscovery } from "./wifi-device-discovery-page.js";

/** The header's sides while selecting: room for "Select all" and "Select none" on one line. */
const EDIT_SIDE_WIDTH = 104;

/**
 * The page of "/bleDiscoveryNearbyDevicesV2": the nearby devices in device-type tabs, strongest first;
 * a row opens the identify sheet, and "Batch add" selects several devices that one request adds to
 * the binding room before the binding page provisions them.
 */
export function NearbyDiscoveryPageV2(): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  const args = discoveryPageArgs(route.args);
  // No second argument is passed, so the model asks the project's device cache whether a MAC is
  // already held.
  const model = useViewModelPageState(pageContextOf(NearbyDiscoveryPageV2), () => new NearbyDiscoveryModel(strings));
  // The tab last asked for, which may lie past the end after a rescan; the builder clamps it
  // before use.
  const [tabIndex, setTabIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const adding = useRef(false);
  const tabs = useTabList();
  const tabIndicator = useTabBarIndicator();
  const context = useRef({ strings, popups, args });
  // Refreshed on each render, so that callbacks created in an earlier render still read the
  // current strings, popups and route arguments.
  context.current = { strings, popups, args };

  const rescan = (): void => {
    // The refresh indicator is cleared through onScanEnded and nowhere else on this page, so it
    // stays up until the scan reports its end.
    void startDiscovery({ model, mode: context.current.args.mode, strings: context.current.strings, popups: context.current.popups, refreshDeviceCache: true, onScanEnded: () => setRefreshing(false) });
  };
  // Shared by the identify sheet and the batch add, so both roads reach the binding page with the
  // same return route.
  const openBindingPage = (): Promise<unknown> => openMultiDeviceBindPageAfterScan(navigator, { returnRoute: context.current.args.returnRoute });
  const openIdentifySheet = useIdentifySheet({ popups, strings, mode: args.mode, replaceDeviceId: args.replaceDeviceId, openBindingPage });

  // Until a scan ends, firstScanEnded is false and the list area shows the scanning view instead
  // of the empty one.
  useScanAfterFirstFrame(model, rescan);

  const enterEditMode = (): void => {
    model.setPageStatus(DiscoveryPageStatus.edit);
    // Without a MAC this goes over the whole list: devices the project holds become
    // editAlreadyScanned and are counted, the others become selectable, and an old selection is
    // dropped. The count is needed later to tell when everything selectable is selected.
    model.applyItemStatus(ItemStatus.editUnSelect);
  };
  const leaveEditMode = (): void => {
    model.setPageStatus(DiscoveryPageStatus.normal);
    // Besides resetting the rows this empties the selection, so the next batch starts from
    // nothing.
    model.applyItemStatus(ItemStatus.normal);
  };
  // Follows allSelected, which also turns true when the last selectable row is tapped by hand.
  // With 3 devices, 1 of them held, 2 taps are enough, and the next press here then deselects.
  // Deselecting one row sets it back to false, so the press after that selects all again.
  const toggleSelectAll = (): void => model.applyItemStatus(model.allSelected ? ItemStatus.editUnSelect : ItemStatus.editSelected);
  // The item's own status picks the action. An item that is editAlreadyScanned matches no branch,
  // so its tap does nothing and it can't enter the batch.
  const tapItem = (item: DiscoveredDeviceItem): void => {
    if (item.status === ItemStatus.normal) openIdentifySheet(item.device);
    else if (item.status === ItemStatus.editUnSelect) model.applyItemStatus(ItemStatus.editSelected, item.device.mac);
    else if (item.status === ItemStatus.editSelected) model.applyItemStatus(ItemStatus.editUnSelect, item.device.mac);
  };

  /** One request adds the selection to the binding room; the toast's end decides where the page goes. */
  const batchAddSelected = (): void => {
    // A request still running or an empty selection ends the tap here, before a toast or a request
    // starts.
    if (adding.current || model.selectedCount === 0) return;
    const room = WifiBindingCoordinator.instance.bindContext.room;
    // A missing room and a missing id both become an empty string, so the single check below
    // covers them all.
    const houseId = room?.houseId ?? "";
    const roomId = room?.roomId ?? "";
    const gatewayDeviceId = room?.gatewayDeviceId ?? "";
    if (houseId === "" || roomId === "" || gatewayDeviceId === "") {
      AppLogger.v(`batch add refused: the binding room lacks its house, room or gateway (${houseId}/${roomId}/${gatewayDeviceId})`);
      ToastCenter.instance.show(popups, true, { type: CommonToastType.failure, text: strings.common_dialog_hint_add_fail() });
      // The guard has not been set yet, so the user can tap again once the room is complete.
      return;
    }
    // Set before the toast and the request start; from here on only the toast's onDismiss releases
    // it.
    adding.current = true;
    ToastCenter.instance.show(popups, false, {
      text: strings.common_toast_text_configuring_devices(),
      // Receives the type the toast ended with. Success opens the binding page and warning leaves
      // this page. After a failure the page stays in edit mode with its selection untouched, so
      // the same batch can be sent again.
      onDismiss: (type) => {
        adding.current = false;
        if (type === CommonToastType.success) void openBindingPage();
        else if (type === CommonToastType.warning) navigator.pop();
      },
    });
    // Element i of both lists belongs to the same device, in the order of selection. A name is the
    // category name plus the MAC's last two groups, such as "Lamps5f12".
    const { names, macs } = model.buildBatchSlotLists();
    void ApiRepository.insertDevices(
      houseId,
      roomId,
      gatewayDeviceId,
      names,
      macs,
      () =>
        void DataManager.refreshRoom(roomId, {
          // Reported only after the room refresh that follows the insert, so the binding page
          // doesn't open on the old room data.
          success: () => ToastCenter.instance.update(CommonToastType.success, strings.common_dialog_hint_add_success()),
          // The insert went through and just the refresh failed. Warning instead of failure makes
          // onDismiss close the page, so the user isn't left in front of a selection that has
          // already been added.
          failure: () => ToastCenter.instance.update(CommonToastType.warning, strings.common_dialog_hint_load_finish_error()),
        }),
      // The cloud's own words stay in the log: the user is told that adding failed, and may try again.
      (code, message) => {
        AppLogger.v(`batch insert refused: ${code} ${replyFailureText(message)}`);
        // The update changes the toast already shown, whose onDismiss then releases the guard.
        ToastCenter.instance.update(CommonToastType.failure, strings.common_dialog_hint_add_fail());
      },
    );
  };

  return (
    <View testID="nearby-discovery-page-v2" style={{ flex: 1, backgroundColor: argbColor(PAGE_GREY) }}>
      <ViewModelBuilder
        model={model}
        builder={(shown) => {
          // Edit mode swaps the back button for cancel, hides the switch entry and turns
          // pull-to-refresh off, because a new scan result would replace the items with fresh ones
          // in normal status while the selection still held the old ones.
          const edit = shown.pageStatus === DiscoveryPageStatus.edit;
          const empty = shown.scannedDevices.length === 0;
          // A rescan can leave fewer tabs than before: with index 3 open and 2 categories left,
          // min(3, 1) gives 1. With no categories the result is 0 and the category below is
          // undefined, which leads to the empty view.
          const selected = Math.min(tabIndex, Math.max(0, shown.categories.length - 1));
          const category = shown.categories[selected];
          // Takes the clamped index, so the marked tab and the panel shown below agree.
          const tabList = tabs.of({ count: shown.categories.length, selectedIndex: selected, onSelect: setTabIndex, panels: true });
          // Both header sides share one width, 80 or 104 while editing, and the right one stays in
          // place even when it has no button, which keeps the title centred. "Select all"
          // disappears when the project holds every scanned device, as nothing could be selected.
          // The two bottom bars exclude each other: the batch entry needs normal mode and a
          // non-empty scan, the add button needs edit mode and at least one selected device.
          return (
            <View style={{ flex: 1 }}>
              <View style={{ height: 55 + screen.topInset, paddingTop: screen.topInset, flexDirection: "row", alignItems: "center", backgroundColor: argbColor(PAGE_GREY) }}>
                <View style={{ width: edit ? EDIT_SIDE_WIDTH : 80, alignItems: "flex-start" }}>
                  {edit ? (
                    <Pressable testID="discovery-cancel" role="button" onPress={leaveEditMode} style={{ paddingHorizontal: 16, paddingVertical: 11 }}>
                      <Text style={textStyle(0xff333333, 15, 400)}>{strings.common_cancel()}</Text>
                    </Pressable>
                  ) : (
                    <Pressable testID="page-header-back" role="button" aria-label={kitStrings.common_a11y_back()} onPress={() => navigator.pop()} style={{ paddingLeft: 16, paddingRight: 8, paddingVertical: 11 }}>
                      <Image source={assetSource("res/images/ic_arrow_l.png")} style={{ width: 21, height: 21 }} />
                    </Pressable>
                  )}
                </View>
                <PageHeading testID="page-header-title" numberOfLines={2} style={[{ flex: 1, textAlign: "center" }, textStyle(0xff333333, 17, 500)]}>
                  {edit ? strings.discovery_nearby_selected_device_num_hint(shown.selectedCount) : strings.device_identify_access_discovery_title()}
                </PageHeading>
                <View style={{ width: edit ? EDIT_SIDE_WIDTH : 80, alignItems: "flex-end" }}>
                  {edit && !shown.allAlreadyAdded ? (
                    <Pressable testID="discovery-select-all" role="button" onPress={toggleSelectAll} style={{ paddingHorizontal: 12, paddingVertical: 11 }}>
                      <Text testID="discovery-select-all-text" numberOfLines={1} style={textStyle(BLUE, 15, 400)}>{shown.allSelected ? strings.common_text_all_unselected() : strings.common_text_all_selected()}</Text>
                    </Pressable>
                  ) : null}
                </View>
              </View>
              {shown.categories.length > 0 ? (
                <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ flexGrow: 0 }} contentContainerStyle={{ paddingHorizontal: 12 }} {...tabList.list}>
                  {shown.categories.map((entry, index) => (
                    <Pressable key={entry.kind} testID={`discovery-tab-${entry.kind}`} {...tabList.tab(index)} onPress={() => setTabIndex(index)} style={{ paddingHorizontal: 8, paddingTop: 10, paddingBottom: 16 }}>
                      <Text style={textStyle(index === selected ? BLUE : 0xff666666, 15, index === selected ? 500 : 400)}>{`${entry.name}(${entry.count})`}</Text>
                      {index === selected && tabIndicator !== null ? <SelectedTabIndicator indicator={tabIndicator} /> : null}
                    </Pressable>
                  ))}
                </ScrollView>
              ) : null}
              {!edit && WifiBindingCoordinator.switchesToBind(WifiBindingCoordinator.instance.bindContext.room?.roomId).length > 0 ? (
                <Pressable
                  testID="discovery-switch-road"
                  role="button"
                  onPress={() => void openSwitchDiscovery(navigator, context.current.args.returnRoute)}
                  style={{ flexDirection: "row", alignItems: "center", marginHorizontal: 16, marginTop: 10, padding: 12, borderRadius: 12, backgroundColor: argbColor(0xffffffff) }}
                >
                  <Image source={assetSource("res/images/icon_scan_nearby_full_screen.png")} style={{ width: 32, height: 32, marginRight: 10 }} />
                  <Text style={[{ flex: 1 }, textStyle(0xff333333, 15, 500)]}>{strings.device_full_screen_wlan_discovery_title()}</Text>
                  <Image source={assetSource("res/images/ic_arrow_r.png")} style={{ width: 16, height: 16 }} />
                </Pressable>
              ) : null}
              <PullToRefreshScrollView
                testID="discovery-list"
                style={{ flex: 1 }}
                refreshing={refreshing}
                refreshEnabled={!edit}
                onRefresh={() => {
                  setRefreshing(true);
                  // Back to "All", since the new scan rebuilds the tabs and the same index could
                  // stand for another device type.
                  setTabIndex(0);
                  rescan();
                }}
                contentContainerStyle={{ paddingTop: 10, paddingBottom: 120 }}
              >
                {!shown.firstScanEnded ? (
                  <DiscoveryFirstScanView strings={strings} />
                ) : empty || category === undefined ? (
                  <DiscoveryEmptyView strings={strings} onRescan={rescan} />
                ) : (
                  <View {...tabList.panel(selected)}>
                    {category.items.map((item) => (
                      <DiscoveredDeviceRow key={item.device.mac} device={item.device} status={item.status} strings={strings} onTap={() => tapItem(item)} />
                    ))}
                  </View>
                )}
              </PullToRefreshScrollView>
              {!edit && !empty ? (
                <Pressable
                  testID="discovery-batch-add"
                  role="button"
                  onPress={enterEditMode}
                  style={{ position: "absolute", left: 0, right: 0, bottom: 0, paddingTop: 12, paddingBottom: 12 + screen.bottomInset, alignItems: "center", backgroundColor: argbColor(0xffffffff), borderTopLeftRadius: 20, borderTopRightRadius: 20 }}
                >
                  <Image source={assetSource("res/images/icon_add_multi.png")} style={{ width: 30, height: 30 }} />
                  <Text style={[textStyle(0xff333333, 13, 400), { marginTop: 4 }]}>{strings.discovery_nearby_text_batch_add()}</Text>
                </Pressable>
              ) : null}
              {edit && shown.selectedCount > 0 ? (
                <View style={{ position: "absolute", left: 0, right: 0, bottom: screen.bottomInset }}>
                  <AppButton testID="discovery-add-all" fullWidth margin={{ left: 20, top: 0, right: 20, bottom: 20 }} text={strings.discovery_nearby_add_all_devices(shown.selectedCount)} color={BLUE} onTap={batchAddSelected} />
                </View>
              ) : null}
            </View>
          );
        }}
      />
    </View>
  );
}
