import { useEffect, useReducer, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, TextInput, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { PageHeader } from "../ui/page-header.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { dropDisallowedLastChar, setControllerText } from "../ui/text-helpers.js";
import { textStyle } from "../ui/text-style-value.js";
import { useFocusState, usePageFocusHandle, useTextFieldController } from "../ui/use-text-field-controller.js";

/** The rename page's own context, handed to its callbacks: they decide what happens next. */
export interface RenamePageContext {
  navigator: NavigatorState;
  popups: PopupNavigator;
}

/** The route argument of the rename page. */
export interface RenamePageArgs {
  title?: string;
  /** The line above the field, shown when not empty. */
  subtitle?: string;
  hint?: string;
  /** The initial text; the page writes every accepted text back into it. */
  text: string;
  /** A text action in the header confirms, and there is no bottom button. */
  headerActionMode?: boolean;
  headerActionText?: string;
  onHeaderAction?: (context: RenamePageContext, text: string) => void;
  buttonText?: string;
  onButton?: (context: RenamePageContext, text: string) => void;
  /** The longest text in characters; 28 unless set. */
  maxLength?: number;
}

export const RENAME_DEFAULT_MAX_LENGTH = 28;
const BLUE = 0xff547eff;

function renamePageArgs(args: RenamePageArgs | undefined): RenamePageArgs {
  if (typeof args === "object" && args !== null && typeof args.text === "string") return args;
  return { text: "" };
}

/**
 * The text a name field holds after an edit: every disallowed character removed wherever it stands,
 * line breaks refused, at most `maxLength` characters. The field shows exactly this text, so what
 * is shown is what is saved.
 */
export function acceptedName(typed: string, maxLength: number): string {
  const allowed = dropDisallowedLastChar(typed).replace(/[\r\n]/g, "");
  const characters = Array.from(allowed);
  return characters.length <= maxLength ? allowed : characters.slice(0, maxLength).join("");
}

/**
 * The page of "/commonRenamePage": one line of text, usually a device or group name, handed to the
 * caller's callback with the page's own context. It never closes itself after a confirmation.
 */
export function RenamePage(): ReactElement {
  useLoggedPageState(pageContextOf(RenamePage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const routeArgs = useRouteArgs<"/commonRenamePage">();
  const [args] = useState(() => renamePageArgs(routeArgs));
  const maxLength = args.maxLength ?? RENAME_DEFAULT_MAX_LENGTH;
  const headerActionMode = args.headerActionMode ?? false;
  // The caller's name is shown whole, also when it is longer than a name typed here may be (one
  // given elsewhere): confirmed unchanged it goes back as it came. An edit may shorten it but not
  // make it longer.
  const controller = useTextFieldController(args.text);
  const focus = usePageFocusHandle();
  const { input } = useFocusState(focus);
  const [scroll] = useState(() => new ScrollController());
  const [state] = useState(() => ({ currentText: args.text, fieldText: args.text, buttonDisabled: args.text === "" }));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const context: RenamePageContext = { navigator, popups };

  useEffect(() => focus.requestFocus(), [focus]);

  /** Takes the field's text; `changeButton` false keeps the confirmation as it was (the done key). */
  const accept = (typed: string, changeButton: boolean): void => {
    const text = acceptedName(typed, Math.max(maxLength, Array.from(state.fieldText).length));
    if (text !== typed) setControllerText(controller, text);
    state.fieldText = text;
    if (text === "") {
      state.buttonDisabled = true;
      rebuild();
      return;
    }
    state.currentText = text;
    args.text = text;
    if (changeButton) {
      state.buttonDisabled = false;
      rebuild();
    }
  };
  const clear = (): void => {
    setControllerText(controller, "");
    state.fieldText = "";
    state.buttonDisabled = true;
    rebuild();
  };
  const confirmWithButton = (): void => {
    if (state.buttonDisabled || args.onButton === undefined) return;
    focus.unfocus();
    args.onButton(context, state.currentText);
  };
  const confirmInHeader = (): void => {
    if (args.onHeaderAction === undefined || args.text === "" || state.buttonDisabled) return;
    focus.unfocus();
    args.onHeaderAction(context, args.text);
  };
  const back = (): void => {
    if (!headerActionMode) focus.unfocus();
    navigator.pop();
  };

  return (
    <View testID="rename-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader
        title={args.title ?? ""}
        onBack={back}
        scrollController={scroll}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        titleStyle={textStyle(0xff333333, 17, 500)}
        {...(headerActionMode
          ? {
              actionText: args.headerActionText ?? "",
              actionTextStyle: textStyle(0xffffffff, 12, 400),
              actionDecoration: { backgroundColor: argbColor(BLUE), borderRadius: 11.5 },
              onAction: confirmInHeader,
            }
          : {})}
      />
      <ScrollView style={{ flex: 1 }} onScroll={scroll.onScroll} scrollEventThrottle={16} keyboardShouldPersistTaps="handled">
        {args.subtitle !== undefined && args.subtitle !== "" ? (
          <Text testID="rename-subtitle" style={[textStyle(0xff999999, 14, 400), { marginLeft: 24, marginTop: 10 }]}>
            {args.subtitle}
          </Text>
        ) : null}
        <View style={{ marginHorizontal: 20, marginTop: 33, flexDirection: "row", alignItems: "center", borderBottomWidth: 1, borderBottomColor: argbColor(BLUE) }}>
          <TextInput
            ref={input}
            testID="rename-field"
            accessibilityLabel={args.hint ?? args.title ?? ""}
            value={controller.text}
            placeholder={args.hint ?? ""}
            placeholderTextColor={argbColor(0xff999999)}
            selectionColor={argbColor(BLUE)}
            maxLength={maxLength}
            autoFocus
            returnKeyType="done"
            style={{ flex: 1, paddingLeft: 20, paddingTop: 15.5, paddingBottom: 15.5, color: argbColor(0xff333333), fontSize: 14 }}
            onFocus={() => focus.reportFocus(true)}
            onBlur={() => focus.reportFocus(false)}
            onChangeText={(typed) => {
              setControllerText(controller, typed);
              accept(typed, true);
            }}
            onSubmitEditing={() => accept(controller.text, false)}
          />
          {controller.text !== "" ? (
            <Pressable testID="rename-clear" accessibilityRole="button" accessibilityLabel={strings.common_text_clear_up()} onPress={clear} hitSlop={8}>
              <Image source={assetSource("res/images/icon_delete.png")} style={{ width: 18, height: 18 }} />
            </Pressable>
          ) : null}
        </View>
        {headerActionMode ? null : (
          <AppButton
            testID="rename-button"
            fullWidth
            margin={{ left: 20, top: 15, right: 20, bottom: 0 }}
            padding={{ left: 0, top: 13, right: 0, bottom: 13 }}
            text={args.buttonText ?? ""}
            onTap={confirmWithButton}
            disabled={state.buttonDisabled}
            color={BLUE}
            disabledColor={0xffeaeaeb}
            disabledTextColor={0xff999999}
          />
        )}
      </ScrollView>
    </View>
  );
}
