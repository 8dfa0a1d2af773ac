import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { chineseMessageTable } from "./chinese-message-table.js";
import { englishMessageTable } from "./english-message-table.js";
import type { MessageEntry } from "./message-entry.js";
import { widgetKitChineseTable, widgetKitEnglishTable } from "./widget-kit-message-tables.js";

const kindOf = (entry: MessageEntry): string => (typeof entry === "string" ? "plain" : `template/${entry.length}`);
const kinds = (table: Readonly<Record<string, MessageEntry>>): Record<string, string> =>
  Object.fromEntries(Object.entries(table).map(([key, entry]) => [key, kindOf(entry)]));

describe("the application's message tables", () => {
  it("hold the same keys with the same kind of entry", () => {
    expect(kinds(chineseMessageTable)).toEqual(kinds(englishMessageTable));
    const entries = Object.values(englishMessageTable);
    // The 650 keys the program reads, "common_text_remember_password" of the Wi-Fi settings, and the LAN notice of the gateway information page.
    expect(entries.filter((entry) => typeof entry === "string")).toHaveLength(616);
    expect(entries.filter((entry) => typeof entry === "function")).toHaveLength(36);
  });

  it.each([
    ["English", englishMessageTable],
    ["simplified Chinese", chineseMessageTable],
    ["kit English", widgetKitEnglishTable],
    ["kit simplified Chinese", widgetKitChineseTable],
  ])("have no empty %s text", (_name, table: Readonly<Record<string, MessageEntry>>) => {
    const empty = Object.entries(table).filter(([, entry]) => typeof entry === "string" && entry.trim() === "");
    expect(empty).toEqual([]);
  });

  it("keep blanks, line breaks and backslashes as written", () => {
    expect([englishMessageTable.login_read_and_agree, englishMessageTable.login_text_and]).toEqual(["Have read and agree ", " and "]);
    expect([chineseMessageTable.login_read_and_agree, chineseMessageTable.login_text_and]).toEqual(["已阅读并同意", "和"]);
    expect(englishMessageTable.curtain_control_widget_all_area_title).toBe(" Curtains");
    for (const table of [englishMessageTable, chineseMessageTable]) {
      expect(table.common_geeks_function_smart_switch_desc).toMatch(/[^\n]\n$/);
      expect(table.network_error_401.split("\\")).toHaveLength(3);
      expect(table.common_geeks_function_reset_lock_desc.split("\n")).toHaveLength(4);
    }
    expect(chineseMessageTable.setting_device_smart_switch).toBe('开启"维尔™"功能');
    expect(englishMessageTable.firmware_upgrade_hint.endsWith("：")).toBe(true);
  });

  it("keep keys apart that share an English text", () => {
    const pairs: Array<[keyof typeof englishMessageTable, keyof typeof englishMessageTable, string, string, string]> = [
      ["home_item_all_turn_on_light", "home_item_all_turn_on_curtain", "ON", "全部开灯", "窗帘全开"],
      ["common_text_cancel", "common_text_operation_savetipcancel", "Cancel", "取消", "放弃"],
      ["common_text_minute", "light_delayduration_minute", "min", "分钟", "分"],
      ["device_scan_retry", "common_text_rescan_qr_code", "Rescan", "重新扫描", "重新扫码"],
    ];
    for (const [first, second, english, firstChinese, secondChinese] of pairs) {
      expect([englishMessageTable[first], englishMessageTable[second]]).toEqual([english, english]);
      expect([chineseMessageTable[first], chineseMessageTable[second]]).toEqual([firstChinese, secondChinese]);
    }
  });
});

describe("message keys used in the code", () => {
  function sourceFiles(folder: string): string[] {
    return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return sourceFiles(path);
      return /\.tsx?$/.test(entry.name) && !/-message-tables?\.ts$/.test(entry.name) ? [path] : [];
    });
  }

  it("all exist in a table", () => {
    const known = new Set([...Object.keys(englishMessageTable), ...Object.keys(widgetKitEnglishTable)]);
    // A key operation is a snake-case method call; `message` takes the key as its second argument.
    const uses = /\.([a-z][a-z0-9]*(?:_[a-zA-Z0-9]+)+)\(|\.message\([^,()]*,\s*"([^"]+)"/g;
    const unknown: string[] = [];
    for (const file of sourceFiles(join(import.meta.dirname, ".."))) {
      for (const match of readFileSync(file, "utf8").matchAll(uses)) {
        const key = match[1] ?? match[2] ?? "";
        if (!known.has(key)) unknown.push(`${file}: ${key}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
