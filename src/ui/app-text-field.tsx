import type { ComponentPropsWithRef, ReactElement } from "react";
import { TextInput } from "react-native";
import { argbColor } from "./argb-color.js";

/** The space between the field's decoration and its text. */
export interface AppTextFieldInset {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type AppTextFieldProps = Omit<ComponentPropsWithRef<typeof TextInput>, "style" | "multiline" | "numberOfLines" | "maxLength"> & {
  inset: AppTextFieldInset;
  /** Always set: the field limits its length and shows no counter. */
  maxLength: number;
};

/** The shared single-line text field: the fixed text style (0xFF333333, 14, weight 500) and a length limit. */
export function AppTextField({ inset, ...props }: AppTextFieldProps): ReactElement {
  return (
    <TextInput
      {...props}
      style={{
        flex: 1,
        paddingLeft: inset.left,
        paddingTop: inset.top,
        paddingRight: inset.right,
        paddingBottom: inset.bottom,
        color: argbColor(0xff333333),
        fontSize: 14,
        fontWeight: "500",
        textAlign: "left",
      }}
    />
  );
}
