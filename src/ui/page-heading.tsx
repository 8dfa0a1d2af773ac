import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, type ReactElement, type ReactNode, type RefObject } from "react";
import { Text, View, type StyleProp, type TextStyle } from "react-native";
import { followFocusInside, holdsFocus, isSeenByUser, moveFocusTo, tabStopsIn } from "./keyboard-focus.js";

interface ShownPage {
  /** The page's route is on top of the navigator. */
  shown: boolean;
  /** The page's view. */
  page: RefObject<unknown>;
}

const PageShownContext = createContext<ShownPage>({ shown: true, page: { current: null } });

/**
 * The view of a page on a navigator's stack: in view while its route is on top, out of view (and so
 * out of every reader's) below. It tells the page inside whether it is shown, and when the page
 * comes back on top (the page above it closed) it gives the focus back to the element that held it
 * last on this page, the row that opened the page above, while the user still sees that element.
 */
export function PageShown(props: { shown: boolean; testID?: string; children: ReactNode }): ReactElement {
  const { shown } = props;
  const page = useRef<unknown>(null);
  const lastFocused = useRef<unknown>(null);
  useEffect(() => followFocusInside(page.current, (element) => void (lastFocused.current = element)), []);
  const wasShown = useRef(shown);
  // Before the page's own effects, so that its heading finds the focus given back.
  useLayoutEffect(() => {
    const uncovered = shown && !wasShown.current;
    wasShown.current = shown;
    if (uncovered && isSeenByUser(lastFocused.current, page.current)) moveFocusTo(lastFocused.current);
  }, [shown]);
  const value = useMemo(() => ({ shown, page }), [shown]);
  return (
    <View ref={page} testID={props.testID} role="main" style={shown ? { flex: 1 } : { display: "none" }}>
      <PageShownContext.Provider value={value}>{props.children}</PageShownContext.Provider>
    </View>
  );
}

export interface PageHeadingProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  ellipsizeMode?: "head" | "middle" | "tail" | "clip";
  testID?: string;
  /** The focus moves to the heading each time its page comes to be shown; false leaves it (a page whose field takes it). */
  takesFocus?: boolean;
}

/**
 * A page's title as its one heading. When the page comes to be shown (opened, or uncovered by the
 * page above it closing without the focus given back to the page), the keyboard focus moves to the
 * heading, so that a keyboard or screen reader user starts on the new page; a heading the user does
 * not see (kept for readers only, or under a bar) hands it on to the page's first control in view.
 */
export function PageHeading(props: PageHeadingProps): ReactElement {
  const { shown, page } = useContext(PageShownContext);
  const element = useRef<unknown>(null);
  const takesFocus = props.takesFocus ?? true;
  useEffect(() => {
    if (!shown || !takesFocus || holdsFocus(page.current)) return;
    if (moveFocusTo(element.current) && !isSeenByUser(element.current, page.current)) moveFocusTo(tabStopsIn(page.current).find((stop) => isSeenByUser(stop, page.current)));
  }, [shown, takesFocus, page]);
  return (
    <Text
      ref={element}
      testID={props.testID}
      role="heading"
      aria-level={1}
      tabIndex={-1}
      {...(props.numberOfLines === undefined ? {} : { numberOfLines: props.numberOfLines })}
      {...(props.ellipsizeMode === undefined ? {} : { ellipsizeMode: props.ellipsizeMode })}
      style={props.style}
    >
      {props.children}
    </Text>
  );
}
