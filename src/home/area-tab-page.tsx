import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { ScrollView, Text, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import type { JsonObject } from "../records/lossless-json.js";
import type { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { addLanReportListener, removeLanReportListener } from "../link/lan-report-dispatcher.js";
import { useNavigator } from "../shell/navigator-view.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import type { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { useAfterFirstFrame } from "../ui/use-after-first-frame.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { HomeQuickActionModel } from "./home-quick-action-model.js";
import { QuickApplyButton } from "./quick-apply-button.js";
import { LanHeldBackNotice } from "./lan-held-back-notice.js";
import { SUB_AREA_CARD_PITCH, SubAreaCardView } from "./sub-area-card-view.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";

/** The toast of a failed toggle or reload: the network text without a code, else the message as it came. */
export function showHomeFailureToast(strings: AppStrings, code: string | undefined, message: unknown): void {
  if (code === undefined) showPlainToast(strings.common_network_error());
  else if (typeof message === "string" && message !== "") showPlainToast(message);
}

/** Cards drawn beyond each edge of the screen, so that a quick scroll finds them drawn. */
const OVERSCAN_CARDS = 8;
/** The height the list is taken to have until it is laid out. */
const FIRST_VIEWPORT = 1000;

/** The cards of a list to draw: those in view and some beyond, from `first` up to before `last`. */
export interface CardWindow {
  first: number;
  last: number;
}

/** The window of a list of `count` cards starting at `listTop`, for a view of `viewport` scrolled to `offset`, `overscan` cards beyond each edge. */
export function cardWindow(count: number, offset: number, viewport: number, listTop: number, overscan: number): CardWindow {
  const top = offset - listTop;
  const first = Math.min(count, Math.max(0, Math.floor(top / SUB_AREA_CARD_PITCH) - overscan));
  const last = Math.min(count, Math.max(first, Math.ceil((top + viewport) / SUB_AREA_CARD_PITCH) + overscan));
  return { first, last };
}

export interface AreaTabPageProps {
  areaId: string;
  /** Changes whenever the home page rebuilds its tabs: the sections are reloaded. */
  revision: number;
  /** Called after a pull-to-refresh has reloaded the project. */
  onRefreshed: () => void;
  /** The home page's controller, which its collapsing header follows: the shown tab keeps it at its list's offset. */
  scrollController: ScrollController;
  /** Whether this tab is the one shown; the tabs beside it are built while the pages are swiped. */
  active: boolean;
  /** Where the list starts: below the expanded header drawn over it. */
  contentTop: number;
}

/**
 * The body of one home tab: the "Quick Control" row and one card per sub-area of the tab's area.
 * Only the cards in view (and a few beyond) are drawn, the rest of the list is space; a card
 * redraws itself when its room changes, so that a toggle or a report costs the same in a project
 * of any size.
 */
export function AreaTabPage({ areaId, revision, onRefreshed, scrollController, active, contentTop }: AreaTabPageProps): ReactElement {
  useLoggedPageState(pageContextOf(AreaTabPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  // The tab's rooms as the cache holds them when it is built, so that its first frame draws their cards.
  const [model] = useState(() => {
    const built = new HomeQuickActionModel();
    built.loadRooms(areaId);
    return built;
  });
  const loadedFor = useRef<{ areaId: string; revision: number } | null>({ areaId, revision });
  const [, redraw] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const shownArea = useRef(areaId);
  shownArea.current = areaId;
  // The tab follows the property reports while it is shown: one about its area rebuilds it a second after the last.
  useEffect(() => {
    const onPropertyReport = (node: JsonObject): void => model.onReport(shownArea.current, node);
    addLanReportListener(onPropertyReport);
    return () => {
      removeLanReportListener(onPropertyReport);
      model.dispose();
    };
  }, [model]);
  const listOffset = useRef(0);
  useEffect(() => {
    if (active) scrollController.scrolledTo(listOffset.current);
  }, [active, scrollController]);
  const viewport = useRef(FIRST_VIEWPORT);
  const listTop = useRef(0);
  const [cards, setCards] = useState<CardWindow>(() => cardWindow(model.rooms.length, 0, FIRST_VIEWPORT, 0, 0));
  const roomCount = useRef(model.rooms.length);
  // The first frame draws only the cards it shows; the cards beyond the edges follow once it is drawn.
  const overscan = useRef(0);
  const updateWindow = () => {
    const next = cardWindow(roomCount.current, listOffset.current, viewport.current, listTop.current, overscan.current);
    setCards((shown) => (shown.first === next.first && shown.last === next.last ? shown : next));
  };
  useAfterFirstFrame(() => {
    overscan.current = OVERSCAN_CARDS;
    updateWindow();
  });
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    listOffset.current = event.nativeEvent.contentOffset.y;
    if (active) scrollController.scrolledTo(listOffset.current);
    updateWindow();
  };
  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
    updateWindow();
  };
  const onListLayout = (event: LayoutChangeEvent) => {
    listTop.current = event.nativeEvent.layout.y;
    updateWindow();
  };
  /** The tab's sub-areas and quick-apply keys again; the section titles follow them when the tab is drawn. */
  const reloadSections = (): void => {
    model.loadRooms(areaId);
    roomCount.current = model.rooms.length;
    updateWindow();
    redraw((count) => count + 1);
  };
  // The window follows the rooms of the load; the refs it reads are no dependencies. The rooms the
  // tab was built with are not loaded again.
  useEffect(() => {
    const built = loadedFor.current;
    loadedFor.current = null;
    if (built?.areaId !== areaId || built.revision !== revision) reloadSections();
  }, [model, areaId, revision]);

  // The cards' callbacks stay the same from one drawing to the next, so that the cards need not redraw.
  const latest = useRef({ strings, navigator });
  latest.current = { strings, navigator };
  const toggle = useCallback(
    (room: RoomModel | undefined, shownOn: boolean) =>
      model.toggleRoom(room, (code, message) => showHomeFailureToast(latest.current.strings, code, message), shownOn),
    [model],
  );
  /** The pull-down: the project's data again through this tab's model; the indicator ends either way. */
  const onRefresh = async () => {
    setRefreshing(true);
    await new Promise<void>((done) => {
      void model.refresh(
        (code, message) => {
          showHomeFailureToast(strings, code, message);
          done();
        },
        () => {
          onRefreshed();
          done();
        },
      );
    });
    setRefreshing(false);
  };
  const refreshProps = { refreshing, onRefresh: () => void onRefresh(), headerOffset: contentTop, onScroll, onLayout, scrollEventThrottle: 16 };
  const open = useCallback((room: RoomModel) => void latest.current.navigator.pushNamed("/subAreaDetail", { title: room.name ?? "", roomId: room.roomId ?? "" }), []);

  return (
    <ViewModelBuilder
      model={model}
      builder={(shown) => {
        const titles = [...(shown.actions.length > 0 ? [strings.home_item_control_title()] : []), ...(shown.rooms.length > 0 ? [strings.home_item_subarea_title()] : [])];
        if (titles.length === 0) {
          return (
            <PullToRefreshScrollView testID={`area-tab-${areaId}`} contentContainerStyle={{ flexGrow: 1, paddingTop: contentTop }} {...refreshProps}>
              <EmptyPlaceholder type={PlaceholderType.SubArea} />
            </PullToRefreshScrollView>
          );
        }
        return (
          <PullToRefreshScrollView testID={`area-tab-${areaId}`} contentContainerStyle={{ paddingTop: contentTop, paddingBottom: 24 }} {...refreshProps}>
            <LanHeldBackNotice rooms={shown.rooms} />
            {shown.actions.length > 0 ? (
              <View>
                <Text style={[AppTextStyles.dark16Medium(), { marginHorizontal: 16, marginTop: 16, marginBottom: 8 }]}>{titles[0]}</Text>
                <ScrollView horizontal={shown.actions.length !== 2} scrollEnabled={shown.actions.length !== 2} contentContainerStyle={{ flexGrow: 1, paddingHorizontal: 10 }}>
                  <View style={{ flexDirection: "row", flexGrow: 1 }}>
                    {shown.actions.map((key) => (
                      <QuickApplyButton key={key} model={shown} areaId={areaId} applyKey={key} onChanged={() => redraw((count) => count + 1)} />
                    ))}
                  </View>
                </ScrollView>
              </View>
            ) : null}
            {shown.rooms.length > 0 ? (
              <Text style={[AppTextStyles.dark16Medium(), { marginHorizontal: 16, marginTop: 16, marginBottom: 8 }]}>{titles.at(-1)}</Text>
            ) : null}
            {shown.rooms.length > 0 ? (
              <View onLayout={onListLayout}>
                <View style={{ height: Math.min(cards.first, shown.rooms.length) * SUB_AREA_CARD_PITCH }} />
                {shown.rooms.slice(cards.first, cards.last).map((room) => (
                  <SubAreaCardView key={room.roomId ?? ""} room={room} onToggle={toggle} onOpen={open} />
                ))}
                <View style={{ height: Math.max(0, shown.rooms.length - Math.max(cards.first, cards.last)) * SUB_AREA_CARD_PITCH }} />
              </View>
            ) : null}
          </PullToRefreshScrollView>
        );
      }}
    />
  );
}
