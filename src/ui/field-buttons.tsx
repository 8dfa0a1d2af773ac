import type { ReactElement } from "react";
import { Image, Pressable, type ImageStyle, type ViewStyle } from "react-native";
import { assetSource } from "./asset-source.js";
import { kitStrings } from "./kit-strings.js";

export interface FieldClearButtonProps {
  onClear: () => void;
  /** Gives the focus back to the field. */
  refocus: () => void;
  image: string;
  style: ViewStyle;
  imageStyle: ImageStyle;
  testID?: string;
}

/**
 * The clear button at the end of a text field, shown while the field has the focus and holds text.
 * It is out of the Tab order (Tab goes from the field to the next control, so that the button hiding
 * never drops the focus onto the page) and a press keeps the focus in the field: a pointer press
 * does not take it, and the field takes it back after the text is cleared.
 */
export function FieldClearButton(props: FieldClearButtonProps): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      role="button"
      aria-label={kitStrings.common_a11y_clear_text()}
      tabIndex={-1}
      onMouseDown={(event) => event.preventDefault()}
      onPress={() => {
        props.onClear();
        props.refocus();
      }}
      style={props.style}
    >
      <Image source={assetSource(props.image)} style={props.imageStyle} />
    </Pressable>
  );
}

/** The accessibility of a password field's eye button: a toggle button "Show password", pressed while the text shows. */
export function passwordEyeProps(obscured: boolean) {
  return { role: "button", "aria-label": kitStrings.common_a11y_show_password(), "aria-pressed": !obscured } as const;
}
