/*
 * Shows the scan result as one flat list and hands a tapped device to the identify sheet, whose
 * behaviour depends on the mode in the route arguments. The view model is used here just for the
 * scanned devices and for whether the first scan has ended; its categories, edit status and
 * selection play no part. Rescans come from the page's start, a pull on the list or the empty
 * view, and all take the same path.
 */
import { useRef, useState, type ReactElement } from "react";
import { View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { pageContextOf, useViewModelPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { discoveryPageArgs, DiscoveryItemType } from "./added-device-record.js";
import { useIdentifySheet } from "./device-identify-sheet.js";
import { ItemStatus, NearbyDiscoveryModel } from "./nearby-discovery-model.js";
import { DiscoveredDeviceRow, DiscoveryEmptyView, DiscoveryFirstScanView, PAGE_GREY, startDiscovery, useScanAfterFirstFrame } from "./nearby-discovery-views.js";
import { openMultiDeviceBindPage } from "./shared-page-operations.js";

/**
 * The page of "/bleDiscoveryNearbyDevices": the nearby devices in one list, strongest first, for
 * adding one device, for resetting devices (the toolbox) or for the device that replaces a project
 * device; a row opens the identify sheet.
 */
export function NearbyDiscoveryPage(): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  const popups = usePopupNavigator();
  const args = discoveryPageArgs(route.args);
  const model = useViewModelPageState(pageContextOf(NearbyDiscoveryPage), () => new NearbyDiscoveryModel(strings));
  // The initializer runs once, so the header and the list share one controller for as long as the
  // page is mounted.
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  const context = useRef({ strings, popups, args });
  // Kept current on each render, so a callback from an earlier render doesn't work with outdated
  // strings or arguments.
  context.current = { strings, popups, args };
  const rescan = (): void => {
    // No device cache refresh is asked for: the rows have a fixed normal status, so the model
    // never compares them with the cache here. The end of the scan clears the refresh indicator.
    void startDiscovery({ model, mode: context.current.args.mode, strings: context.current.strings, popups: context.current.popups, refreshDeviceCache: false, onScanEnded: () => setRefreshing(false) });
  };
  const openIdentifySheet = useIdentifySheet({
    popups,
    strings,
    mode: args.mode,
    replaceDeviceId: args.replaceDeviceId,
    flatResetPage: args.mode === DiscoveryItemType.resetDevice,
    // The return route is read when the binding page opens, not when the sheet is set up.
    openBindingPage: () => openMultiDeviceBindPage(navigator, { returnRoute: context.current.args.returnRoute }),
  });

  useScanAfterFirstFrame(model, rescan);

  // The list area has three states, checked in this order: first scan still running, nothing
  // found, rows. Testing for an empty list first would show the empty view while the first scan is
  // still collecting.
  return (
    <View testID="nearby-discovery-page" style={{ flex: 1, backgroundColor: argbColor(PAGE_GREY) }}>
      <PageHeader title={strings.device_identify_access_discovery_title()} onBack={() => navigator.pop()} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} topColor={PAGE_GREY} />
      <ViewModelBuilder
        model={model}
        builder={(shown) => (
          <PullToRefreshScrollView
            testID="discovery-list"
            style={{ flex: 1 }}
            refreshing={refreshing}
            onRefresh={() => {
              // Switched on before the scan starts, so that the scan's end, however early it
              // comes, is what turns it off.
              setRefreshing(true);
              rescan();
            }}
            onScroll={scroll.onScroll}
            scrollEventThrottle={16}
            contentContainerStyle={{ paddingTop: 10, paddingBottom: 40 }}
          >
            {!shown.firstScanEnded ? (
              <DiscoveryFirstScanView strings={strings} />
            ) : shown.scannedDevices.length === 0 ? (
              <DiscoveryEmptyView strings={strings} onRescan={rescan} />
            ) : (
              shown.scannedDevices.map((device) => <DiscoveredDeviceRow key={device.mac} device={device} status={ItemStatus.normal} strings={strings} onTap={() => openIdentifySheet(device)} />)
            )}
          </PullToRefreshScrollView>
        )}
      />
    </View>
  );
}
