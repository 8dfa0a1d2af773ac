import type { ReactElement } from "react";
import { Pressable, type StyleProp, type ViewStyle } from "react-native";

/**
 * The dimmed area around a popup that closes it on a tap. It is a pointer target only: the keyboard
 * closes popups with Escape, so the barrier stays out of the Tab order and of the accessibility tree.
 */
export function TapBarrier(props: { onPress?: (() => void) | undefined; style: StyleProp<ViewStyle>; testID?: string }): ReactElement {
  return <Pressable testID={props.testID} tabIndex={-1} aria-hidden onPress={props.onPress} style={props.style} />;
}
