/*
 * Checks what template messages build from their arguments, in English and simplified Chinese. One
 * table of cases drives two tests: one compares its keys with the template entries of the English
 * table, the other runs each row through accessors loaded for both locales. Singular forms are
 * checked on the English table's functions directly, without a load. The last test covers edge
 * arguments such as zero, negative and very large numbers, empty strings and line breaks. Because
 * loading a locale changes state shared by the process, a reset follows each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppStrings } from "./app-strings.js";
import { englishLocale, simplifiedChineseLocale, type Locale } from "./locale.js";
import type { MessageArgument } from "./message-entry.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";

afterEach(resetLocalizedTextsForTest);

/**
 * The rows hold their keys as plain strings, so the typed accessor is viewed as a record of
 * functions by key. The compiler then no longer checks key or arguments, and a wrong key shows
 * only when the test runs.
 */
async function stringsFor(locale: Locale): Promise<Record<string, (...args: MessageArgument[]) => string>> {
  return (await AppStrings.load(locale)) as unknown as Record<string, (...args: MessageArgument[]) => string>;
}

// Each row passes the same arguments to both languages, so an argument comes out untranslated: 2
// and "Curtains" give "已配置2个Curtains" in Chinese.
describe("message templates", () => {
  // key, arguments, English text, simplified-Chinese text
  const cases: Array<[string, MessageArgument[], string, string]> = [
    ["app_enable_development_tips", ["2"], "Now, only need to execute 2 to have access to the Developer Mode", "现在只需要再执行2就可以打开开发者模式"],
    ["app_upgrade_content", ["Fixes"], "Update content:\nFixes", "更新内容:\nFixes"],
    ["app_upgrade_subtitle", ["1.0.5"], "V1.0.5", "V1.0.5"],
    ["app_upgrade_title", ["1.0.5"], "Version Update V1.0.5", "版本更新 V1.0.5"],
    ["area_manage_item_subtitle", ["3", "12"], "3 sub-areas / 12 devices", "3个子区域 / 12个设备"],
    ["area_sub_manage_item_subtitle", ["12"], "12 devices", "12个设备"],
    ["ble_multi_access_error_ble_disconnect_msg2", ["2006"], "The device may not be reset properly, error code: 2006", "设备可能未正确重置，错误码：2006"],
    ["ble_multi_access_error_configuring_msg", ["2006"], "There may be a problem with cloud communication, error code: 2006", "云端通信可能有问题，错误码: 2006"],
    ["ble_multi_access_error_unknown_msg", ["2006"], "Please make sure the network connection is smooth and the device and mobile phone are close to each other, error code: 2006", "请确认网络连接畅通，并且设备与手机相互靠近，错误码: 2006"],
    ["common_hint_unit_number", [4], "4 people", "4名"],
    ["common_text_light_delayoff", [5], "Turn off the lights after 5 min", "开灯5分钟后关灯"],
    ["common_text_number_minute", ["30"], "30 min", "30分钟"],
    ["device_connect_error_cloud_communication_error", ["2006"], "There may be a problem with cloud communication, error code: 2006", "云端通信可能有问题，错误码:2006"],
    ["device_connect_error_communication_error", ["2006"], "There may be a problem with device communication, error code: 2006", "设备通信可能有问题，错误码:2006"],
    ["device_connect_ing", [37], "37% is being added", "正在添加 37%"],
    ["device_connect_success", [37], "37% added successfully", "添加成功 37%"],
    ["device_gateway_already_latest_version", ["1.0.5"], "1.0.5 (latest)", "1.0.5 (最新版本)"],
    ["device_scan_mac", ["A4:C1:38:0B:2F:11"], "MAC address: A4:C1:38:0B:2F:11", "MAC地址: A4:C1:38:0B:2F:11"],
    ["device_setting_rotary_switch_config_detail", [2, "Curtains"], "2 Curtains configured", "已配置2个Curtains"],
    ["device_wait_bind_text", ["12"], "12 devices to be bound", "有 12 个待绑定设备"],
    ["discovery_nearby_add_all_devices", [12], "Add all (12)", "全部添加  (12)"],
    ["discovery_nearby_selected_device_num_hint", [3], "3 devices selected", "已选中3个设备"],
    ["firmware_current_and_new_version", ["1.0.1", "1.0.2"], "Version: 1.0.1 → 1.0.2", "版本：1.0.1 → 1.0.2"],
    ["firmware_current_version", ["1.0.5"], "Current version: 1.0.5", "当前版本：1.0.5"],
    ["firmware_current_version_2", ["1.0.5"], "Version: 1.0.5", "版本：1.0.5"],
    ["firmware_have_new_version", ["1.0.5"], "Latest version available 1.0.5", "发现最新版本 1.0.5"],
    ["firmware_upgrade_fail_des", [12], "12 devices upgrade failed", "12 个设备升级失败"],
    ["firmware_upgrade_mesh_upgrading_warning", [5], "Please do not log out during the upgrade process, it is estimated that it will take 5 minutes", "升级过程中请勿退出，预计还需 5 分钟"],
    ["firmware_upgrade_success_des", [12], "12 devices upgrade successfully", "12 个设备升级成功"],
    ["firmware_upgrade_success_with_version", ["1.0.5"], "Upgraded successfully. Current version: 1.0.5", "升级成功，当前版本：1.0.5"],
    ["firmware_upgrade_to_device_count", [12], "12 devices to be upgraded", "12个待升级设备"],
    ["firmware_upgrade_warning", [5], "It is estimated that it will take 5 minutes to complete the upgrade of all equipment", "预估全部设备升级完成需要 5 分钟"],
    ["firmware_upgrade_wifi_upgrading_warning", [5], "Estimated to take 5 minutes", "预计还需 5 分钟"],
    ["home_area_room_device_count", ["12"], "12 devices", "12个设备"],
    ["home_gateway_lan_held_back", ["Gateway A"], "Gateway A is controlled through the cloud: two devices on this network answer as this gateway.", "Gateway A通过云端控制：本网络中有两个设备自称为此网关。"],
    ["home_item_subarea_device_count", ["12"], "12 devices", "12个设备"],
    ["project_manage_item_subtitle_text", ["2", "3", "12"], "2 areas / 3 subareas / 12 devices", "2个区域 / 3个子区域 / 12个设备"],
  ];

  // The row with "11" shows that the singular depends on the whole value, not on its last digit: 1
  // area and 1 subarea, but 11 devices. Counts come as text in some templates and as numbers in
  // others, and both "1" and 1 must pick the singular.
  it.each([
    ["device_wait_bind_text", ["1"], "1 device to be bound"],
    ["home_area_room_device_count", ["1"], "1 device"],
    ["home_item_subarea_device_count", ["1"], "1 device"],
    ["area_sub_manage_item_subtitle", ["1"], "1 device"],
    ["area_manage_item_subtitle", ["1", "1"], "1 sub-area / 1 device"],
    ["project_manage_item_subtitle_text", ["1", "1", "11"], "1 area / 1 subarea / 11 devices"],
    ["discovery_nearby_selected_device_num_hint", [1], "1 device selected"],
    ["firmware_upgrade_fail_des", [1], "1 device upgrade failed"],
    ["firmware_upgrade_success_des", [1], "1 device upgrade successfully"],
    ["firmware_upgrade_to_device_count", [1], "1 device to be upgraded"],
  ] as Array<[string, MessageArgument[], string]>)("counts one in the singular: %s", async (key, args, english) => {
    // The entry is called straight from the table, so no locale has to be loaded and no default
    // text can stand in for it.
    const { englishMessages } = await import("./english-message-table.js");
    expect((englishMessages[key as keyof typeof englishMessages] as (...values: MessageArgument[]) => string)(...args)).toBe(english);
  });

  it("has a case for every template of the English table", async () => {
    const { englishMessages } = await import("./english-message-table.js");
    const templateKeys = Object.entries(englishMessages)
      .filter(([, entry]) => typeof entry === "function")
      .map(([key]) => key);
    // Both lists are sorted because toEqual compares arrays in order. A new template without a row
    // fails here, and so does a row whose key is no template or appears twice.
    expect(cases.map(([key]) => key).sort()).toEqual(templateKeys.sort());
  });

  it.each(cases)("%s fills its arguments in both languages", async (key, args, english, chinese) => {
    // The English text is checked before the Chinese load: MessageSet.load makes its locale
    // current for every message set, and lookups go by the current locale rather than by the
    // accessor.
    const en = await stringsFor(englishLocale);
    expect(en[key]?.(...args)).toBe(english);
    const zh = await stringsFor(simplifiedChineseLocale);
    expect(zh[key]?.(...args)).toBe(chinese);
  });

  it("fills edge arguments exactly", async () => {
    const en = await AppStrings.load(englishLocale);
    // Zero is filled in like any other number, not treated as a missing argument.
    expect(en.device_connect_ing(0)).toBe("0% is being added");
    expect(en.device_connect_ing(-5)).toBe("-5% is being added");
    // JavaScript's own conversion turns this number into "1e+21"; the text must carry the digits
    // written out instead.
    expect(en.discovery_nearby_add_all_devices(1e21)).toBe("Add all (1000000000000000000000)");
    expect(en.app_upgrade_title("")).toBe("Version Update V");
    expect(en.app_upgrade_subtitle("")).toBe("V");
    expect(en.app_upgrade_content("a\nb\n")).toBe("Update content:\na\nb\n");
    // The second argument is itself a looked-up text, so both lookups run while English is
    // current; the last Chinese check gets 窗帘 the same way.
    expect(en.device_setting_rotary_switch_config_detail(3, en.common_text_config_device_curtain())).toBe("3 Curtains configured");

    const zh = await AppStrings.load(simplifiedChineseLocale);
    expect(zh.device_connect_ing(37)).toBe("正在添加 37%");
    expect(zh.device_connect_success(100)).toBe("添加成功 100%");
    // The two blanks before the bracket belong to the Chinese text.
    expect(zh.discovery_nearby_add_all_devices(2)).toBe("全部添加  (2)");
    expect(zh.app_upgrade_title("")).toBe("版本更新 V");
    expect(zh.app_upgrade_subtitle("")).toBe("V");
    expect(zh.app_upgrade_content("修复问题\n优化连接")).toBe("更新内容:\n修复问题\n优化连接");
    expect(zh.device_setting_rotary_switch_config_detail(3, zh.common_text_config_device_curtain())).toBe("已配置3个窗帘");
  });
});
