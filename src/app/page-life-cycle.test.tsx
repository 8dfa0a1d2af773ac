import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { WifiBindingCoordinator } from "../onboarding/wifi-binding-coordinator.js";
import { WifiDeviceBindType } from "../onboarding/wifi-binding-model.js";
import { EventChannel } from "../platform/event-channel.js";
import { AppLogger } from "../base/app-logger.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

const ROOM = "50001";
const GATEWAY = "30001";
const LIGHT = "40002";
/** What the app does later than at once: loads from the simulated cloud take their time when every core is busy. */
const LATER = { timeout: 10_000 };

/** The app's LAN road to the gateways: its discovery socket and its sessions are the app's, not a page's. */
const LAN_ROAD = /\b(GatewayLanManager|GatewayTcpChannel)\./;

/** The streams opened through the channel layer from now on and not yet ended, by channel name, leaving out the LAN road's. */
function trackOpenStreams(): string[] {
  const open: string[] = [];
  const listen = EventChannel.prototype.listen;
  vi.spyOn(EventChannel.prototype, "listen").mockImplementation(function (this: EventChannel, args, handlers) {
    const subscription = listen.call(this, args, {
      ...handlers,
      onDone: () => {
        end();
        handlers.onDone?.();
      },
    });
    const name = this.name;
    let ended = LAN_ROAD.test(new Error().stack ?? "");
    if (!ended) open.push(name);
    function end(): void {
      if (ended) return;
      ended = true;
      open.splice(open.indexOf(name), 1);
    }
    return {
      cancel: () => {
        end();
        subscription.cancel();
      },
    };
  });
  return open;
}

/** The page and page-part names of the life-cycle lines logged so far, one entry per line. */
function lifeCycleLines(lines: readonly string[], event: "initState" | "dispose"): string[] {
  const suffix = ` --: ${event}`;
  return lines.filter((line) => line.endsWith(suffix)).map((line) => line.slice(0, -suffix.length));
}

interface PageRow {
  route: string;
  args: () => unknown;
  testID: string;
  /** The page's own name in its life-cycle lines. */
  page: string;
  /** Listeners the page adds to the property reports while it is open. */
  reportListeners: number;
  /** A nearby discovery still collecting replies is not stopped: it releases its socket by itself after its 4 s. */
  streamsEndWithin?: number;
  before?: () => void;
}

