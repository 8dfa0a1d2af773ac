/*
 * Ties each route name to the argument its page takes and to the function that builds the page, so
 * that a navigator can be made from one map. The argument half exists only in types: it merges
 * into the shell's RouteArgs and leaves nothing at run time. The page half is a record of
 * builders, which the routes getter turns into a Map on its first read and keeps for later ones. A
 * push hands its argument to the navigator, not to the builder, and a page reads it back with
 * useRouteArgs. A new route needs an entry in both halves, spelled identically.
 */
import type { ReactElement } from "react";
import type { PanelConfigPageArgs } from "../actions/panel-config-model.js";
import type { DeviceOperationListArgs } from "../actions/device-operation-list-model.js";
import type { SelectConfigTargetsArgs } from "../actions/select-config-target-rows.js";
import type { SelectSceneDeviceArgs } from "../actions/select-scene-device-rows.js";
import type { MemberPageArgs } from "../account/project-member-info-page.js";
import type { UserDetail } from "../cloud/oauth-records.js";
import type { LocationAreaListArgs, LocationSelectionArgs } from "../data/location-picker-args.js";
import type { FirmwareUpgradeListArgs } from "../firmware/firmware-upgrade-list-page.js";
import type { SubAreaSettingArgs } from "../home/area-management-counts.js";
import type { SubAreaDetailArgs } from "../home/sub-area-detail-page.js";
import type { AreaSelectArgs } from "../home/area-select-page.js";
import type { AddedDeviceRecord } from "../onboarding/added-device-record.js";
import type { ApConnectionPageArgs } from "../onboarding/ap-connection-page.js";
import type { MultiDeviceBindPageArgs } from "../onboarding/batch-bind-row.js";
import type { CommonGuideImagePageArgs } from "../onboarding/common-guide-image-page.js";
import type { GatewaySelectTypePageArgs } from "../onboarding/gateway-select-type-page.js";
import type { RenamePageArgs } from "../onboarding/rename-page.js";
import type { WifiDeviceBindPageArgs } from "../onboarding/wifi-device-bind-page.js";
import type { LogTypeValue } from "../base/log-type.js";
import type { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import type { RoomModel } from "../records/room-model.js";
import type { Scene } from "../records/scene.js";
import type { GatewayModel } from "../records/gateway-model.js";
import type { HouseModel } from "../records/house-model.js";
import type { CurtainOpenTypePageArgs } from "../settings/curtain-open-type-page.js";
import type { SwitchEventConfigPageArgs } from "../settings/knob-target-item.js";
import type { MeshDeviceSettingsArgs } from "../settings/settings-target.js";
import type { DeviceSelectIconArgs } from "../settings/device-select-icon-page.js";
import type { GeekFunctionsPageArgs } from "../settings/geek-functions-page.js";
import type { RouteName } from "../shell/route-args.js";
import { AboutPage } from "../account/about-page.js";
import { AccountCenterPage } from "../account/account-center-page.js";
import { PersonPage } from "../account/person-page.js";
import { ProjectDetailPage } from "../account/project-detail-page.js";
import { ProjectMemberInfoPage } from "../account/project-member-info-page.js";
import { SignInPage } from "../account/sign-in-page.js";
import { WebViewPage } from "../account/web-view-page.js";
import { DevelopmentModePage } from "../diagnostics/development-mode-page.js";
import { GatewayLogPage } from "../diagnostics/gateway-log-page.js";
import { LogFileListPage } from "../diagnostics/log-file-list-page.js";
import { MainTabsPage } from "./main-tabs-page.js";
import { HomePage } from "../home/home-page.js";
import { SubAreaDetailPage } from "../home/sub-area-detail-page.js";
import { ProjectManagementPage } from "../home/project-management-page.js";
import { CommonGuideImagePage } from "../onboarding/common-guide-image-page.js";
import { DeviceSelectRoomPage } from "../onboarding/device-select-room-page.js";
import { DeviceBindHomekitPage } from "../onboarding/device-bind-homekit-page.js";
import { MultiDeviceBindPage } from "../onboarding/multi-device-bind-page.js";
import { NearbyDiscoveryPage } from "../onboarding/nearby-discovery-page.js";
import { NearbyDiscoveryPageV2 } from "../onboarding/nearby-discovery-page-v2.js";
import { RenamePage } from "../onboarding/rename-page.js";
import { AreaManagementPage } from "../home/area-management-page.js";
import { AreaManagementSettingPage } from "../home/area-management-setting-page.js";
import { AreaSelectPage } from "../home/area-select-page.js";
import { DeviceOperationListPage } from "../actions/device-operation-list-page.js";
import { PanelConfigPage } from "../actions/panel-config-page.js";
import { SelectSceneDevicePage } from "../actions/select-scene-device-page.js";
import { SceneManagementDetailsPage } from "../actions/scene-management-details-page.js";
import { SceneManagementPage } from "../actions/scene-management-page.js";
import { SceneSelectPage } from "../actions/scene-select-page.js";
import { SelectConfigTargetsModel, SelectConfigTargetsPage } from "../actions/select-config-targets-page.js";
import { SwitchEventConfigPage } from "../actions/switch-event-config-page.js";
import { AreaSubInfoPage } from "../home/area-sub-info-page.js";
import { AreaSubManagementDevicePage } from "../home/area-sub-management-device-page.js";
import { AreaSubManagementPage } from "../home/area-sub-management-page.js";
import { AreaSubManagementSettingPage } from "../home/area-sub-management-setting-page.js";
import { LocationAreaListPage } from "../home/location-area-list-page.js";
import { LocationSearchPage } from "../home/location-search-page.js";
import { LocationSelectionPage } from "../home/location-selection-page.js";
import { ScanCameraPage } from "../onboarding/scan-camera-page.js";
import { AllFirmwaresUpgradePage } from "../firmware/all-firmwares-upgrade-page.js";
import { FirmwareUpgradeAllVersionPage } from "../firmware/firmware-upgrade-all-version-page.js";
import { FirmwareUpgradeDetailPage } from "../firmware/firmware-upgrade-detail-page.js";
import { FirmwareUpgradeListPage } from "../firmware/firmware-upgrade-list-page.js";
import { RoutePlaceholderPage } from "./route-placeholder-page.js";
import { GatewayInfoPage, GatewayLanControlPage } from "../settings/gateway-info-pages.js";
import { GateWayPage } from "../settings/gateway-list-page.js";
import { GatewayNetworkInfoPage } from "../settings/gateway-network-info-page.js";
import { GateWaySettingPage } from "../settings/gateway-settings-page.js";
import { ApConnectionPage } from "../onboarding/ap-connection-page.js";
import { GatewayConfigApPage, GatewayConfigApTipsPage } from "../onboarding/gateway-config-ap-pages.js";
import { GatewayDiscoveryPage } from "../onboarding/gateway-discovery-page.js";
import { GatewaySelectTypePage } from "../onboarding/gateway-select-type-page.js";
import { WifiDeviceBindPage } from "../onboarding/wifi-device-bind-page.js";
import { WifiDeviceDiscoveryPage } from "../onboarding/wifi-device-discovery-page.js";
import { CurtainOpenTypePage } from "../settings/curtain-open-type-page.js";
import { DeviceSelectIconPage } from "../settings/device-select-icon-page.js";
import { DeviceSettingsMorePage } from "../settings/device-settings-more-page.js";
import { GeekFunctionsPage } from "../settings/geek-functions-page.js";
import { ResetDevicePage } from "../settings/reset-device-page.js";
import { ResetLockPage } from "../settings/reset-lock-page.js";
import { ToolboxPage } from "../settings/toolbox-page.js";
import { SubDeviceManagementPage } from "../settings/sub-device-management-page.js";
import { LightDelayDurationSettingPage } from "../settings/light-delay-duration-setting-page.js";
import { CreateGroupSelectDevicePage, MeshGroupDeviceEditPage, MeshGroupDeviceManagementPage } from "../settings/light-group-pages.js";
import { MeshDeviceInfoPage } from "../settings/mesh-device-info-page.js";
import { MeshDeviceSettingsPage } from "../settings/mesh-device-settings-page.js";

/**
 * Takes no parameters, so a route's argument cannot arrive as a prop from here; pages that need it
 * read it from the navigator. It is a function and not a finished element, so filling the table
 * creates no page and no page state. That matters for "/commonSelectDevicesToConfigPage", whose
 * builder also constructs a SelectConfigTargetsModel: two calls give two models, so two openings
 * do not share one, and calling the builder again for a page that is already open would hand that
 * page a different model. Keep such objects inside the arrow function; moved outside it, one
 * instance would serve each opening.
 */
type PageBuilder = () => ReactElement;

/**
 * Declaration merging: the entries join the RouteArgs interface that route-args.js exports, so the
 * path must resolve to that same module. The compiler then checks the argument of a push by its
 * literal route name. "/commonRenamePage" has no undefined in its type, so pushing it without an
 * argument is an error, while "/project_detail_page" may be pushed with a HouseModel or with
 * nothing. Widening a type here silently drops such a check, and route-table.test.ts fails type
 * checking when an error it expects disappears. Nothing is verified at run time: a value that got
 * past the compiler through a cast reaches the page as it is.
 */
declare module "../shell/route-args.js" {
  /**
   * The argument of each route of the table (see ROUTE_PAGES): what its page reads; `undefined` among
   * the types: the page opens without one; `unknown`: the page checks whatever it is given.
   */
  interface RouteArgs {
    "/login": undefined;
    "/tabs": undefined;
    "/home": undefined;
    "/person": undefined;
    "/accountcenterpage": UserDetail | undefined;
    "/aboutpage": undefined;
    "/webviewpage": undefined;
    "/project_detail_page": HouseModel | undefined;
    "/projectMemberInfoPage": MemberPageArgs;
    "/project_management_page": undefined;
    "/loglistpage": LogTypeValue;
    "/gatewayTransformLogPage": undefined;
    "/development_mode": undefined;
    "/toolboxpage": undefined;
    "/resetdevicepage": undefined;
    "/resetlockpage": undefined;
    "/devicesettingsmore": ControlTarget | undefined;
    "/meshDeviceInfoPage": ControlTarget | undefined;
    "/mesh_device_settings": MeshDeviceSettingsArgs;
    "/lightdelaydurationsettingpage": ControlTarget | undefined;
    "/meshGroupDeviceManagementPage": ControlTarget | undefined;
    "/meshGroupDeviceEditPage": ControlTarget | undefined;
    "/createGroupSelectDevicePage": ControlTarget | undefined;
    "/deviceSelectIconPage": DeviceSelectIconArgs;
    "/geeksInstructionsPage": GeekFunctionsPageArgs;
    "/GateWayPage": undefined;
    "/GateWaySettingPage": GatewayModel | undefined;
    "/GatewayInfoPage": GatewayModel | undefined;
    "/GatewayLanControlPage": GatewayModel | undefined;
    "/GatewayNetworkInfoPage": GatewayModel | undefined;
    "/gateWayConfigApTipsPage": GatewayModel;
    "/gateWayConfigApPage": GatewayModel;
    "/subdeviceManagement": ControlTarget | undefined;
    "/CommonCurtainOpenTypePage": CurtainOpenTypePageArgs;
    "/bleDiscoveryNearbyDevices": AddedDeviceRecord | undefined;
    "/bleDiscoveryNearbyDevicesV2": AddedDeviceRecord | undefined;
    "/multiDeviceBindPageV2": MultiDeviceBindPageArgs;
    "/deviceSelectRoomPage": undefined;
    "/discoveryNearbyGatewayDevices": undefined;
    "/discoveryWifiDevicePage": undefined;
    "/gatewaySelectTypePage": GatewaySelectTypePageArgs | undefined;
    "/apConnectionPage": ApConnectionPageArgs | undefined;
    "/WifiDeviceBindPage": WifiDeviceBindPageArgs | undefined;
    "/DeviceBindHomekitPage": undefined;
    "/ScanCameraPage": undefined;
    "/commonGuideImagePage": CommonGuideImagePageArgs;
    "/commonRenamePage": RenamePageArgs;
    "/areaselect": AreaSelectArgs | undefined;
    "/AreaManagementPage": undefined;
    "/AreaManagementSettingPage": AreaModel;
    "/AreaSubManagementPage": string | undefined;
    "/AreaSubManagementSettingPage": SubAreaSettingArgs;
    "/AreaSubManagementDevicePage": RoomModel | undefined;
    "/AreaSubInfoPage": RoomModel | undefined;
    "/subAreaDetail": SubAreaDetailArgs;
    "/locationSelectionPage": LocationSelectionArgs;
    "/locationAreaClassificationListPage": LocationAreaListArgs;
    "/locationSearchAndSelectPage": LocationSelectionArgs;
    "/panelconfigpage": PanelConfigPageArgs;
    "/switchEventConfigPage": SwitchEventConfigPageArgs;
    "/commondeviceoperation": DeviceOperationListArgs;
    "/commonSelectDevicesToConfigPage": SelectConfigTargetsArgs;
    "/common_select_scene_device_page": SelectSceneDeviceArgs;
    "/sceneselect": SelectSceneDeviceArgs | undefined;
    "/SceneManagementPage": undefined;
    "/SceneManagementDetailsPage": Scene | undefined;
    "firmwareUpgradeDetailPage": ControlTarget | undefined;
    "firmwareUpgradeAllVersionPage": ControlTarget | undefined;
    "firmwareUpgradeListPage": FirmwareUpgradeListArgs;
    "/all_firmwares_upgrade": undefined;
  }
}

/**
 * The application's named routes and the page each one shows: a builder, or the name of a page
 * that is not part of the application yet, which shows a placeholder with the route's name.
 */
const ROUTE_PAGES: { readonly [R in RouteName]: PageBuilder | string } = {
  "/login": () => <SignInPage />,
  "/tabs": () => <MainTabsPage />,
  "/home": () => <HomePage />,
  "/person": () => <PersonPage />,
  "/accountcenterpage": () => <AccountCenterPage />,
  "/aboutpage": () => <AboutPage />,
  "/webviewpage": () => <WebViewPage />,
  "/project_detail_page": () => <ProjectDetailPage />,
  "/projectMemberInfoPage": () => <ProjectMemberInfoPage />,
  "/project_management_page": () => <ProjectManagementPage />,
  "/loglistpage": () => <LogFileListPage />,
  "/gatewayTransformLogPage": () => <GatewayLogPage />,
  "/development_mode": () => <DevelopmentModePage />,
  "/toolboxpage": () => <ToolboxPage />,
  "/resetdevicepage": () => <ResetDevicePage />,
  "/resetlockpage": () => <ResetLockPage />,
  "/devicesettingsmore": () => <DeviceSettingsMorePage />,
  "/meshDeviceInfoPage": () => <MeshDeviceInfoPage />,
  "/mesh_device_settings": () => <MeshDeviceSettingsPage />,
  "/lightdelaydurationsettingpage": () => <LightDelayDurationSettingPage />,
  "/meshGroupDeviceManagementPage": () => <MeshGroupDeviceManagementPage />,
  "/meshGroupDeviceEditPage": () => <MeshGroupDeviceEditPage />,
  "/createGroupSelectDevicePage": () => <CreateGroupSelectDevicePage />,
  "/deviceSelectIconPage": () => <DeviceSelectIconPage />,
  "/geeksInstructionsPage": () => <GeekFunctionsPage />,
  "/GateWayPage": () => <GateWayPage />,
  "/GateWaySettingPage": () => <GateWaySettingPage />,
  "/GatewayInfoPage": () => <GatewayInfoPage />,
  "/GatewayLanControlPage": () => <GatewayLanControlPage />,
  "/GatewayNetworkInfoPage": () => <GatewayNetworkInfoPage />,
  "/gateWayConfigApTipsPage": () => <GatewayConfigApTipsPage />,
  "/gateWayConfigApPage": () => <GatewayConfigApPage />,
  "/subdeviceManagement": () => <SubDeviceManagementPage />,
  "/CommonCurtainOpenTypePage": () => <CurtainOpenTypePage />,
  "/bleDiscoveryNearbyDevices": () => <NearbyDiscoveryPage />,
  "/bleDiscoveryNearbyDevicesV2": () => <NearbyDiscoveryPageV2 />,
  "/multiDeviceBindPageV2": () => <MultiDeviceBindPage />,
  "/deviceSelectRoomPage": () => <DeviceSelectRoomPage />,
  "/discoveryNearbyGatewayDevices": () => <GatewayDiscoveryPage />,
  "/discoveryWifiDevicePage": () => <WifiDeviceDiscoveryPage />,
  "/gatewaySelectTypePage": () => <GatewaySelectTypePage />,
  "/apConnectionPage": () => <ApConnectionPage />,
  "/WifiDeviceBindPage": () => <WifiDeviceBindPage />,
  "/DeviceBindHomekitPage": () => <DeviceBindHomekitPage />,
  "/ScanCameraPage": () => <ScanCameraPage />,
  "/commonGuideImagePage": () => <CommonGuideImagePage />,
  "/commonRenamePage": () => <RenamePage />,
  "/areaselect": () => <AreaSelectPage />,
  "/AreaManagementPage": () => <AreaManagementPage />,
  "/AreaManagementSettingPage": () => <AreaManagementSettingPage />,
  "/AreaSubManagementPage": () => <AreaSubManagementPage />,
  "/AreaSubManagementSettingPage": () => <AreaSubManagementSettingPage />,
  "/AreaSubManagementDevicePage": () => <AreaSubManagementDevicePage />,
  "/AreaSubInfoPage": () => <AreaSubInfoPage />,
  "/subAreaDetail": () => <SubAreaDetailPage />,
  "/locationSelectionPage": () => <LocationSelectionPage />,
  "/locationAreaClassificationListPage": () => <LocationAreaListPage />,
  "/locationSearchAndSelectPage": () => <LocationSearchPage />,
  "/panelconfigpage": () => <PanelConfigPage />,
  "/switchEventConfigPage": () => <SwitchEventConfigPage />,
  "/commondeviceoperation": () => <DeviceOperationListPage />,
  "/commonSelectDevicesToConfigPage": () => <SelectConfigTargetsPage model={new SelectConfigTargetsModel()} />,
  "/common_select_scene_device_page": () => <SelectSceneDevicePage />,
  "/sceneselect": () => <SceneSelectPage />,
  "/SceneManagementPage": () => <SceneManagementPage />,
  "/SceneManagementDetailsPage": () => <SceneManagementDetailsPage />,
  "firmwareUpgradeDetailPage": () => <FirmwareUpgradeDetailPage />,
  "firmwareUpgradeAllVersionPage": () => <FirmwareUpgradeAllVersionPage />,
  "firmwareUpgradeListPage": () => <FirmwareUpgradeListPage />,
  "/all_firmwares_upgrade": () => <AllFirmwaresUpgradePage />,
};

/**
 * Holds the finished map, or null until the first read of RouteTable.routes. It lives at module
 * level, so whoever reads the table shares one map, and nothing here sets it back to null. A
 * change made to ROUTE_PAGES after that first read would therefore not show up in the map. Only
 * the map is delayed by this: the page modules are imported at the top and load together with this
 * one, whether or not their routes are ever opened.
 */
let routes: ReadonlyMap<string, PageBuilder> | null = null;

/**
 * The run-time face of the table, passed to a navigator as in new
 * NavigatorState(RouteTable.routes, "/login"). The map's keys are plain strings, so the link
 * between a name and its argument type is not kept in it; that link lives in RouteArgs alone.
 * Exact matching also covers the leading slash, and the names do not follow one pattern:
 * "firmwareUpgradeListPage" has none, while "/all_firmwares_upgrade" has one. Looking up
 * "/firmwareUpgradeListPage" or "/gatewaypage" gives undefined, as neither is a key. Treat the
 * spellings as identifiers, and change one only together with its RouteArgs entry and the places
 * that push it.
 */
export const RouteTable = {
  /** Route name to page builder; built on first use. Names are matched exactly, case included. */
  get routes(): ReadonlyMap<string, PageBuilder> {
    // The right-hand side runs only while routes is null, so later reads skip the conversion. A
    // function entry goes into the map unchanged; a string entry is wrapped in a builder of its
    // own that remembers both the route and the page name. An entry "/x": "SomePage" would become
    // a builder whose placeholder shows "/x" with "SomePage" beneath it. Readers of the map
    // therefore find a callable under each key and need not know which kind the entry was.
    // Wrapping happens here, not in ROUTE_PAGES, because the placeholder needs the route's name,
    // which is the entry's key.
    routes ??= new Map(
      Object.entries(ROUTE_PAGES).map(([name, page]) => [name, typeof page === "string" ? () => <RoutePlaceholderPage routeName={name} pageName={page} /> : page]),
    );
    // The assignment above has ruled out null, so the getter's type needs no null case. The same
    // Map instance comes back on each read, which lets callers compare or keep it. ReadonlyMap
    // guards it only at compile time: code that cast the type away and wrote to it would change
    // the routes for each holder of the map.
    return routes;
  },
};
