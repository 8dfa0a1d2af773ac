/*
 * Assembles modal dialogs by filling a PopupOverlay with text, content, a divider and buttons, and
 * calls show() once everything is in place. The alert and content dialogs take their colours from
 * a theme, while the input and Wi-Fi dialogs share a white sheet at the bottom and get most text
 * styles from the caller. What the user types or ticks lives in variables local to the call, which
 * the submit and confirm handlers read when they fire. Those two calls return the popup, so the
 * caller keeps a handle on the open dialog.
 */
import type { ReactNode } from "react";
import { Animated, Image, Text, View, type TextStyle } from "react-native";
import { assetSource } from "./asset-source.js";
import { dialogStyles, DialogThemeStyle, InputDialogStyles } from "./dialog-theme-style.js";
import { Gravity } from "./gravity.js";
import { ImageCheckBox } from "./image-check-box.js";
import { kitStrings } from "./kit-strings.js";
import type { EdgeInsets } from "./list-item.js";
import { PasswordInputField } from "./password-input-field.js";
import { PopupOverlay, type Alignment, type TextAlignment } from "./popup-overlay.js";
import type { PopupNavigator } from "./popup-navigator.js";

/**
 * Fallback padding for alerts and the Wi-Fi dialog; the content and input dialogs require theirs
 * as an argument.
 */
const SIDE_PADDING: EdgeInsets = { left: 15, top: 0, right: 15, bottom: 0 };
const KIT_PACKAGE = "lumivane_lib_commonui_widget";

/**
 * showAlert fills in whatever is left out. The single-button fields take precedence: with onSingle
 * or a non-empty singleText, the cancel and confirm fields are not used at all.
 */
export interface AlertOptions {
  title?: string;
  titleStyle?: TextStyle;
  titleAlign?: Alignment;
  titleTextAlign?: TextAlignment;
  message?: string;
  messageStyle?: TextStyle;
  messageAlign?: Alignment;
  messageTextAlign?: TextAlignment;
  /**
   * Passed along with the message only; the title gets no limit here.
   */
  maxHeight?: number;
  cancelText?: string;
  cancelStyle?: TextStyle;
  onCancel?: () => void;
  confirmText?: string;
  confirmStyle?: TextStyle;
  onConfirm?: () => void;
  singleText?: string;
  singleStyle?: TextStyle;
  onSingle?: () => void;
  /**
   * Defaults to true and applies to the single button as well as to the pair.
   */
  dismissOnTap?: boolean;
  cornerRadius?: number;
  padding?: EdgeInsets;
  theme?: DialogThemeStyle;
  onWillPop?: () => boolean | Promise<boolean>;
}

/**
 * Ties opacity straight to the transition's progress, so 0 is invisible and 1 fully opaque. The
 * flex of 1 lets the wrapper fill its parent instead of shrinking around the child.
 */
function fadeIn(child: ReactNode, progress: Animated.Value): ReactNode {
  return <Animated.View style={{ flex: 1, opacity: progress }}>{child}</Animated.View>;
}

/**
 * Returns a popup that is set up but not yet shown: the caller adds its sections and then calls
 * show(). The barrier is not dismissible, so that a tap beside the sheet does not discard typed
 * text.
 */
function bottomDialog(context: PopupNavigator, padding: EdgeInsets): PopupOverlay {
  const popup = new PopupOverlay(context);
  popup.padding = padding;
  popup.cornerRadius = 15;
  popup.backgroundColor = 0xffffffff;
  popup.gravity = Gravity.bottom;
  popup.transitionDuration = 50;
  popup.transitionBuilder = fadeIn;
  popup.barrierDismissible = false;
  return popup;
}

/**
 * The loose comparison also catches null, so null, undefined and "" all count as absent, while a
 * single blank counts as text.
 */
const nonEmpty = (text: string | undefined): boolean => text != null && text.length > 0;

