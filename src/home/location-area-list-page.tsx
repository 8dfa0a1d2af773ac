/*
 * Shows the children of one region as a list in lettered sections, from which one region can be
 * chosen and saved as the project's location. The children are requested once on opening, passed
 * through the pinyin index, which is imported only then, and kept in state. The choice is held
 * outside React state, in a selection object that marks the regions themselves, so a tap has to
 * ask for a redraw. The letter bar scrolls to positions that the section headers record when they
 * are laid out.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { ApiRepository } from "../cloud/api-repository.js";
import { EnterPageType, type LocationAreaListArgs } from "../data/location-picker-args.js";
import type { Region } from "../records/region.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { LetterIndexBar } from "../ui/letter-index-bar.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { textStyle } from "../ui/text-style-value.js";
import { ToastCenter } from "../ui/toast-center.js";
import { INDEX_LETTERS, OTHER_TAG, RegionSelection, returnAfterSave, saveUnderLoadingToast } from "./location-picker-model.js";
import { RegionRowView, useRegionRadios } from "./region-row-view.js";

/** The argument of the child list as its opener gave it; without a parent region the list is empty. */
function areaListArgsOf(args: Partial<LocationAreaListArgs> | undefined): LocationAreaListArgs | undefined {
  const map = typeof args === "object" && args !== null ? args : undefined;
  // Missing arguments end here too, since typeof of an undefined parent is not "object"; null
  // needs its own test because its typeof is "object".
  if (typeof map?.parent !== "object" || map.parent === null) return undefined;
  // Every enter type but DeviceSetting counts as HouseSetting, so after a save the page then
  // returns to the project detail page and not just one page back.
  return { parent: map.parent, enterType: map.enterType === EnterPageType.DeviceSetting ? EnterPageType.DeviceSetting : EnterPageType.HouseSetting, projectId: map.projectId ?? "" };
}

