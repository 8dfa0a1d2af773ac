/*
 * Turns a table of text rows into a read-only object with one property per usage event. Each
 * property is a getter that runs definitionOf, which looks the property name up in a module-wide
 * map and, on a miss, builds the definition from its row and stores it. Loading the module
 * therefore builds no definition; the first read of a property does. The property name, not the
 * event text, identifies an entry, which lets two entries carry the same event text. A
 * definition's toMap later supplies the texts that TrackingEvent.toJson places into a recorded
 * event.
 */
import { TrackingEventDefinition } from "./tracking-event-definition.js";

/**
 * The four texts are told apart by position alone. The labels are notes for the reader, and since
 * every place is a plain string, a row with page and module swapped still compiles and would only
 * show up as exchanged "key1" and "key2" values. The table is checked against this type with
 * "satisfies", which rejects a row with a missing or extra text while "as const" keeps the exact
 * property names and texts for the types below.
 */
type Row = readonly [event: string, page: string, module: string, action: string];

/** Event name, page ("key1"), module ("key2") and action ("key3") of every usage event, grouped by page. */
const CATALOG_ROWS = {
  appUsedTime: ["app_used_time", "app", "app", "time"],
  resetLockAllLockClick: ["reset_lock_all_lock_click", "app", "app", "click"],
  resetLockAllUnlockClick: ["reset_lock_all_unlock_click", "app", "app", "click"],
  startUp: ["start_up", "app", "app", "state"],
  toolboxResetClick: ["toolbox_reset_click", "app", "app", "click"],
  toolboxResetLockClick: ["toolbox_reset_lock_click", "app", "app", "click"],
  initialFailed: ["initial_failed", "login", "initial", "state"],
  login: ["login", "login", "login", "click"],
  loginFailed: ["login_failed", "login", "login", "state"],
  loginSuccess: ["login_success", "login", "login", "state"],
  accountLogoutClick: ["account_logout_click", "account", "logout", "click"],
  goHouseSettingPageClick: ["go_house_setting_page_click", "house", "house", "click"],
  houseManageClick: ["house_manage_click", "house", "house", "click"],
  houseManagementView: ["house_management_view", "house", "house", "view"],
  houseSwitchClick: ["house_switch_click", "house", "house", "click"],
  mainPageAddDeviceClick: ["main_page_add_device_click", "title", "device_setting", "click"],
  cardDeviceTurnOnOffClick: ["card_device_turn_on_off_click", "home_page", "device_control", "click"],
  mainPageSwitchClick: ["main_page_switch_click", "home_page", "main_page", "click"],
  areaAllTurnOffClick: ["area_all_turn_off_click", "area", "device_control", "click"],
  areaAllTurnOffCurtainClick: ["area_all_turn_off_curtain_click", "area", "device_control", "click"],
  areaAllTurnOnClick: ["area_all_turn_on_click", "area", "device_control", "click"],
  areaAllTurnOnCurtainClick: ["area_all_turn_on_curtain_click", "area", "device_control", "click"],
  areaListSubAreaSwitchClick: ["area_list_sub_area_switch_click", "area", "area", "click"],
  areaManagementView: ["area_management_view", "area", "area", "view"],
  areaSettingView: ["area_setting_view", "area", "area", "view"],
  areaSwitchClick: ["area_switch_click", "area", "area", "click"],
  areaDeviceGroupDelete: ["device_group_delete", "area", "area", "click"],
  subAreaAddDeviceClick: ["sub_area_add_device_click", "sub_area", "device_setting", "click"],
  subAreaAllCurtainAdjustClick: ["sub_area_all_curtain_adjust_click", "sub_area", "device_control", "click"],
  subAreaAllLightAdjustClick: ["sub_area_all_light_adjust_click", "sub_area", "device_control", "click"],
  subAreaAllTurnOffClick: ["sub_area_all_turn_off_click", "sub_area", "device_control", "click"],
  subAreaAllTurnOffCurtainClick: ["sub_area_all_turn_off_curtain_click", "sub_area", "device_control", "click"],
  subAreaAllTurnOnClick: ["sub_area_all_turn_on_click", "sub_area", "device_control", "click"],
  subAreaAllTurnOnCurtainClick: ["sub_area_all_turn_on_curtain_click", "sub_area", "device_control", "click"],
  subAreaCardDeviceTurnOnOffClick: ["sub_area_card_device_turn_on_off_click", "sub_area", "device_control", "click"],
  subAreaSceneApplyClick: ["sub_area_scene_apply_click", "sub_area", "scene", "click"],
  roomSettingView: ["room_setting_view", "room", "room", "view"],
  sceneManagementView: ["scene_management_view", "scene", "scene", "view"],
  sceneSettingView: ["scene_setting_view", "scene", "scene", "view"],
  deviceControl: ["device_control", "device_control", "device_control", "state"],
  deviceControlColorSelectView: ["device_control_color_select_view", "device_control", "ct", "view"],
  deviceControlColorSelectedCancelClick: ["device_control_color_selected_cancel_click", "device_control", "ct", "click"],
  deviceControlColorSelectedConfirmClick: ["device_control_color_selected_confirm_click", "device_control", "ct", "click"],
  deviceControlDeviceSettingClick: ["device_control_device_setting_click", "device_control", "device_setting", "click"],
  deviceControlSetBrightClick: ["device_control_set_bright_click", "device_control", "bright", "click"],
  deviceControlSetColorClick: ["device_control_set_color_click", "device_control", "color", "click"],
  deviceControlSetCtClick: ["device_control_set_ct_click", "device_control", "ct", "click"],
  deviceControlView: ["device_control_view", "device_control", "device_control", "view"],
  deviceActPowerClick: ["device_act_power_click", "device_setting", "device_control", "click"],
  deviceDeleteClick: ["device_delete_click", "device_setting", "device_setting", "click"],
  deviceFirmwareUpdateClick: ["device_firmware_update_click", "device_setting", "device_control", "click"],
  deviceFirmwareUpdateFailed: ["device_firmware_update_failed", "device_setting", "device_control", "view"],
  deviceFirmwareUpdateSuccess: ["device_firmware_update_success", "device_setting", "device_control", "view"],
  deviceGroupDelete: ["device_group_delete", "device_setting", "device_setting", "click"],
  deviceGroupManagementClick: ["device_group_management_click", "device_setting", "device_setting", "click"],
  deviceGroupWithOtherDeviceClick: ["device_group_with_other_device_click", "device_setting", "device_setting", "click"],
  deviceIconUpdateClick: ["device_icon_update_click", "device_setting", "device_setting", "click"],
  deviceModifyClick: ["device_modify_click", "device_setting", "device_setting", "click"],
  deviceNameUpdateClick: ["device_name_update_click", "device_setting", "device_setting", "click"],
  deviceRelayOnClick: ["device_relay_on_click", "device_setting", "device_control", "click"],
  deviceReplaceClick: ["device_replace_click", "device_setting", "device_setting", "click"],
  deviceResetLockOnClick: ["device_reset_lock_on_click", "device_setting", "device_control", "click"],
  deviceReverseDirectionOnClick: ["device_reverse_direction_on_click", "device_setting", "device_control", "click"],
  deviceSettingCurtainType: ["device_setting_curtain_type", "device_setting", "device_setting", "click"],
  deviceSettingView: ["device_setting_view", "device_setting", "device_setting", "view"],
  deviceSmartSwitchClick: ["device_smart_switch_click", "device_setting", "device_control", "click"],
  deviceSubdeviceIconUpdate: ["device_subdevice_icon_update", "device_setting", "device_setting", "click"],
  deviceSubdeviceNameManagementClick: ["device_subdevice_name_management_click", "device_setting", "device_setting", "click"],
  deviceSubdeviceRenameClick: ["device_subdevice_rename_click", "device_setting", "device_setting", "click"],
  deviceConnectFailed: ["device_connect_failed", "device_network", "device_control", "state"],
  deviceConnectTime: ["device_connect_time", "device_network", "mesh_device_connect", "time"],
  deviceQrScanRepeat: ["device_qr_scan_repeat", "device_network", "qr", "state"],
  deviceQrScanRepeatCancelClick: ["device_qr_scan_repeat_cancel_click", "device_network", "qr", "click"],
  deviceQrScanRepeatReplaceClick: ["device_qr_scan_repeat_replace_click", "device_network", "qr", "click"],
  deviceQrScanSuccess: ["device_qr_scan_success", "device_network", "qr", "state"],
  gatewayConnectSuccess: ["gateway_connect_success", "gateway", "device_control", "state"],
  gatewayConnectTimeout: ["gateway_connect_timeout", "gateway", "device_control", "state"],
  gatewayDeviceConnectTime: ["gateway_device_connect_time", "gateway", "gateway_device_connect", "time"],
  gatewayManagementView: ["gateway_management_view", "gateway", "device_setting", "view"],
  gatewaySettingFirmwareUpdateClick: ["gateway_setting_firmware_update_click", "gateway", "device_control", "click"],
  gatewaySettingLanCtrlClick: ["gateway_setting_lan_ctrl_click", "gateway", "device_control", "click"],
  gatewaySettingLedClick: ["gateway_setting_led_click", "gateway", "device_control", "click"],
  gatewaySettingNetinfoView: ["gateway_setting_netinfo_view", "gateway", "device_setting", "view"],
  gatewaySettingReplaceClick: ["gateway_setting_replace_click", "gateway", "device_setting", "click"],
  gatewaySettingSetSsidClick: ["gateway_setting_set_ssid_click", "gateway", "device_setting", "click"],
} as const satisfies Record<string, Row>;