/** The kit's dialogs: alert, content, input and Wi-Fi password. Buttons close the dialog before their callback. */
export const CommonDialog = {
  showAlert(context: PopupNavigator, options: AlertOptions = {}): void {
    const styles = dialogStyles(options.theme ?? DialogThemeStyle.dark);
    const dismissOnTap = options.dismissOnTap ?? true;
    const popup = new PopupOverlay(context);
    popup.padding = options.padding ?? SIDE_PADDING;
    popup.cornerRadius = options.cornerRadius ?? 12;
    popup.backgroundColor = styles.boxFill;
    popup.barrierDismissible = false;
    popup.onWillPop = options.onWillPop;
    // Title and message share the vertical spacing. With both, there is 32 above the title, 0
    // below it, 16 above the message and 32 below that. A title alone gets 32 below it, and a
    // message alone gets 32 above it, so a change to one call's padding has to be matched in the
    // other.
    popup.addText(
      options.titleAlign ?? "center",
      { left: 24, top: 32, right: 24, bottom: nonEmpty(options.message) ? 0 : 32 },
      options.title,
      options.titleTextAlign ?? "center",
      options.titleStyle ?? styles.title,
    );
    popup.addText(
      options.messageAlign ?? "center",
      { left: 24, top: nonEmpty(options.title) ? 16 : 32, right: 24, bottom: 32 },
      options.message,
      options.messageTextAlign ?? "center",
      options.messageStyle ?? styles.message,
      options.maxHeight === undefined ? {} : { maxHeight: options.maxHeight },
    );
    popup.addDivider(styles.divider);
    // A button text always gets its button: a single text without its action still closes the dialog.
    if (options.onSingle !== undefined || nonEmpty(options.singleText)) {
      // Either the action or the text may be undefined here, since one of them is enough to choose
      // this branch. The style falls back to the cancel look, not the confirm one.
      popup.addSingleButton(dismissOnTap, options.onSingle, options.singleText, options.singleStyle ?? styles.cancel);
    } else {
      // Also the outcome for an alert with no button options, so both callbacks and both texts can
      // be undefined here.
      popup.addButtonRow(
        styles.divider,
        options.onCancel,
        options.onConfirm,
        options.cancelText,
        options.cancelStyle ?? styles.cancel,
        options.confirmText,
        options.confirmStyle ?? styles.confirm,
        { dismissOnTap },
      );
    }
    popup.show();
  },

  // Stays on the light theme and passes no callbacks to the button row, so the caller is not told
  // when the button is tapped.
  showContent(context: PopupNavigator, content: ReactNode, padding: EdgeInsets, buttonText: string, title: string): void {
    const light = dialogStyles(DialogThemeStyle.light);
    const popup = new PopupOverlay(context);
    popup.padding = padding;
    popup.cornerRadius = 15;
    popup.backgroundColor = light.boxFill;
    popup.barrierDismissible = false;
    popup
      .addText("left", { left: 24, top: 32, right: 24, bottom: 0 }, title, "center", light.title)
      .addContent(content)
      .addDivider(light.divider)
      .addButtonRow(light.divider, undefined, undefined, undefined, light.cancel, buttonText, light.confirm);
    popup.show();
  },

  // The text is passed on unchecked, so onConfirm has to cope with an empty string, for instance
  // when the field was cleared.
  showInput(
    context: PopupNavigator,
    cancelText: string,
    cancelStyle: TextStyle,
    padding: EdgeInsets,
    hintStyle: TextStyle,
    hintText: string,
    initialText: string,
    onConfirm: (text: string) => void,
    confirmText: string,
    confirmStyle: TextStyle,
    title: string,
    titleStyle: TextStyle,
  ): PopupOverlay {
    // Starts as initialText, so confirming without typing hands back the opening text. A plain
    // variable is enough because nothing drawn here depends on it; the confirm button's closure
    // reads it at tap time and so sees the last edit.
    let current = initialText;
    const popup = bottomDialog(context, padding);
    popup
      .addText("center", { left: 24, top: 32, right: 24, bottom: 0 }, title, "center", titleStyle)
      .addContent(
        <View style={{ paddingLeft: 20, paddingTop: 30, paddingRight: 20, paddingBottom: 45 }}>
          <PasswordInputField
            testID="input-dialog-field"
            initialText={initialText}
            hintText={hintText}
            hintStyle={hintStyle}
            textStyle={InputDialogStyles.inputText}
            maxLength={6}
            clearIconAsset="res/images/icon_delete_light.png"
            cursorColor={InputDialogStyles.cursor}
            underlineColor={InputDialogStyles.inputUnderline}
            onChanged={(text) => {
              current = text;
            }}
            onSubmitted={(text) => {
              // Submitting from the field bypasses the button row, so this path has to close the
              // popup itself. It does so before onConfirm, the same order the buttons follow.
              current = text;
              popup.dismiss();
              onConfirm(current);
            }}
          />
        </View>,
      )
      .addDivider(0x1a000000)
      .addButtonRow(0x1a000000, undefined, () => onConfirm(current), cancelText, cancelStyle, confirmText, confirmStyle);
    popup.show();
    return popup;
  },

  // onConfirm receives the remember flag first and the password second. A null or undefined
  // networkName keeps the network row, with an empty name beside the icon.
  showWifiPassword(
    context: PopupNavigator,
    cancelText: string,
    cancelStyle: TextStyle,
    hintText: string,
    initialPassword: string,
    passwordStyle: TextStyle,
    initialRemember: boolean,
    onConfirm: (remember: boolean, password: string) => void,
    confirmText: string,
    confirmStyle: TextStyle,
    title: string,
    titleStyle: TextStyle,
    networkName: string | null | undefined,
    options: { padding?: EdgeInsets } = {},
  ): PopupOverlay {
    // Both drafts start from the opening values and change independently. Opening with "abc" and
    // false, then ticking the box and confirming, calls onConfirm(true, "abc").
    let password = initialPassword;
    let remember = initialRemember;
    const popup = bottomDialog(context, options.padding ?? SIDE_PADDING);
    popup
      .addText("center", { left: 24, top: 32, right: 24, bottom: 0 }, title, "center", titleStyle)
      .addContent(
        <View style={{ paddingLeft: 20, paddingTop: 15, flexDirection: "row", alignItems: "center" }}>
          <Image source={assetSource("res/images/icon_wifi_dark.png")} style={{ width: 20, height: 20 }} />
          <Text testID="wifi-dialog-network" style={[InputDialogStyles.networkName, { paddingLeft: 7, paddingRight: 5 }]}>
            {networkName ?? ""}
          </Text>
        </View>,
      )
      .addContent(
        <View style={{ paddingLeft: 20, paddingTop: 10, paddingRight: 20 }}>
          <PasswordInputField
            testID="wifi-dialog-password"
            initialText={initialPassword}
            hintText={hintText}
            hintStyle={InputDialogStyles.passwordHint}
            textStyle={passwordStyle}
            obscureInitially
            showEyeToggle
            eyeOffIconAsset="res/images/icon_eye_off_light.png"
            eyeOnIconAsset="res/images/icon_eye_on_light.png"
            clearIconAsset="res/images/icon_delete_light.png"
            cursorColor={InputDialogStyles.cursor}
            underlineColor={InputDialogStyles.wifiUnderline}
            onChanged={(text) => {
              password = text;
            }}
            onSubmitted={(text) => {
              // Stored first, so that the call below passes on exactly the submitted text together
              // with the latest state of the check box.
              password = text;
              popup.dismiss();
              onConfirm(remember, password);
            }}
          />
        </View>,
      )
      .addContent(
        <View style={{ paddingLeft: 15, paddingTop: 15, paddingBottom: 25, flexDirection: "row" }}>
          <ImageCheckBox
            testID="wifi-dialog-remember"
            value={initialRemember}
            onChanged={(value) => {
              remember = value;
            }}
            padding={0}
            checkedImage="res/images/icon_radio_selected.png"
            uncheckedImage="res/images/icon_radio_normal_light.png"
            assetPackage={KIT_PACKAGE}
            trailing={
              <Text style={[InputDialogStyles.rememberLabel, { paddingLeft: 5.5, paddingTop: 5, paddingBottom: 5 }]}>
                {kitStrings.common_text_remember_password()}
              </Text>
            }
          />
        </View>,
      )
      .addDivider(0x1a000000)
      .addButtonRow(0x1a000000, undefined, () => onConfirm(remember, password), cancelText, cancelStyle, confirmText, confirmStyle);
    popup.show();
    return popup;
  },
};
