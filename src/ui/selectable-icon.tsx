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
  /** What the icon turns on or off: the name a screen reader gives the control. */
  accessibilityLabel: string;
  testID?: string;
  /** "checkbox" (the default) or "switch": either announces the value as the control's checked state. */
  accessibilityRole?: "switch" | "checkbox";
}

/** A tap area showing one of two views by its value (a check box or a switch to assistive technology); it does not change its own value. */
export function SelectableIcon(props: SelectableIconProps): ReactElement {
  const { onChanged } = props;
  return (
    <Pressable
      testID={props.testID}
      role={props.accessibilityRole ?? "checkbox"}
      aria-checked={props.value}
      aria-label={props.accessibilityLabel}
      onPress={onChanged ? () => onChanged(!props.value) : undefined}
      style={{ width: props.width ?? 18, height: props.height ?? 18, alignItems: "center", justifyContent: "center" }}
    >
      {props.value ? props.selected : props.unselected}
    </Pressable>
  );
}
