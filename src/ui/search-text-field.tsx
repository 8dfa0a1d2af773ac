/*
 * Renders a search input whose text lives in a controller, while focus lives in the caller's
 * handle. Each edit is cut to the limit, stored, reported to the caller and reduced to a flag for
 * whether any text is left. Focus and blur events go to the handle, and the focus state read back
 * picks the border colour and, with that flag, decides whether the clear icon appears.
 */
import { useState, type ReactElement, type ReactNode } from "react";
import { Text, View, type TextStyle } from "react-native";
import { AppTextField } from "./app-text-field.js";
import { argbColor } from "./argb-color.js";
import type { FocusHandle } from "./focus-handle.js";
import { FieldClearButton } from "./field-buttons.js";
import { emptyAfterFrame, setTypedText, useFocusState, useTextFieldController } from "./use-text-field-controller.js";

/** The most characters the search box holds and reports. */
export const SEARCH_MAX_LENGTH = 14;

/**
 * Counts code points, not UTF-16 units, so a surrogate pair is never split: 13 letters and one
 * two-unit emoji have length 15 but count as 14 and come back unchanged.
 */
function cut(text: string): string {
  const codePoints = Array.from(text);
  return codePoints.length <= SEARCH_MAX_LENGTH ? text : codePoints.slice(0, SEARCH_MAX_LENGTH).join("");
}

export interface SearchTextFieldProps {
  /** Owned by the caller, which may request or drop the focus. */
  focusNode: FocusHandle;
  hintText: string;
  /**
   * Only the colour is taken from it, for the placeholder.
   */
  hintStyle: TextStyle;
  prefixIcon?: ReactNode;
  trailing?: ReactNode;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  testID?: string;
}

/**
 * The rounded white search box: a leading icon, a hint, a clear icon while it has the focus and holds
 * text, the caller's trailing part, and at most 14 characters.
 */
export function SearchTextField(props: SearchTextFieldProps): ReactElement {
  const controller = useTextFieldController("");
  const { hasFocus, input } = useFocusState(props.focusNode);
  // Kept beside the controller's text, so a path that changes the text must set this too; false
  // matches the empty start.
  const [hasText, setHasText] = useState(false);
  const { focusNode } = props;
  const testID = props.testID ?? "search-field";

  // Reports the empty text and resets the flag itself, without relying on the field's change
  // handler to run.
  const clear = (): void => {
    emptyAfterFrame(controller);
    props.onChanged("");
    setHasText(false);
  };

  return (
    <View style={{ backgroundColor: "rgba(255, 255, 255, 1)", borderRadius: 15, flexDirection: "row", alignItems: "center" }}>
      <View
        style={{
          flex: 1,
          flexDirection: "row",
          alignItems: "center",
          borderWidth: 1,
          borderRadius: 15,
          borderColor: argbColor(hasFocus ? 0xff547eff : 0xffeff3ff),
        }}
      >
        {props.prefixIcon ?? null}
        <AppTextField
          ref={input}
          testID={testID}
          aria-label={props.hintText}
          value={controller.text}
          placeholder={props.hintText}
          placeholderTextColor={props.hintStyle.color}
          selectionColor={argbColor(0xff463ffe)}
          maxLength={SEARCH_MAX_LENGTH}
          autoCapitalize="none"
          keyboardType="default"
          inset={{ left: 10, top: 15, right: 0, bottom: 12 }}
          onFocus={() => focusNode.reportFocus(true)}
          onBlur={() => focusNode.reportFocus(false)}
          onChangeText={(typed) => {
            // One cut value feeds the controller, the caller and the flag, so they agree. It is
            // not compared with the previous text, so when a surplus character is dropped here the
            // caller hears the same text again.
            const text = cut(typed);
            setTypedText(controller, text);
            props.onChanged(text);
            setHasText(text !== "");
          }}
          onSubmitEditing={() => props.onSubmitted(cut(controller.text))}
        />
      </View>
      <View style={{ position: "absolute", right: 0, top: 0, bottom: 0, flexDirection: "row", alignItems: "center" }}>
        {hasFocus && hasText ? (
          <FieldClearButton
            testID={`${testID}-clear`}
            onClear={clear}
            refocus={() => focusNode.requestFocus()}
            image="res/images/icon_delete.png"
            style={{ paddingTop: 8, paddingRight: 8, paddingBottom: 8 }}
            imageStyle={{ width: 18, height: 18 }}
          />
        ) : (
          <Text />
        )}
        {props.trailing ?? null}
      </View>
    </View>
  );
}
