/*
 * Shows a search field above a list of regions and hands a tapped region to `saveProjectLocation`
 * for the project given in the route's arguments. Typed text goes to `model.search`, and the
 * `ViewModelBuilder` draws from the model: rows when there are results, an empty picture when a
 * non-blank query has none, a plain view otherwise. The arguments, the scroll controller and the
 * model are created once per mounted page and shared by its renders. A choice leaves the page from
 * the callback given to the save, while cancel pops the route and saves nothing.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { locationArgsOf } from "../data/location-picker-args.js";
import type { Region } from "../records/region.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SearchTextField } from "../ui/search-text-field.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { usePageFocusHandle } from "../ui/use-text-field-controller.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { isChoosable, RegionSearchModel, returnAfterSave, saveProjectLocation } from "./location-picker-model.js";

/** The page of "/locationSearchAndSelectPage": regions searched by name; tapping one saves it as the project's location. */
export function LocationSearchPage(): ReactElement {
  useLoggedPageState(pageContextOf(LocationSearchPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  // This page has no `PageHeader`, so it pads its own top by `topInset` to keep the search row
  // below the status bar.
  const screen = useScreenMetrics();
  const route = useRoute();
  // The initializer runs on the first render only, so `choose` works with the project and enter
  // type the page was opened with, even if `route.args` is another object later.
  const [args] = useState(() => locationArgsOf(route.args));
  const focus = usePageFocusHandle();
  const [scroll] = useState(() => new ScrollController());
  // Built once for the same reason: a model created in the render body would be replaced on each
  // render, and the query and its results would be lost.
  const [model] = useState(() => new RegionSearchModel());
  // The page is there to type a name: the field takes the focus when the page opens.
  useEffect(() => focus.requestFocus(), [focus]);
  useShownPage(model);

  // Only the callback leaves the page; until `saveProjectLocation` calls it, the results stay on
  // screen.
  const choose = (region: Region) => {
    // The rows are disabled by this same test. Repeating it here keeps the rule in force for a
    // call that doesn't come through an enabled row.
    if (!isChoosable(region)) return;
    void saveProjectLocation(args.projectId, region, showPlainToast, () => {
      // The focus is given up while the field is still mounted, before the navigation below can
      // take the page away.
      focus.unfocus();
      returnAfterSave(navigator, args.enterType);
    });
  };

  // The query decides what an empty result list means: undefined or "" draws a plain view, while a
  // query such as "xyz" without hits draws the empty picture. Row keys join id and index, so two
  // regions without an id still differ, as "-0" and "-1". `keyboardShouldPersistTaps="handled"`
  // lets a row take its tap while the keyboard is open; otherwise the first tap would just close
  // the keyboard.
  return (
    <View testID="location-search-page" style={{ flex: 1, backgroundColor: "#F5F6FA", paddingTop: screen.topInset }}>
      <View style={{ flexDirection: "row", alignItems: "center", paddingHorizontal: 20, paddingVertical: 8 }}>
        <View style={{ flex: 1 }}>
          <SearchTextField
            testID="location-search-field"
            focusNode={focus}
            hintText={strings.location_search_hint_text()}
            hintStyle={AppTextStyles.grey14Regular()}
            prefixIcon={<Image source={assetSource("res/images/location_management/ic_location_search.png")} style={{ width: 16, height: 16, marginLeft: 15 }} />}
            onChanged={(text) => model.search(text)}
            onSubmitted={() => {}}
          />
        </View>
        <View style={{ width: 1, height: 16, marginHorizontal: 12, backgroundColor: argbColor(0xffdddddd) }} />
        <Pressable testID="location-search-cancel" accessibilityRole="button" onPress={() => popCurrentRoute(navigator)}>
          <Text style={textStyle(0xff333333, 15, 400)}>{strings.common_text_cancel()}</Text>
        </Pressable>
      </View>
      <ViewModelBuilder
        model={model}
        builder={(search) =>
          search.results.length > 0 ? (
            <ScrollView testID="location-search-results" onScroll={scroll.onScroll} scrollEventThrottle={16} keyboardShouldPersistTaps="handled">
              {search.results.map((region, index) => (
                <Pressable
                  key={`${region.id ?? ""}-${index}`}
                  testID={`location-search-result-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={region.fullname ?? region.name ?? ""}
                  accessibilityState={{ disabled: !isChoosable(region) }}
                  disabled={!isChoosable(region)}
                  onPress={() => choose(region)}
                  style={({ pressed, hovered, focused }) => ({ height: 55, paddingHorizontal: 20, justifyContent: "center", backgroundColor: argbColor(pressed || hovered || focused ? 0xffebedf2 : 0xffffffff) })}
                >
                  <Text numberOfLines={1} ellipsizeMode="tail" style={AppTextStyles.dark15Regular()}>
                    {region.name ?? ""}
                  </Text>
                  <Text numberOfLines={1} ellipsizeMode="tail" style={[AppTextStyles.grey13Regular(), { marginTop: 3 }]}>
                    {region.fullname ?? ""}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          ) : search.query !== undefined && search.query !== "" ? (
            <View testID="location-search-empty" style={{ alignItems: "center", paddingTop: 100 }}>
              <Image source={assetSource("res/images/location_management/ic_location_empty_logo.png")} style={{ width: 180, height: 180 }} />
              <Text style={[AppTextStyles.grey14Regular(), { marginTop: 10 }]}>{strings.location_management_without_data()}</Text>
            </View>
          ) : (
            <View />
          )
        }
      />
    </View>
  );
}