/** The page of "/locationAreaClassificationListPage": the children of one region, listed and indexed by the first letter of their pinyin. */
export function LocationAreaListPage(): ReactElement {
  useLoggedPageState(pageContextOf(LocationAreaListPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  const routeArgs = useRouteArgs<"/locationAreaClassificationListPage">();
  // Worked out once by the state initialiser, so the parent and the project stay those the page
  // was opened with, whatever later renders get.
  const [args] = useState(() => areaListArgsOf(routeArgs));
  const [regions, setRegions] = useState<Region[]>([]);
  // One selection for the life of the page. It is changed in place, which React does not notice,
  // hence the revision counter below that forces a redraw.
  const [selection] = useState(() => new RegionSelection());
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const list = useRef<ScrollView | null>(null);
  // The top of each section by its tag. A ref is enough, because only a tap on the letter bar
  // reads it and a new position changes nothing on screen.
  const sectionTops = useRef(new Map<string, number>());
  // Read only after both the reply and the import have arrived; the regions are set only if it
  // still holds then.
  const shown = useShownPage();

  useEffect(() => {
    // The toast goes up before the request, and each way out takes it down: the failure callback
    // directly, the success path in its finally step, so also when the import or the indexing
    // throws.
    ToastCenter.instance.show(popups, false);
    void ApiRepository.getAreaChildren(
      args?.parent.id ?? 0,
      (children) =>
        void import("./region-index.js")
          .then(({ indexRegions }) => {
            // The order of this array is the order on screen. A region with isGroupHeader set gets
            // a section header above its own row, labelled with its tagIndex.
            const indexed = indexRegions(children);
            if (shown.current) setRegions(indexed);
          })
          .catch((error: unknown) => AppLogger.e(`the pinyin index could not be loaded: ${String(error)}`))
          .finally(() => ToastCenter.instance.dismiss()),
      () => ToastCenter.instance.dismiss(),
    );
    // The children load once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Without a chosen region or without arguments nothing is sent. Only a successful save leaves
  // the page; after a failure the choice is still there to be saved again.
  const save = () => {
    const region = selection.selected;
    if (region === undefined || args === undefined) return;
    saveUnderLoadingToast(popups, args.projectId, region, () => returnAfterSave(navigator, args.enterType));
  };

  // The parent's name labels the radio group. The hook also gets the rebuild, since a choice
  // changes the regions in place.
  const radios = useRegionRadios(regions, selection, rebuild, args?.parent.name ?? "");

  // A letter without a section has no entry, and the list stays where it is. The tops are measured
  // inside the group view, which begins at the top of the scrolled content, so they serve as
  // offsets unchanged. With headers of 36 and rows of 45, a first section of two regions puts the
  // second header at 36 + 2 × 45 = 126.
  const scrollToLetter = (letter: string) => {
    const top = sectionTops.current.get(letter);
    if (top !== undefined) list.current?.scrollTo({ y: top, animated: false });
  };

  // The OTHER_TAG section has an empty heading and no letter in the bar, so it is reached by
  // scrolling alone. A tapped row redraws the page only when the selection accepts it; a region
  // without a code stays unchecked.
  return (
    <View testID="location-area-list-page" style={{ flex: 1, backgroundColor: "#FFFFFF" }}>
      <View style={{ height: 55 + screen.topInset, paddingTop: screen.topInset, flexDirection: "row", alignItems: "center", paddingRight: 20 }}>
        <Pressable testID="location-area-list-back" accessibilityRole="button" accessibilityLabel="Back" onPress={() => popCurrentRoute(navigator)} style={{ paddingHorizontal: 16, paddingVertical: 11 }}>
          <Image source={assetSource("res/images/ic_arrow_l.png")} style={{ width: 21, height: 21, tintColor: argbColor(0xff333333) }} />
        </Pressable>
        <Text testID="location-area-list-title" numberOfLines={1} style={[textStyle(0xff333333, 17, 500), { flex: 1 }]}>
          {args?.parent.name ?? ""}
        </Text>
        {selection.selected !== undefined ? (
          <Pressable
            testID="location-area-list-save"
            accessibilityRole="button"
            onPress={save}
            style={{ height: 27, paddingHorizontal: 13, borderRadius: 14, backgroundColor: argbColor(0xff547eff), alignItems: "center", justifyContent: "center" }}
          >
            <Text style={textStyle(0xffffffff, 15, 400)}>{strings.common_text_save()}</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={{ flex: 1 }}>
        <ScrollView ref={list} testID="location-area-list" contentContainerStyle={{ paddingBottom: screen.bottomInset + 20, paddingRight: 24 }}>
          <View {...radios.group}>
            {regions.map((region, index) => [
              region.isGroupHeader ? (
                <View
                  key={`header-${region.tagIndex ?? ""}`}
                  testID={`location-area-section-${region.tagIndex ?? ""}`}
                  onLayout={(event) => sectionTops.current.set(region.tagIndex ?? OTHER_TAG, event.nativeEvent.layout.y)}
                  style={{ height: 36, justifyContent: "center", paddingHorizontal: 20, backgroundColor: argbColor(0xfff5f6fa) }}
                >
                  <Text style={AppTextStyles.grey13Regular()}>{region.tagIndex === OTHER_TAG ? "" : (region.tagIndex ?? "")}</Text>
                </View>
              ) : null,
              <RegionRowView
                key={`${region.id ?? ""}-${index}`}
                testID={`location-area-row-${index}`}
                region={region}
                height={45}
                radio={radios.radioOf(region)}
                shadeSelected
                onTap={() => selection.select(region) && rebuild()}
              />,
            ])}
          </View>
        </ScrollView>
        {regions.length > 0 ? <LetterIndexBar testID="location-index-bar" letters={INDEX_LETTERS} onLetter={scrollToLetter} /> : null}
      </View>
    </View>
  );
}
