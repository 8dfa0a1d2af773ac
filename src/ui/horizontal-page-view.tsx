import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent, type ViewProps } from "react-native";

export interface HorizontalPageViewProps {
  pageCount: number;
  pageWidth: number;
  /** The page to show; a new value scrolls the pages to it. */
  selectedIndex: number;
  /** A swipe came to rest on another page than the selected one. */
  onPageSettled: (index: number) => void;
  /** A page's content; asked for only while the page is built. */
  renderPage: (index: number) => ReactNode;
  /** The accessibility of each page's box (the tab panel of a tab bar that selects the pages). */
  pageProps?: (index: number) => ViewProps;
  testID?: string;
}

/** The page that an offset rests on, or undefined while it lies between two pages. */
export function restingPage(offset: number, pageWidth: number, pageCount: number): number | undefined {
  if (pageWidth <= 0) return undefined;
  const page = Math.round(offset / pageWidth);
  if (page < 0 || page >= pageCount || Math.abs(offset - page * pageWidth) >= 1) return undefined;
  return page;
}

/**
 * Pages side by side that the user swipes one at a time. Only the selected page and the page the
 * scrolling rests on are built, and while the pages move, the selected page's neighbours too.
 */
export function HorizontalPageView({ pageCount, pageWidth, selectedIndex, onPageSettled, renderPage, pageProps, testID }: HorizontalPageViewProps): ReactElement {
  const scrollView = useRef<ScrollView | null>(null);
  const [restingIndex, setRestingIndex] = useState(selectedIndex);
  const [moving, setMoving] = useState(false);
  /** The page a scroll of our own is heading to: pages it passes on the way are not settled on. */
  const target = useRef<number | undefined>(undefined);
  const laidOutWidth = useRef(0);
  const offset = useRef(0);

  useLayoutEffect(() => {
    const view = scrollView.current;
    if (view === null || pageWidth <= 0) return;
    if (laidOutWidth.current !== pageWidth) {
      laidOutWidth.current = pageWidth;
      target.current = undefined;
      // A scroll lays the page out at once; one to where the view already is (the first page, at the first layout) is left out.
      if (offset.current !== selectedIndex * pageWidth) {
        offset.current = selectedIndex * pageWidth;
        view.scrollTo({ x: offset.current, animated: false });
      }
      setRestingIndex(selectedIndex);
      return;
    }
    if (selectedIndex === restingIndex || target.current === selectedIndex) return;
    target.current = selectedIndex;
    setMoving(true);
    view.scrollTo({ x: selectedIndex * pageWidth, animated: true });
  }, [selectedIndex, restingIndex, pageWidth]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    const page = restingPage(offset.current, pageWidth, pageCount);
    if (page === undefined) {
      setMoving(true);
      return;
    }
    if (target.current !== undefined && page !== target.current) return;
    target.current = undefined;
    setMoving(false);
    setRestingIndex(page);
    if (page !== selectedIndex) onPageSettled(page);
  };
  /** The user takes the pages over: wherever they come to rest is settled. */
  const onUserScroll = () => {
    target.current = undefined;
    setMoving(true);
  };
  /** A touch that moved nothing, a tap: the neighbours are not needed. */
  const onTouchEnd = () => {
    if (target.current === undefined && restingPage(offset.current, pageWidth, pageCount) === selectedIndex) setMoving(false);
  };
  const built = (index: number) => index === selectedIndex || index === restingIndex || (moving && Math.abs(index - selectedIndex) === 1);

  return (
    <ScrollView
      ref={scrollView}
      testID={testID}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onTouchStart={onUserScroll}
      onTouchEnd={onTouchEnd}
      onWheel={(event) => {
        // The pages' lists take the vertical turns of the wheel.
        if (Math.abs(event.nativeEvent.deltaX) > Math.abs(event.nativeEvent.deltaY)) onUserScroll();
      }}
      style={{ flex: 1 }}
    >
      {Array.from({ length: pageCount }, (_, index) => (
        <View key={index} testID={testID === undefined ? undefined : `${testID}-page-${index}`} {...pageProps?.(index)} style={{ width: pageWidth }}>
          {built(index) ? renderPage(index) : null}
        </View>
      ))}
    </ScrollView>
  );
}
