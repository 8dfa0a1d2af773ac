import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Animated, ScrollView, View, type ScrollViewProps } from "react-native";
import { PullGesture, type RefreshHeaderStatus } from "./pull-to-refresh-gesture.js";

/** The application-wide defaults of every pull-to-refresh list: its header and how far a pull triggers. */
export interface RefreshSettings {
  /** The header shown above the list for a state. */
  header: (status: RefreshHeaderStatus) => ReactNode;
  headerHeight: number;
  /** A pull of at least this much (logical pixels) refreshes on release. */
  triggerDistance: number;
}

const RefreshSettingsContext = createContext<RefreshSettings>({ header: () => null, headerHeight: 70, triggerDistance: 60 });

/** Gives the lists below it their pull-to-refresh header and trigger distance. */
export function RefreshConfiguration(props: { settings: RefreshSettings; children: ReactNode }): ReactElement {
  return <RefreshSettingsContext.Provider value={props.settings}>{props.children}</RefreshSettingsContext.Provider>;
}

/** How long the completed state stands before the header goes. */
const COMPLETED_MS = 1;
const SETTLE_MS = 200;

export interface PullToRefreshScrollViewProps extends Omit<ScrollViewProps, "ref"> {
  /** Whether a refresh is running; its end closes the header. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether pulling down refreshes (default true). */
  refreshEnabled?: boolean;
  /** Where the header sits below the list's top, for a list whose top lies under a header of the page. */
  headerOffset?: number;
}

/** The scroller element of a scroll view in the browser build, where touches and the mouse are followed. */
function scrollerElement(view: ScrollView | null): HTMLElement | null {
  const node = (view as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return typeof HTMLElement !== "undefined" && node instanceof HTMLElement ? node : null;
}

/**
 * A vertical scroll view that refreshes when it is pulled down from its top, by touch or by a mouse
 * drag: the list moves down and uncovers the header, which stays in place; released past the trigger
 * distance, the list rests below the header until the refresh has ended.
 */
export function PullToRefreshScrollView(props: PullToRefreshScrollViewProps): ReactElement {
  const { refreshing, onRefresh, refreshEnabled = true, headerOffset = 0, style, testID, ...scrollProps } = props;
  const settings = useContext(RefreshSettingsContext);
  // The scroller is followed wherever the page builds it: a page may replace its list with another.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const attach = useCallback((view: ScrollView | null) => setScroller(scrollerElement(view)), []);
  const [pull] = useState(() => new Animated.Value(0));
  const [status, setStatus] = useState<RefreshHeaderStatus>("idle");
  const current = useRef({ status, onRefresh, refreshEnabled, settings });
  current.current = { ...current.current, onRefresh, refreshEnabled, settings };

  const show = (next: RefreshHeaderStatus, offset?: number) => {
    current.current.status = next;
    setStatus(next);
    if (offset !== undefined) Animated.timing(pull, { toValue: offset, duration: SETTLE_MS, useNativeDriver: false }).start();
  };

  useEffect(() => {
    if (scroller === null) return undefined;
    let gesture: PullGesture | null = null;
    let swallowClick = false;
    // Followed from the scroll events, where the layout is up to date: read at a press (or here, in
    // the commit that built the list), the scroll offset would make the browser lay the page out
    // before it could go on. A scroller starts at its top, and any scroll since is an event to come.
    let atTop = true;
    const onScroll = () => {
      atTop = scroller.scrollTop <= 0;
    };
    const begin = (x: number, y: number) => {
      const { status: now, refreshEnabled: enabled, settings: shown } = current.current;
      swallowClick = false;
      gesture = enabled && (now === "idle" || now === "canRefresh") ? new PullGesture(x, y, atTop, shown.triggerDistance) : null;
    };
    const track = (x: number, y: number, event: Event) => {
      const distance = gesture?.move(x, y);
      if (gesture === null || distance === undefined) return;
      if (event.cancelable) event.preventDefault();
      // A mouse drag would select the rows' texts on its way.
      scroller.style.userSelect = "none";
      window.getSelection()?.removeAllRanges();
      pull.setValue(distance);
      if (gesture.status !== current.current.status) show(gesture.status);
    };
    const release = () => {
      const ended = gesture;
      gesture = null;
      if (ended === null || !ended.pulling) return;
      scroller.style.userSelect = "";
      // The press that started the pull does not also tap what lay under it.
      swallowClick = true;
      if (ended.releaseRefreshes) {
        show("refreshing", current.current.settings.headerHeight);
        current.current.onRefresh();
      } else {
        show("idle", 0);
      }
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch !== undefined) begin(touch.clientX, touch.clientY);
      else gesture = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) track(touch.clientX, touch.clientY, event);
    };
    const onMouseMove = (event: MouseEvent) => track(event.clientX, event.clientY, event);
    const onMouseUp = () => {
      window.removeEventListener("mousemove", onMouseMove);
      window.removeEventListener("mouseup", onMouseUp);
      release();
    };
    const onMouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      begin(event.clientX, event.clientY);
      window.addEventListener("mousemove", onMouseMove);
      window.addEventListener("mouseup", onMouseUp);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    scroller.addEventListener("touchstart", onTouchStart, { passive: true });
    scroller.addEventListener("touchmove", onTouchMove, { passive: false });
    scroller.addEventListener("touchend", release);
    scroller.addEventListener("touchcancel", release);
    scroller.addEventListener("mousedown", onMouseDown);
    scroller.addEventListener("click", onClick, { capture: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      scroller.removeEventListener("touchstart", onTouchStart);
      scroller.removeEventListener("touchmove", onTouchMove);
      scroller.removeEventListener("touchend", release);
      scroller.removeEventListener("touchcancel", release);
      scroller.removeEventListener("mousedown", onMouseDown);
      scroller.removeEventListener("click", onClick, { capture: true });
      onMouseUp();
    };
  }, [pull, scroller]);

  // A refresh started by the page itself shows the header too; the end of any refresh closes it.
  const completion = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    const now = current.current.status;
    if (refreshing && now !== "refreshing") {
      show("refreshing", current.current.settings.headerHeight);
    } else if (!refreshing && now === "refreshing") {
      show("completed");
      completion.current = setTimeout(() => show("idle", 0), COMPLETED_MS);
    }
    // The header follows the page's refreshing flag and its own state changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refreshing, status]);
  useEffect(() => () => clearTimeout(completion.current), []);

  const busy = status === "refreshing";
  return (
    <View testID={testID === undefined ? undefined : `${testID}-frame`} style={[{ flex: 1, overflow: "hidden" }, style]}>
      <Animated.View
        testID={testID === undefined ? undefined : `${testID}-header`}
        pointerEvents="none"
        aria-busy={busy}
        style={{ position: "absolute", left: 0, right: 0, top: headerOffset, height: pull, overflow: "hidden" }}
      >
        <View style={{ height: settings.headerHeight }}>{settings.header(status)}</View>
      </Animated.View>
      <Animated.View style={{ flex: 1, transform: [{ translateY: pull }] }}>
        <ScrollView ref={attach} testID={testID} style={{ flex: 1, overscrollBehaviorY: "contain" } as object} {...scrollProps} />
      </Animated.View>
    </View>
  );
}
