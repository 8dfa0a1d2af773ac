/*
 * Checks that LocalizationsView loads the accessors for its locale, hands them to the views below
 * and publishes their scope as LocalizationScope.root. The drawings run inside an async act, so
 * that the load's promises settle and the text is complete before it is read.
 */
import { act, cleanup, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { Text } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { AppStrings, AppStringsDelegate } from "./app-strings.js";
import { englishLocale, simplifiedChineseLocale, type Locale } from "./locale.js";
import { LocalizationScope } from "./localization-scope.js";
import { LocalizationsView, useLocalizationScope } from "./localizations-view.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";
import { WidgetKitStrings, WidgetKitStringsDelegate } from "./widget-kit-strings.js";

afterEach(() => {
  // Unmounting comes first, so that no view is still drawn when the shared texts are reset.
  cleanup();
  resetLocalizedTextsForTest();
});

/**
 * Both accessors are fetched with `of`, which throws without a scope, so drawing this before the
 * first load would fail the test.
 */
function Texts(): ReactElement {
  const scope = useLocalizationScope();
  return (
    <Text>
      {AppStrings.of(scope).device_scan_fail()} / {WidgetKitStrings.of(scope).common_text_save()}
    </Text>
  );
}

/**
 * The view's effect depends on this array; with one array for all drawings, only the locale
 * differs in the second.
 */
const delegates = [new AppStringsDelegate(), new WidgetKitStringsDelegate()];

describe("LocalizationsView", () => {
  it("hands the views below the accessors of its locale and follows a change of locale", async () => {
    let rerender: ((ui: ReactElement) => void) | undefined;
    const ui = (locale: Locale): ReactElement => (
      <LocalizationsView locale={locale} delegates={delegates}>
        <Texts />
      </LocalizationsView>
    );
    let text = (): string => "";
    await act(async () => {
      const result = render(ui(simplifiedChineseLocale));
      rerender = result.rerender;
      text = () => result.container.textContent ?? "";
    });
    expect(text()).toBe("扫描失败 / 保存");
    expect(LocalizationScope.root?.locale).toBe(simplifiedChineseLocale);

    await act(async () => rerender?.(ui(englishLocale)));
    expect(text()).toBe("Scanning failed / Save");
    // The root scope must follow the change too, since code outside any page reads its texts
    // there.
    expect(AppStrings.of(LocalizationScope.root).device_scan_fail()).toBe("Scanning failed");
  });

  it("loads only the delegates that support the locale", async () => {
    function Loaded(): ReactElement {
      return <Text>{AppStrings.maybeOf(useLocalizationScope()) === undefined ? "none" : "loaded"}</Text>;
    }
    let text = (): string => "";
    await act(async () => {
      const { container } = render(
        <LocalizationsView locale={{ languageCode: "ja" }} delegates={delegates}>
          <Loaded />
        </LocalizationsView>,
      );
      text = () => container.textContent ?? "";
    });
    // No delegate supports ja, so the load completes with an empty scope. The child is drawn all
    // the same and gives "none"; a view still waiting for its load would leave the text empty.
    expect(text()).toBe("none");
  });
});
