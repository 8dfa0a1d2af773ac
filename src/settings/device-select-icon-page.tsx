/*
 * Lets the user mark one icon in a grid of three columns and hands its key to whoever opened the
 * page. The marked position lives in the route arguments object, which a tap changes in place
 * before asking for a redraw. Saving turns the marked position into an image path and that path
 * back into a key, then calls the opener's callback. The page does not close itself on saving; the
 * callback receives the navigator and can do so.
 */
import { useReducer, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { DeviceIconTable, PICKABLE_DEVICE_ICON_KEYS, PICKABLE_DEVICE_ICON_NAMES } from "../ui/device-icon-table.js";
import { kitStrings } from "../ui/kit-strings.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { useRadioGroup } from "../ui/radio-group.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";

/** The route argument of "/deviceSelectIconPage": the marked icon's position and what to do with the saved choice. */
export interface DeviceSelectIconArgs {
  /**
   * Decides whether the save action is offered; tiles can be marked either way.
   */
  editable: boolean;
  /**
   * Changed by the page on each pick, so it holds the current mark, not just the first one.
   */
  selectedIndex: number;
  onSelected: (page: { navigator: NavigatorState }, iconKey: string) => void;
}

/** Opens the icon page; completes when it closes. */
export function openDeviceSelectIcon(navigator: NavigatorState, args: DeviceSelectIconArgs): Promise<unknown> {
  return navigator.pushNamed("/deviceSelectIconPage", args);
}

/**
 * An argument without a callable onSelected is replaced as a whole: no save action, the first icon
 * marked and a callback that does nothing.
 */
function iconArgsOf(args: DeviceSelectIconArgs | undefined): DeviceSelectIconArgs {
  if (typeof args === "object" && args !== null && typeof args.onSelected === "function") return args;
  return { editable: false, selectedIndex: 0, onSelected: () => {} };
}

const COLUMNS = 3;
/**
 * Used between the tiles and at the edges, so the tile size has to allow for one gap more than
 * there are columns.
 */
const GAP = 20;

/** The page of "/deviceSelectIconPage": the nine light icons; saving hands the marked icon's key to the opener. */
export function DeviceSelectIconPage(): ReactElement {
  useLoggedPageState(pageContextOf(DeviceSelectIconPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const routeArgs = useRouteArgs<"/deviceSelectIconPage">();
  // Kept in state because picks are stored in this object; a replacement made anew on each redraw
  // would lose them.
  const [args] = useState(() => iconArgsOf(routeArgs));
  const [table] = useState(() => DeviceIconTable.instance);
  const [paths] = useState(() => PICKABLE_DEVICE_ICON_KEYS.map((key) => table.pathFor(key)));
  const [scroll] = useState(() => new ScrollController());
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Stays 0 until the first layout reports the grid's real width.
  const [width, setWidth] = useState(0);
  // The new position is written first, so the redraw already shows it. Taps and the radio group
  // both come through here.
  const pick = (index: number) => {
    args.selectedIndex = index;
    rebuild();
  };
  const radios = useRadioGroup().of({ count: paths.length, checkedIndex: args.selectedIndex, label: strings.setting_device_icon(), onSelect: pick });
  // For a width of 380 the four gaps take 80 and each tile gets 100. The left padding of 20 plus
  // three tiles with their right margins then fills exactly 380. Before layout the size is 0, as
  // the formula would give a negative one.
  const tile = width === 0 ? 0 : (width - GAP * (COLUMNS + 1)) / COLUMNS;

  const save = () => {
    // Positions and paths share one order, so the marked position finds its path. If the table has
    // no key for it, the opener is not called.
    const key = table.keyFor(paths[args.selectedIndex]);
    if (key !== undefined) args.onSelected({ navigator }, key);
  };
  // The header gets onAction only when the page is editable, and its background has the same white
  // at the top and when scrolled.
  return (
    <View testID="device-select-icon-page" style={{ flex: 1, backgroundColor: "#FFFFFF" }}>
      <PageHeader
        title={strings.setting_device_icon()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        titleStyle={LIGHT_PAGE_HEADER_LOOK.titleStyle}
        actionText={strings.common_text_save()}
        actionTextStyle={textStyle(0xffffffff, 12, 400)}
        actionDecoration={{ backgroundColor: argbColor(0xff547eff), borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 }}
        {...(args.editable ? { onAction: save } : {})}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <View
          {...radios.group}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
          style={{ flexDirection: "row", flexWrap: "wrap", paddingLeft: GAP, paddingTop: GAP }}
        >
          {paths.map((path, index) => {
            // The same position the radio group takes as checked, so the corner mark and the
            // accessible state move together.
            const selected = index === args.selectedIndex;
            return (
              <Pressable
                key={path}
                testID={`icon-tile-${index}`}
                {...radios.radio(index)}
                aria-label={kitStrings[PICKABLE_DEVICE_ICON_NAMES[index]!]()}
                onPress={() => pick(index)}
                style={{ width: tile, height: tile, marginRight: GAP, marginBottom: GAP, borderRadius: 15, backgroundColor: argbColor(0xfff6f6f6), alignItems: "center", justifyContent: "center" }}
              >
                <Image source={assetSource(path)} style={{ width: 50, height: 50 }} resizeMode="contain" />
                {selected ? <Image testID="icon-tile-selected" source={assetSource("res/images/icon_radio_selected.png")} style={{ position: "absolute", top: 10, right: 10, width: 18, height: 18 }} /> : null}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}
