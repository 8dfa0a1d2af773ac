import type { ReactElement, ReactNode } from "react";
import { Text, type TextStyle } from "react-native";

/**
 * A link inside a run of text: a link to assistive technology, in the Tab order, and followed with
 * Enter as with a tap.
 */
export function TextLink(props: { onPress: () => void; style?: TextStyle; testID?: string; children: ReactNode }): ReactElement {
  return (
    <Text
      testID={props.testID}
      role="link"
      tabIndex={0}
      style={props.style}
      onPress={props.onPress}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        props.onPress();
      }}
    >
      {props.children}
    </Text>
  );
}