const rows: PageRow[] = [
  { route: "/subAreaDetail", args: () => ({ title: "Reception", roomId: ROOM }), testID: "sub-area-detail-page", page: "SubAreaDetailPage", reportListeners: 1 },
  { route: "/AreaSubManagementDevicePage", args: () => RoomDataManager.roomById(ROOM), testID: "area-sub-management-device-page", page: "AreaSubManagementDevicePage", reportListeners: 1 },
  {
    route: "/WifiDeviceBindPage",
    args: () => ({ bindType: WifiDeviceBindType.gateway }),
    testID: "wifi-device-bind-page",
    page: "WifiDeviceBindPage",
    reportListeners: 0,
    before: () => {
      WifiBindingCoordinator.instance.startRoad("9001");
      vi.spyOn(WifiBindingCoordinator.instance, "startGatewayScan").mockImplementation(() => {});
    },
  },
  { route: "/apConnectionPage", args: () => ({ deviceType: "0" }), testID: "ap-connection-page", page: "ApConnectionPage", reportListeners: 0 },
  { route: "/gateWayConfigApPage", args: () => GatewayDataManager.gatewayById(GATEWAY), testID: "gateway-config-ap-page", page: "GatewayConfigApPage", reportListeners: 0 },
  { route: "/discoveryNearbyGatewayDevices", args: () => undefined, testID: "gateway-discovery-page", page: "GatewayDiscoveryPage", reportListeners: 0, streamsEndWithin: 8000 },
  { route: "/discoveryWifiDevicePage", args: () => undefined, testID: "wifi-device-discovery-page", page: "WifiDeviceDiscoveryPage", reportListeners: 0, streamsEndWithin: 8000 },
  { route: "/ScanCameraPage", args: () => undefined, testID: "scan-camera-page", page: "ScanCameraPage", reportListeners: 0 },
  { route: "/commonRenamePage", args: () => ({ text: "Desk lamp", buttonText: "Next" }), testID: "rename-page", page: "RenamePage", reportListeners: 0 },
  { route: "/GateWayPage", args: () => undefined, testID: "gateway-list-page", page: "GateWayPage", reportListeners: 0 },
  { route: "/GateWaySettingPage", args: () => GatewayDataManager.gatewayById(GATEWAY), testID: "gateway-settings-page", page: "GateWaySettingPage", reportListeners: 0 },
  { route: "/GatewayNetworkInfoPage", args: () => GatewayDataManager.gatewayById(GATEWAY), testID: "gateway-network-info-page", page: "GatewayNetworkInfoPage", reportListeners: 0 },
  { route: "/mesh_device_settings", args: () => ({ target: DeviceDataManager.deviceById(LIGHT) }), testID: "mesh-device-settings-page", page: "MeshDeviceSettingsPage", reportListeners: 0 },
  { route: "/toolboxpage", args: () => undefined, testID: "toolbox-page", page: "ToolboxPage", reportListeners: 0 },
  { route: "/AreaManagementPage", args: () => undefined, testID: "area-management-page", page: "AreaManagementPage", reportListeners: 0 },
  { route: "firmwareUpgradeDetailPage", args: () => DeviceDataManager.deviceById(LIGHT), testID: "firmware-upgrade-detail-page", page: "FirmwareUpgradeDetailPage", reportListeners: 0 },
  { route: "firmwareUpgradeListPage", args: () => ({ deviceIds: [LIGHT, GATEWAY], title: "Lights", wifiMode: false }), testID: "firmware-upgrade-list-page", page: "FirmwareUpgradeListPage", reportListeners: 0 },
  { route: "/all_firmwares_upgrade", args: () => undefined, testID: "all-firmwares-upgrade-page", page: "AllFirmwaresUpgradePage", reportListeners: 0 },
];

describe("a page's life cycle", () => {
  const app = useSignedInApp();
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
  });
  afterEach(() => {
    WifiBindingCoordinator.resetForTest();
    vi.restoreAllMocks();
  });

  it.each(rows)("$route logs its start and its end once, ends every part it started, and leaves no stream or report listener behind", async (row) => {
    await app.render(DEMO_OWNER);
    // The project's records, and the home page's tab drawn from them: the tab follows the reports too,
    // and is drawn only after the caches are filled (later still when every core is busy).
    await vi.waitFor(() => expect(GatewayDataManager.gatewayById(GATEWAY)).toBeDefined(), LATER);
    await vi.waitFor(() => expect(RoomDataManager.roomById(ROOM)).toBeDefined(), LATER);
    await vi.waitFor(() => expect(DeviceDataManager.deviceById(LIGHT)).toBeDefined(), LATER);
    await vi.waitFor(() => expect(screen.queryAllByTestId(/^area-tab-/)).not.toEqual([]), LATER);
    await act(async () => {});
    row.before?.();
    AppLogger.enabled = true;
    vi.spyOn(AppLogger, "write").mockImplementation((_tag, _level, message) => void lines.push(String(message)));
    const streams = trackOpenStreams();
    const listenersBefore = LanReportDispatcher.reportListeners.length;

    await act(async () => {
      void rootNavigatorKey.currentState!.pushNamed(row.route, row.args());
    });
    await screen.findByTestId(row.testID, {}, LATER);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
    const started = lifeCycleLines(lines, "initState");
    expect(started.filter((name) => name === row.page)).toHaveLength(1);
    expect(started).not.toContain("");
    expect(LanReportDispatcher.reportListeners.length).toBe(listenersBefore + row.reportListeners);

    await act(async () => {
      rootNavigatorKey.currentState!.pop();
    });
    expect(screen.queryByTestId(row.testID)).toBeNull();
    expect(lifeCycleLines(lines, "dispose").sort()).toEqual([...started].sort());
    expect(LanReportDispatcher.reportListeners.length).toBe(listenersBefore);
    await vi.waitFor(() => expect(streams).toEqual([]), { timeout: row.streamsEndWithin ?? 2000 });
  });
});
