/*
 * Loads the first-level regions and lets the user pick one without children, open the children of
 * another, or go to the search. The picked region lives in a `RegionSelection` outside React
 * state, so code that changes it calls `rebuild` to redraw the radios and the header's save
 * action. `onTap` sorts a tapped row into choice or navigation, and `save` passes the current
 * choice on with the project id. Work that resumes after a wait checks `shown.current` before it
 * redraws the page.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { failureText } from "../base/failure-text.js";
import { ApiRepository } from "../cloud/api-repository.js";
import { locationArgsOf, type LocationAreaListArgs, type LocationSearchArgs, type LocationSelectionArgs } from "../data/location-picker-args.js";
import type { Region } from "../records/region.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";
import { regionRuns, RegionSelection, saveUnderLoadingToast } from "./location-picker-model.js";
import { RegionRowView, useRegionRadios } from "./region-row-view.js";

/**
 * Spread into the header together with `actionText` and `onAction`, so the button's look comes and
 * goes with the action itself.
 */
export const SAVE_BUTTON_LOOK = { actionDecoration: { backgroundColor: argbColor(0xff547eff), borderRadius: 14 } } as const;

/** Opens the location pages; completes when the first of them closes. */
export async function openLocationSelection(navigator: NavigatorState, args: LocationSelectionArgs): Promise<void> {
  await navigator.pushNamed("/locationSelectionPage", args);
}

/** The page of "/locationSelectionPage": the first-level regions, the way to the search and to a region's children. */
export function LocationSelectionPage(): ReactElement {
  useLoggedPageState(pageContextOf(LocationSelectionPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const route = useRoute();
  const [args] = useState(() => locationArgsOf(route.args));
  const [scroll] = useState(() => new ScrollController());
  // Empty until the request answers, and still empty after a failure; in both cases the card is
  // left out and the search entry remains usable.
  const [regions, setRegions] = useState<Region[]>([]);
  // One mutable object for the page's whole life. React doesn't notice changes inside it, which is
  // why `rebuild` exists.
  const [selection] = useState(() => new RegionSelection());
  // The count itself is never read. Going from 0 to 1 to 2 gives React a new state value at each
  // call, and that forces the render.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();

  useEffect(() => {
    // Shown before the request starts, so that whichever callback answers has a toast to dismiss.
    ToastCenter.instance.show(popups, false);
    void ApiRepository.getAreaChildren(
      0,
      (list) => {
        ToastCenter.instance.dismiss();
        // The toast above is dismissed in any case, but the list is stored only while the page is
        // shown.
        if (shown.current) setRegions(list);
      },
      (_code, message) => {
        // The loading toast goes before the message appears, so the two steps must keep this
        // order.
        ToastCenter.instance.dismiss();
        showPlainToast(failureText(message));
      },
    );
    // The first level loads once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A region with `leaf` true is a choice and stays on this page; with false or no value it opens
  // the list of its children.
  const onTap = async (region: Region) => {
    if (region.leaf === true) {
      // A redraw is needed only when `select` reports true; otherwise the screen is left as it is.
      if (selection.select(region)) rebuild();
      return;
    }
    // Dropping the choice before the push takes the save action out of the header, so a leaf
    // picked earlier can't be saved by accident on return.
    selection.clear();
    rebuild();
    const childArgs: LocationAreaListArgs = { parent: region, enterType: args.enterType, projectId: args.projectId };
    await navigator.pushNamed("/locationAreaClassificationListPage", childArgs);
    // By now the pushed page has closed, and this page may have gone with it, hence the check
    // before redrawing.
    if (shown.current) rebuild();
  };

  // Reads the choice at the moment of the press. The header offers the action only while a region
  // is selected, and the undefined check also narrows the type for the call below.
  const save = () => {
    const region = selection.selected;
    if (region === undefined) return;
    saveUnderLoadingToast(popups, args.projectId, region, () => popCurrentRoute(navigator));
  };

  // The regions without children are the choices; the others are buttons to their children's list.
  const radios = useRegionRadios(
    regions.filter((region) => region.leaf === true),
    selection,
    rebuild,
    strings.location_management_title(),
  );

  // Carries the enter type and project id but no region, so the search isn't limited to a parent.
  const searchArgs: LocationSearchArgs = { enterType: args.enterType, projectId: args.projectId };
  return (
    <View testID="location-selection-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={strings.location_management_title()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
        {...(selection.selected !== undefined ? { actionText: strings.common_text_save(), onAction: save, ...SAVE_BUTTON_LOOK } : {})}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: 20 }}>
        <Pressable
          testID="location-search-entry"
          accessibilityRole="button"
          accessibilityLabel={strings.location_search_hint_text()}
          onPress={() => void navigator.pushNamed("/locationSearchAndSelectPage", searchArgs)}
          style={{ height: 44, marginHorizontal: 20, marginTop: 10, borderRadius: 22, backgroundColor: argbColor(0xffebedf2), flexDirection: "row", alignItems: "center", paddingHorizontal: 15 }}
        >
          <Image source={assetSource("res/images/location_management/ic_location_search.png")} style={{ width: 16, height: 16, marginRight: 8 }} />
          <Text style={AppTextStyles.grey14Regular()}>{strings.location_search_hint_text()}</Text>
        </Pressable>
        {regions.length > 0 ? (
          <CardContainer margin={{ left: 20, top: 15, right: 20, bottom: 0 }} testID="location-region-card">
            {regionRuns(regions).map((run) => {
              // Only rows in a run of choices receive a radio. The others get no `radio` prop at
              // all, since they act as buttons.
              const rows = run.rows.map(({ region, index }) => (
                <RegionRowView
                  key={`${region.id ?? ""}-${index}`}
                  testID={`location-region-${index}`}
                  region={region}
                  height={55}
                  {...(run.choices ? { radio: radios.radioOf(region) } : {})}
                  shadeSelected={false}
                  onTap={() => void onTap(region)}
                />
              ));
              // A run of choices is wrapped in a view with the radio group's props, which keeps
              // the navigation rows out of the group. The first row's index keys the wrapper, so
              // several such runs in one card stay distinct.
              return run.choices ? (
                <View key={`choices-${run.rows[0]?.index ?? 0}`} {...radios.group}>
                  {rows}
                </View>
              ) : (
                rows
              );
            })}
          </CardContainer>
        ) : null}
      </ScrollView>
    </View>
  );
}
