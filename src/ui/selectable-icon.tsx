import type { ReactElement, ReactNode } from "react";
import { Pressable } from "react-native";

export interface SelectableIconProps {
  selected: ReactNode;
  unselected: ReactNode;
  value: boolean;
  width?: number;
  height?: number;
  /** Told the negation of `value` on a tap; the page rebuilds the icon with the new value. */
  onChanged?: (value: boolean) => void;
  testID?: string;
  /** The name a screen reader gives the control. */
  accessibilityLabel?: string;
  /** "switch" or "checkbox" announce the value as the control's checked state. */
  accessibilityRole?: "switch" | "checkbox";
}

/** A tap area showing one of two views by its value; it does not change its own value. */
export function SelectableIcon(props: SelectableIconProps): ReactElement {
  const { onChanged } = props;
  return (
    <Pressable
      testID={props.testID}
      {...(props.accessibilityLabel === undefined ? {} : { accessibilityLabel: props.accessibilityLabel })}
      {...(props.accessibilityRole === undefined ? {} : { accessibilityRole: props.accessibilityRole, accessibilityState: { checked: props.value } })}
      onPress={onChanged ? () => onChanged(!props.value) : undefined}
      style={{ width: props.width ?? 18, height: props.height ?? 18, alignItems: "center", justifyContent: "center" }}
    >
      {props.value ? props.selected : props.unselected}
    </Pressable>
  );
}
