import { useState, type ReactElement, type ReactNode } from "react";
import { Image, Pressable, View } from "react-native";
import { assetSource } from "./asset-source.js";

export interface ImageCheckBoxProps {
  /** The checked state the control starts with; later values from the owner are not read. */
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Space on all four sides of the picture. */
  padding: number;
  checkedImage: string;
  uncheckedImage: string;
  /** The asset package of the pictures; every package's pictures live under res/images here. */
  assetPackage?: string;
  trailing?: ReactNode;
  /** The box's name when it has no trailing text (that text names it otherwise). */
  accessibilityLabel?: string;
  testID?: string;
}

/** A check box drawn with two 18 x 18 pictures and an optional label to their right. */
export function ImageCheckBox(props: ImageCheckBoxProps): ReactElement {
  const [checked, setChecked] = useState(props.value);
  return (
    <Pressable
      testID={props.testID}
      role="checkbox"
      aria-checked={checked}
      {...(props.accessibilityLabel === undefined ? {} : { "aria-label": props.accessibilityLabel })}
      onPress={() => {
        const next = !checked;
        setChecked(next);
        props.onChanged(next);
      }}
      style={{ flexDirection: "row", alignItems: "center", alignSelf: "center" }}
    >
      <View style={{ padding: props.padding, backgroundColor: "transparent" }}>
        <Image
          testID={props.testID === undefined ? undefined : `${props.testID}-image`}
          source={assetSource(checked ? props.checkedImage : props.uncheckedImage)}
          style={{ width: 18, height: 18 }}
        />
      </View>
      {props.trailing ?? <View />}
    </Pressable>
  );
}
