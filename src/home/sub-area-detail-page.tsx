/*
 * Shows one sub-area as a scrolling page whose data comes from a single controller owned by the
 * page. The route's arguments are parsed once on mount; they decide whether loading starts at all,
 * and their room id goes into each later load, refresh and lookup. Reloads start in three places:
 * the mount effect, the refresh event and the pull-down. The target count then selects between the
 * placeholder and the scene and device sections. Leaving the page disposes the controller and
 * cancels the delayed rebuilds still waiting.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { View } from "react-native";
import { AreaDataManager } from "../data/area-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { useEventBus } from "../shell/use-event-bus.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { pageContextOf, useShownPage, useViewModelPageState } from "../ui/logged-page-state.js";
import { PageHeader } from "../ui/page-header.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SystemStatusBar } from "../ui/system-status-bar.js";
import { textStyle } from "../ui/text-style-value.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { AreaDeviceController } from "./area-device-controller.js";
import { SceneStrip } from "./scene-strip.js";
import { startAddDevices } from "./sub-area-device-header.js";
import { LanHeldBackNotice } from "./lan-held-back-notice.js";
import { SubAreaDeviceSections } from "./sub-area-device-sections.js";
import { useAreaDeviceContext } from "./use-area-device-context.js";

/**
 * Compared with the context's houseIdentity; a match gives the header its settings action.
 */
const ADMIN_IDENTITY = 1;
/** How long after a "RefreshSubAreaList" the page rebuilds, once the reloaded data has settled. */
const REFRESH_EVENT_REBUILD_MS = 500;

/** What the app's own pushes open the page with: the sub-area's name and id. */
export interface SubAreaDetailArgs {
  title: string;
  roomId: string;
}

/** The page's arguments: "title" and "roomId" from a map with at least one entry (a restored or linked route may carry any); either may be missing. */
export function subAreaDetailArgs(args: unknown): Partial<SubAreaDetailArgs> | undefined {
  // An empty object counts as no arguments, which keeps the mount effect from loading. A non-empty
  // object without the two keys still passes: { x: 1 } gives both fields undefined, and the page
  // loads with an undefined room id.
  if (typeof args !== "object" || args === null || Object.keys(args).length === 0) return undefined;
  // Values of other types are dropped, not converted: a numeric roomId of 12 becomes undefined,
  // not "12".
  const text = (value: unknown) => (typeof value === "string" ? value : undefined);
  const map: Partial<Record<"title" | "roomId", unknown>> = args;
  return { title: text(map.title), roomId: text(map.roomId) };
}

/**
 * The page of "/subAreaDetail": one sub-area's scenes, its bulk controls and one row per control
 * target, kept current by the pull-down, "RefreshSubAreaList" and the reports about its devices.
 */
export function SubAreaDetailPage(): ReactElement {
  // One controller serves the mount effect, the refresh event, the pull-down and the builder
  // below, so a reload from any of them reaches the same targets and scenes.
  const controller = useViewModelPageState(pageContextOf(SubAreaDetailPage), () => new AreaDeviceController());
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const context = useAreaDeviceContext();
  const route = useRoute();
  // Kept in state so the object keeps its identity between renders. The mount effect depends on
  // it; parsing on each render would produce a new object, rerun the effect and dispose the
  // controller still in use.
  const [args] = useState(() => subAreaDetailArgs(route.args));
  const roomId = args?.roomId;
  // Shared by the list, which feeds it scroll events, and the header, which receives it to react
  // to them.
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  // The count itself is never read; raising it only forces a render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // A set, not a single slot, because several refresh events can each have a rebuild waiting at
  // the same time.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const shown = useShownPage(controller);
  useEffect(() => {
    SystemStatusBar.setStyle({ statusBarIcons: "dark" });
    // Without arguments neither the load nor the listening for LAN reports starts.
    if (args !== undefined) {
      controller.loadRoom(roomId);
      controller.listenToLanReports();
    }
    // Held in a local so the cleanup works on the same set that the event handler fills.
    const pending = timers.current;
    return () => {
      // The controller goes first, then the waiting timers, so no rebuild fires for a page that
      // has been left.
      controller.dispose();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [controller, args, roomId]);

  // The reload starts at once and the rebuild follows on a fixed delay, without waiting for the
  // load to report back. Events at 0 ms and 200 ms rebuild at 500 ms and 700 ms.
  useEventBus(EventNames.RefreshSubAreaList, () => {
    controller.loadRoom(roomId);
    const timer = setTimeout(() => {
      // A fired timer removes itself, so the set holds only those still pending.
      timers.current.delete(timer);
      rebuild();
    }, REFRESH_EVENT_REBUILD_MS);
    timers.current.add(timer);
  });

  const onRefresh = async () => {
    setRefreshing(true);
    // Wraps the callback of refreshRoom in a promise; the spinner stays until the controller calls
    // done.
    await new Promise<void>((done) => void controller.refreshRoom(roomId, done));
    // The page may have gone while the refresh ran, so its state is touched only if it is still
    // shown.
    if (shown.current) setRefreshing(false);
  };

  const openSettings = () => {
    EventTracker.track(TrackingEventCatalog.roomSettingView);
    void context.navigator.pushNamed("/AreaSubManagementSettingPage", { data: RoomDataManager.roomById(roomId ?? ""), areaid: AreaDataManager.areaIdOfRoom(roomId) });
  };
  const isAdmin = context.houseIdentity === ADMIN_IDENTITY;

  return (
    <View testID="sub-area-detail-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={args?.title ?? ""}
        onBack={() => popCurrentRoute(context.navigator)}
        scrollController={scroll}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        titleStyle={textStyle(0xff333333, 17, 500)}
        {...(isAdmin ? { actionText: strings.common_text_setting(), onAction: openSettings } : {})}
      />
      <ViewModelBuilder
        model={controller}
        builder={(shown) => {
          // Inside the builder, shown is the controller, hiding the page's ref of the same name. A
          // count of 0 both turns the pull-down off and puts the placeholder in place of the
          // sections.
          const count = shown.targets.length;
          const room = [RoomDataManager.roomById(roomId ?? "")];
          return (
            <PullToRefreshScrollView
              testID="sub-area-detail-list"
              contentContainerStyle={{ flexGrow: 1, paddingBottom: screen.bottomInset }}
              onScroll={scroll.onScroll}
              scrollEventThrottle={16}
              refreshEnabled={count > 0}
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
            >
              <LanHeldBackNotice rooms={room} />
              {count === 0 ? (
                <EmptyPlaceholder type={PlaceholderType.Device} onAdd={() => startAddDevices(shown, context, roomId)} />
              ) : (
                <>
                  <SceneStrip roomId={roomId ?? ""} scenes={shown.scenes} applyScene={(id, scene, onFailure, onSuccess) => shown.applyScene(id, scene, onFailure, onSuccess)} />
                  <SubAreaDeviceSections roomId={roomId ?? ""} />
                  <View style={{ height: 20 }} />
                </>
              )}
            </PullToRefreshScrollView>
          );
        }}
      />
    </View>
  );
}