/**
 * Derived from the table, so a new row extends both this union and the catalog's type without a
 * second list to keep in step, and a misspelt property name fails to compile. The members are the
 * property names, such as "areaDeviceGroupDelete", not the event texts, such as
 * "device_group_delete".
 */
export type TrackingEventName = keyof typeof CATALOG_ROWS;

/**
 * Holds at most one definition per row and is never emptied, so a definition lives as long as the
 * module. The key has to be the property name: with the event text as key, "areaDeviceGroupDelete"
 * and "deviceGroupDelete" would share one slot, and whichever was read second would come back with
 * the other's page, "area" in place of "device_setting" or the reverse.
 */
const created = new Map<TrackingEventName, TrackingEventDefinition>();

/**
 * Called by the catalog's getters on every read. Freezing the catalog fixes its properties but
 * does not stop the getters from running, and the map they fill lies outside the frozen object, so
 * definitions can still be created after the freeze.
 */
function definitionOf(name: TrackingEventName): TrackingEventDefinition {
  let definition = created.get(name);
  // Only finished definitions are stored, so undefined can only mean that this property has not
  // been read before. Lookup, creation and storing run in one synchronous stretch, so two readers
  // cannot both create the same entry.
  if (definition === undefined) {
    // Unpacks by position, so the order here must match the row type and the constructor. For
    // "mainPageAddDeviceClick" it gives the event "main_page_add_device_click", the page "title",
    // the module "device_setting" and the action "click", which toMap returns as "event", "key1",
    // "key2" and "key3".
    const [event, page, module, action] = CATALOG_ROWS[name];
    // The constructor freezes the new object, which matters because every reader of this property
    // gets the same one: a write by one caller would otherwise change the texts in all later
    // events of that kind.
    definition = new TrackingEventDefinition(event, page, module, action);
    // Without this step each read would build a separate object with equal texts, and comparing
    // two reads of the same event with === would give false.
    created.set(name, definition);
  }
  return definition;
}

/**
 * The fixed vocabulary of usage events: one constant per event, created when first read and the
 * same object on every later read. Two entries share the name "device_group_delete": the area
 * list's ("areaDeviceGroupDelete") and the device settings' ("deviceGroupDelete").
 */
export const TrackingEventCatalog = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries((Object.keys(CATALOG_ROWS) as TrackingEventName[]).map((name) => [name, { get: () => definitionOf(name), enumerable: true }])),
  ),
) as { readonly [K in TrackingEventName]: TrackingEventDefinition };
