/*
 * Checks how message texts follow the current locale: loading a set registers its table and
 * changes the locale name that the sets share, and a lookup then picks the table by that name or
 * falls back to the English default. The cases cover full and short locale names, a locale without
 * a table, lookups before and after registration, and finding accessors in a scope. Tables and the
 * shared name outlive a test, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppStrings, AppStringsDelegate, appMessages } from "./app-strings.js";
import { defaultLocale } from "./default-locale.js";
import { englishLocale, simplifiedChineseLocale } from "./locale.js";
import { LocalizationScope } from "./localization-scope.js";
import { MessageSet } from "./message-set.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";
import { WidgetKitStrings, WidgetKitStringsDelegate } from "./widget-kit-strings.js";

afterEach(resetLocalizedTextsForTest);

describe("AppStrings", () => {
  it("answers in the loaded locale", async () => {
    const zh = await AppStrings.load(simplifiedChineseLocale);
    expect(defaultLocale.name).toBe("zh_CN");
    expect(zh.device_scan_fail()).toBe("扫描失败");
    const en = await AppStrings.load(englishLocale);
    expect(defaultLocale.name).toBe("en");
    expect(en.device_scan_fail()).toBe("Scanning failed");
    expect(en.light_delayduration_second()).toBe("s");
    expect(en.light_delayduration_millisecond()).toBe("ms");
    // An accessor holds no state: an older one reads the current locale too.
    expect(zh.device_scan_fail()).toBe("Scanning failed");
  });

  it.each([
    ["English", englishLocale, "Loading..."],
    ["simplified Chinese", simplifiedChineseLocale, "正在加载..."],
  ])("reads common_dialog_hint_loading alike through both accessors in %s", async (_name, locale, text) => {
    const app = await AppStrings.load(locale);
    const kit = await WidgetKitStrings.load(locale);
    expect(app.common_dialog_hint_loading()).toBe(text);
    expect(kit.common_dialog_hint_loading()).toBe(text);
  });

  it("reaches the English table through the short form of en_US", async () => {
    const strings = await AppStrings.load({ languageCode: "en", countryCode: "US" });
    expect(defaultLocale.name).toBe("en_US");
    expect(strings.device_scan_fail()).toBe("Scanning failed");
    // No table is registered as en_US itself; the first two letters of the name lead to "en".
    expect(await appMessages.initializeMessages("en_US")).toBe(true);
  });

  it("shows the English defaults for a locale without a table", async () => {
    // The names tried are zh_TW, zh and fallback, and none of them matches the tables en and
    // zh_CN. Loading still makes zh_TW current, so lookups return the default, with 37 already
    // filled in.
    expect(await appMessages.initializeMessages("zh_TW")).toBe(false);
    const strings = await AppStrings.load({ languageCode: "zh", countryCode: "TW" });
    expect(defaultLocale.name).toBe("zh_TW");
    expect(strings.device_scan_fail()).toBe("Scanning failed");
    expect(strings.device_connect_ing(37)).toBe("37% is being added");
  });

  it("answers with the default before any table is registered, and as en_US once one is", async () => {
    expect(AppStrings.message("Scanning failed", "device_scan_fail", [])).toBe("Scanning failed");
    // A registry lookup would set the unset name to en_US, so this shows that the call above did
    // not get that far without a table.
    expect(defaultLocale.name).toBeUndefined();
    await appMessages.initializeMessages("en");
    // Initializing a table does not choose a locale; this lookup does. "fallback" is only the
    // default text, so the answer must come from the en table, reached through en_US.
    expect(AppStrings.message("fallback", "device_scan_fail", [])).toBe("Scanning failed");
    expect(defaultLocale.name).toBe("en_US");
  });

  it("does not keep English once the locale's table is registered after a lookup", async () => {
    await AppStrings.load(englishLocale);
    // The kit's set may finish loading first and switch the shared locale.
    await WidgetKitStrings.load(simplifiedChineseLocale);
    const strings = new AppStrings();
    // This lookup asks for zh_CN while the set holds only en, and the registry remembers that it
    // found no table. The load below must clear that memory, or the unchanged name would keep the
    // text English.
    expect(strings.device_scan_fail()).toBe("Scanning failed");
    await AppStrings.load(simplifiedChineseLocale);
    expect(strings.device_scan_fail()).toBe("扫描失败");
  });

  it("keeps the first table of a name and makes a new accessor at every load", async () => {
    const first = await AppStrings.load(simplifiedChineseLocale);
    const zhTable = appMessages.findExactMessages("zh_CN");
    const second = await AppStrings.load(simplifiedChineseLocale);
    await AppStrings.load(englishLocale);
    await AppStrings.load(simplifiedChineseLocale);
    expect(second).not.toBe(first);
    // A name that is already registered is left alone, so the table is still the same object after
    // further loads.
    expect(appMessages.findExactMessages("zh_CN")).toBe(zhTable);
    expect(second.device_scan_fail()).toBe("扫描失败");
  });

  it("is found only in a scope that holds one", async () => {
    expect(AppStrings.maybeOf(undefined)).toBeUndefined();
    expect(() => AppStrings.of(undefined)).toThrow(/not been loaded/);
    // Accessors are kept by class, so this scope exists but has nothing to give for AppStrings.
    const kitOnly = new LocalizationScope(englishLocale, new Map([[WidgetKitStrings, new WidgetKitStrings()]]));
    expect(() => AppStrings.of(kitOnly)).toThrow(/not been loaded/);
    expect(WidgetKitStrings.of(kitOnly)).toBeInstanceOf(WidgetKitStrings);
  });
});

describe("a key missing from a table", () => {
  it("shows its English default", async () => {
    const set = new MessageSet({ en: { greeting: "Hello", farewell: "Goodbye" }, zh_CN: { greeting: "你好" } });
    await set.load(simplifiedChineseLocale);
    expect(set.lookupMessage("Hello", "greeting", [])).toBe("你好");
    // The zh_CN table is current and lacks this key, so the default passed in the call comes back.
    expect(set.lookupMessage("Goodbye", "farewell", [])).toBe("Goodbye");
    await AppStrings.load(simplifiedChineseLocale);
    expect(appMessages.findExactMessages("zh_CN")?.lookup("Warning", "common_dialog_hint_warning", [])).toBe("Warning");
  });
});

describe("the two delegates", () => {
  it.each([new AppStringsDelegate(), new WidgetKitStringsDelegate()])("support every en and zh locale", (delegate) => {
    expect(delegate.supportedLocales).toEqual([englishLocale, simplifiedChineseLocale]);
    const supported = (languageCode: string, countryCode?: string): boolean => delegate.isSupported({ languageCode, countryCode });
    // Only the language is compared, so zh_TW passes although it has no table and shows English
    // defaults: being supported does not promise translated text.
    expect([supported("zh", "HK"), supported("zh", "TW"), supported("en", "GB"), supported("ja"), supported("fr")]).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
    // Because of this, a rebuilt list of the same delegate types does not load again while the
    // locale stays the same.
    expect(delegate.shouldReload()).toBe(false);
  });
});
