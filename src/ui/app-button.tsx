/*
 * Renders a filled text button whose look and tap handler follow from one mode, worked out once
 * per render from the disabled and alternate flags. The mode picks the label, the colours and the
 * callback, and the button keeps no state of its own. While pressed, a highlight layer is drawn
 * over the fill but before the label, so the text stays on top.
 */
import type { ReactElement } from "react";
import { Pressable, Text, View, type TextStyle, type ViewStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import type { EdgeInsets } from "./list-item.js";

export interface AppButtonProps {
  onTap: () => void;
  margin: EdgeInsets;
  text: string;
  disabled?: boolean;
  disabledText?: string;
  alternate?: boolean;
  alternateText?: string;
  onAlternateTap?: () => void;
  color?: number;
  disabledColor?: number;
  highlightColor?: number;
  textColor?: number;
  disabledTextColor?: number;
  fontSize?: number;
  textStyle?: TextStyle;
  radius?: number;
  borderColor?: number;
  disabledBorderColor?: number;
  borderWidth?: number;
  /** Replaces the rounded outline built from radius, border colours and width. */
  shape?: ViewStyle;
  padding?: EdgeInsets;
  fullWidth?: boolean;
  testID?: string;
}

/**
 * Vertical padding adds 27 to the height of the label; the width gets nothing extra.
 */
const DEFAULT_PADDING: EdgeInsets = { left: 0, top: 13.5, right: 0, bottom: 13.5 };

/** The filled rounded text button, with a disabled look and an optional second (alternate) mode. */
export function AppButton(props: AppButtonProps): ReactElement {
  // Disabled wins when both flags are set, so a disabled alternate button shows the disabled label
  // and takes no taps.
  const mode = props.disabled ? "disabled" : props.alternate ? "alternate" : "normal";
  // Only a missing text falls back to the normal one; an empty string is kept and shows a blank
  // label.
  const label =
    mode === "disabled"
      ? (props.disabledText ?? props.text)
      : mode === "alternate"
        ? (props.alternateText ?? props.text)
        : props.text;
  // A given textStyle is used alone, in which case textColor, disabledTextColor and fontSize have
  // no effect, even when disabled.
  const labelStyle: TextStyle = props.textStyle ?? {
    color: argbColor(mode === "disabled" ? (props.disabledTextColor ?? 0xffffffff) : (props.textColor ?? 0xffffffff)),
    fontSize: props.fontSize ?? 16,
  };
  // The alternate mode does not fall back to onTap: without onAlternateTap a tap does nothing.
  const onPress = mode === "disabled" ? undefined : mode === "alternate" ? props.onAlternateTap : props.onTap;
  // The default border is transparent but still 1.5 wide, so it takes up room around the padding.
  // A custom shape is merged before the fill, padding and clipping below, which therefore override
  // the same keys in it.
  const shape: ViewStyle = props.shape ?? {
    borderRadius: props.radius ?? 10,
    borderWidth: props.borderWidth ?? 1.5,
    borderColor: argbColor(
      mode === "disabled" ? (props.disabledBorderColor ?? 0x00000000) : (props.borderColor ?? 0x00000000),
    ),
  };
  const padding = props.padding ?? DEFAULT_PADDING;
  const margin = props.margin;
  return (
    <View
      style={{
        marginLeft: margin.left,
        marginTop: margin.top,
        marginRight: margin.right,
        marginBottom: margin.bottom,
        alignSelf: props.fullWidth ? "stretch" : "flex-start",
      }}
    >
      <Pressable
        testID={props.testID}
        role="button"
        disabled={mode === "disabled"}
        onPress={onPress ? () => onPress() : undefined}
        style={[
          shape,
          {
            overflow: "hidden",
            backgroundColor: argbColor(mode === "disabled" ? (props.disabledColor ?? 0xff2c2c2e) : (props.color ?? 0xff2c2c2e)),
            paddingLeft: padding.left,
            paddingTop: padding.top,
            paddingRight: padding.right,
            paddingBottom: padding.bottom,
          },
        ]}
      >
        {({ pressed }) => (
          <>
            {pressed ? (
              <View
                style={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  top: 0,
                  bottom: 0,
                  backgroundColor: argbColor(props.highlightColor ?? 0x00000000),
                }}
              />
            ) : null}
            <View style={{ flexDirection: "row", justifyContent: "center" }}>
              <Text style={labelStyle}>{label}</Text>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
}
