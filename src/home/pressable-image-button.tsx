import { useState, type ReactElement } from "react";
import { Image, Pressable } from "react-native";
import { assetSource } from "../ui/asset-source.js";

export interface PressableImageButtonProps {
  normalImage: string;
  pressedImage: string;
  width: number;
  height: number;
  onTap: () => void;
  /** The button's name: the picture is all it shows. */
  accessibilityLabel: string;
  testID?: string;
}

/** An image that shows its pressed picture while a finger is down and calls back on a completed tap. */
export function PressableImageButton(props: PressableImageButtonProps): ReactElement {
  const [pressed, setPressed] = useState(false);
  return (
    <Pressable testID={props.testID} role="button" aria-label={props.accessibilityLabel} onPressIn={() => setPressed(true)} onPressOut={() => setPressed(false)} onPress={props.onTap}>
      <Image source={assetSource(pressed ? props.pressedImage : props.normalImage)} style={{ width: props.width, height: props.height }} />
    </Pressable>
  );
}
