import { useState, type ReactElement } from "react";
import { Image, Pressable } from "react-native";
import { assetSource } from "./asset-source.js";

/** An 18 x 18 check mark that flips its own value on a tap and then tells the page. */
export function CheckMarkIcon(props: { value: boolean; onChanged?: (value: boolean) => void; accessibilityLabel: string; testID?: string }): ReactElement {
  const [shown, setShown] = useState({ from: props.value, value: props.value });
  // A rebuild by the page with another value takes that value, as a new parameter would.
  const value = shown.from === props.value ? shown.value : props.value;
  if (shown.from !== props.value) setShown({ from: props.value, value: props.value });
  return (
    <Pressable
      testID={props.testID}
      role="checkbox"
      aria-checked={value}
      aria-label={props.accessibilityLabel}
      onPress={() => {
        const next = !value;
        setShown({ from: props.value, value: next });
        props.onChanged?.(next);
      }}
      style={{ width: 18, height: 18 }}
    >
      <Image
        source={assetSource(value ? "res/images/icon_check_highlight.png" : "res/images/icon_check_normal.png")}
        style={{ width: 18, height: 18 }}
      />
    </Pressable>
  );
}
