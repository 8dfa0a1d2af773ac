import { createContext, useContext, useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { Text, type StyleProp, type TextStyle } from "react-native";
import { moveFocusTo } from "./keyboard-focus.js";

const PageShownContext = createContext(true);

/** Tells the page inside whether it is the one shown: its route is on top of the navigator. */
export function PageShown(props: { shown: boolean; children: ReactNode }): ReactElement {
  return <PageShownContext.Provider value={props.shown}>{props.children}</PageShownContext.Provider>;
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
 * page above it closing), the keyboard focus moves to the heading, so that a keyboard or screen
 * reader user starts on the new page.
 */
export function PageHeading(props: PageHeadingProps): ReactElement {
  const shown = useContext(PageShownContext);
  const element = useRef<unknown>(null);
  const takesFocus = props.takesFocus ?? true;
  useEffect(() => {
    if (shown && takesFocus) moveFocusTo(element.current);
  }, [shown, takesFocus]);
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
