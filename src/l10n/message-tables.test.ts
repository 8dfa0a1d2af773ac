/*
 * Checks the message tables against each other and against the code that reads them. The first
 * group compares the application's English and Chinese tables by key, kind of entry and chosen
 * texts, and looks for blank texts in the kit's tables too. The second walks the source folder,
 * picks out message keys by pattern and reports those that no English table has.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chineseMessages } from "./chinese-message-table.js";
import { englishMessages } from "./english-message-table.js";
import type { MessageEntry } from "./message-entry.js";
import { WidgetKitStrings } from "./widget-kit-strings.js";

/**
 * A function's length counts its parameters before any default or rest one, so (a, b) => ... gives
 * "template/2", and a translation that drops a parameter shows up as a difference.
 */
const kindOf = (entry: MessageEntry): string => (typeof entry === "string" ? "plain" : `template/${entry.length}`);
const kinds = (table: Readonly<Record<string, MessageEntry>>): Record<string, string> =>
  Object.fromEntries(Object.entries(table).map(([key, entry]) => [key, kindOf(entry)]));

describe("the application's message tables", () => {
  it("hold the same keys with the same kind of entry", () => {
    expect(kinds(chineseMessages)).toEqual(kinds(englishMessages));
    const entries = Object.values(englishMessages);
    // The 650 keys the program reads, "common_text_remember_password" of the Wi-Fi settings, the LAN notices of the gateway information page and the home page, and the scanner's missing camera.
    expect(entries.filter((entry) => typeof entry === "string")).toHaveLength(617);
    // 617 plain and 37 template entries make 654 keys, so adding or removing a key means changing
    // one of the two counts.
    expect(entries.filter((entry) => typeof entry === "function")).toHaveLength(37);
  });

  it.each([
    ["English", englishMessages],
    ["simplified Chinese", chineseMessages],
    ["kit English", WidgetKitStrings.englishMessages],
    ["kit simplified Chinese", WidgetKitStrings.chineseMessages],
  ])("have no empty %s text", (_name, table: Readonly<Record<string, MessageEntry>>) => {
    // Trimming makes a text of blanks alone count as empty, and keeping the pairs lets a failure
    // show the key. Template entries are passed over, since their text exists only once they are
    // called.
    const empty = Object.entries(table).filter(([, entry]) => typeof entry === "string" && entry.trim() === "");
    expect(empty).toEqual([]);
  });

  it("keep blanks, line breaks and backslashes as written", () => {
    expect([englishMessages.login_read_and_agree, englishMessages.login_text_and]).toEqual(["Have read and agree ", " and "]);
    expect([chineseMessages.login_read_and_agree, chineseMessages.login_text_and]).toEqual(["已阅读并同意", "和"]);
    expect(englishMessages.curtain_control_widget_all_area_title).toBe(" Curtains");
    for (const table of [englishMessages, chineseMessages]) {
      expect(table.common_geeks_function_smart_switch_desc).toMatch(/[^\n]\n$/);
      // Two backslashes split the text into three parts; likewise, three line breaks give the four
      // parts below.
      expect(table.network_error_401.split("\\")).toHaveLength(3);
      expect(table.common_geeks_function_reset_lock_desc.split("\n")).toHaveLength(4);
    }
    expect(chineseMessages.setting_device_smart_switch).toBe('开启"维尔™"功能');
    expect(englishMessages.firmware_upgrade_hint.endsWith("：")).toBe(true);
  });

  it("keep keys apart that share an English text", () => {
    const pairs: Array<[keyof typeof englishMessages, keyof typeof englishMessages, string, string, string]> = [
      ["home_item_all_turn_on_light", "home_item_all_turn_on_curtain", "ON", "全部开灯", "窗帘全开"],
      ["common_text_cancel", "common_text_operation_savetipcancel", "Cancel", "取消", "放弃"],
      ["common_text_minute", "light_delayduration_minute", "min", "分钟", "分"],
      ["device_scan_retry", "common_text_rescan_qr_code", "Rescan", "重新扫描", "重新扫码"],
    ];
    for (const [first, second, english, firstChinese, secondChinese] of pairs) {
      expect([englishMessages[first], englishMessages[second]]).toEqual([english, english]);
      expect([chineseMessages[first], chineseMessages[second]]).toEqual([firstChinese, secondChinese]);
    }
  });
});

describe("message keys used in the code", () => {
  function sourceFiles(folder: string): string[] {
    return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      // Files ending in -message-table.ts or -message-tables.ts are left out; test files such as
      // this one are scanned.
      return /\.tsx?$/.test(entry.name) && !/-message-tables?\.ts$/.test(entry.name) ? [path] : [];
    });
  }

  it("all exist in a table", () => {
    const known = new Set([...Object.keys(englishMessages), ...Object.keys(WidgetKitStrings.englishMessages)]);
    // A key operation is a snake-case method call; `message` takes the key as its second argument.
    const uses = /\.([a-z][a-z0-9]*(?:_[a-zA-Z0-9]+)+)\(|\.message\([^,()]*,\s*"([^"]+)"/g;
    const unknown: string[] = [];
    for (const file of sourceFiles(join(import.meta.dirname, ".."))) {
      for (const match of readFileSync(file, "utf8").matchAll(uses)) {
        // One group is set per match: .common_text_save( fills the first, .message("Save",
        // "common_text_save") the second. A snake-case method call is taken for a key even if it
        // has nothing to do with messages, and is then reported.
        const key = match[1] ?? match[2] ?? "";
        if (!known.has(key)) unknown.push(`${file}: ${key}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
