/*
 * Draws a single-line password input whose text lives in a controller, while this component keeps
 * two flags of its own: whether there is text, and whether it is hidden. Typing goes to the
 * controller first, then to the caller through onChanged, then to the has-text flag; clearing
 * takes its own path to the same three places. Focus events from the input pass through a focus
 * handle, and the clear button shows only while the field has both focus and text. Submitting
 * hands the caller the controller's text.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Image, Pressable, TextInput, View, type TextStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { assetSource } from "./asset-source.js";
import { FieldClearButton, passwordEyeProps } from "./field-buttons.js";
import { FocusHandle } from "./focus-handle.js";
import { emptyAfterFrame, setTypedText, useFocusState, useTextFieldController } from "./use-text-field-controller.js";

export interface PasswordInputFieldProps {
  /** The text the field starts with; later changes have no effect on a field already shown. */
  initialText: string;
  textStyle: TextStyle;
  hintText: string;
  hintStyle: TextStyle;
  cursorColor: number;
  underlineColor: number;
  clearIconAsset: string;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  /**
   * Left undefined, the prop is not passed to the input at all, so no limit is set.
   */
  maxLength?: number;
  showEyeToggle?: boolean;
  /**
   * Read only on the first render and false when omitted, so the text starts out readable; without
   * showEyeToggle nothing changes that state afterwards.
   */
  obscureInitially?: boolean;
  eyeOffIconAsset?: string;
  eyeOnIconAsset?: string;
  testID?: string;
}

/**
 * The 40-high underlined input line with a clear button and an optional eye button that hides or shows
 * the text. It takes the focus when first shown. While the text is hidden, autocorrection and
 * suggestions are off, so that no password reaches the keyboard's dictionary.
 */
export function PasswordInputField(props: PasswordInputFieldProps): ReactElement {
  const controller = useTextFieldController(props.initialText);
  // The initializer function runs once, so every render shares one handle; the effect below
  // disposes it on unmount.
  const [focus] = useState(() => new FocusHandle());
  const { hasFocus, input } = useFocusState(focus);
  // Must change together with the controller's text, as it decides whether the clear button shows:
  // typing "a" sets it true, deleting that letter sets it false.
  const [hasText, setHasText] = useState(props.initialText !== "");
  const [obscured, setObscured] = useState(props.obscureInitially ?? false);
  // Also the prefix for the inner controls: the default gives "password-input-clear",
  // "password-input-eye" and "password-input-eye-image".
  const testID = props.testID ?? "password-input";
  useEffect(() => () => focus.dispose(), [focus]);

  const clear = (): void => {
    emptyAfterFrame(controller);
    // A text change made from code does not fire the input's onChangeText, so the caller has to be
    // told here that the field is now empty.
    props.onChanged("");
    setHasText(false);
  };

  return (
    <View style={{ height: 40, flexDirection: "row", alignItems: "center", borderBottomWidth: 1, borderBottomColor: argbColor(props.underlineColor) }}>
      <TextInput
        ref={input}
        testID={testID}
        aria-label={props.hintText}
        autoFocus
        value={controller.text}
        placeholder={props.hintText}
        placeholderTextColor={props.hintStyle.color}
        selectionColor={argbColor(props.cursorColor)}
        style={[{ flex: 1, padding: 5, height: 40 }, props.textStyle]}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={!obscured}
        spellCheck={!obscured}
        keyboardType="default"
        {...(props.maxLength === undefined ? {} : { maxLength: props.maxLength })}
        onFocus={() => focus.reportFocus(true)}
        onBlur={() => focus.reportFocus(false)}
        onChangeText={(text) => {
          setTypedText(controller, text);
          props.onChanged(text);
          setHasText(text !== "");
        }}
        onSubmitEditing={() => props.onSubmitted(controller.text)}
      />
      <View style={{ flexDirection: "row", alignItems: "center" }}>
        {hasFocus && hasText ? (
          <FieldClearButton
            testID={`${testID}-clear`}
            onClear={clear}
            refocus={() => focus.requestFocus()}
            image={props.clearIconAsset}
            style={{ width: 24, height: 24, alignItems: "flex-end", justifyContent: "center" }}
            imageStyle={{ width: 18, height: 18 }}
          />
        ) : (
          <View />
        )}
        {props.showEyeToggle ? (
          <Pressable testID={`${testID}-eye`} {...passwordEyeProps(obscured)} onPress={() => setObscured((value) => !value)} style={{ padding: 10 }}>
            <Image
              testID={`${testID}-eye-image`}
              accessibilityLabel={obscured ? "hidden" : "shown"}
              source={assetSource(
                obscured
                  ? (props.eyeOffIconAsset ?? "res/images/icon_eye_off.png")
                  : (props.eyeOnIconAsset ?? "res/images/icon_eye_on.png"),
              )}
              style={{ width: 20, height: 20 }}
              resizeMode="contain"
            />
          </Pressable>
        ) : (
          <View style={{ width: 0 }} />
        )}
      </View>
    </View>
  );
}
