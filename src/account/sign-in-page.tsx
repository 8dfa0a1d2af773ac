/*
 * Draws the sign-in form and connects it to a SignInViewModel that holds the account, password,
 * terms and progress. The page passes its input to the model and lends it four abilities through
 * callbacks: current texts, a short toast, shaking the terms line and opening the tabs. Focus,
 * password visibility and the shake stay in the page as local state, since they concern only the
 * display. The model is created once, so whatever its callbacks use must stay valid for the whole
 * life of the page.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { ActivityIndicator, Animated, Easing, Image, Pressable, ScrollView, Text, TextInput, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { DeveloperModeUnlock } from "../shell/developer-mode-unlock.js";
import { useAppModels } from "../session/app-models.js";
import { useNavigator } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { FieldClearButton, passwordEyeProps } from "../ui/field-buttons.js";
import type { Focusable } from "../ui/focus-handle.js";
import { PageHeading } from "../ui/page-heading.js";
import { TextLink } from "../ui/text-link.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { DocumentAddresses } from "./document-addresses.js";
import { SignInViewModel } from "./sign-in-view-model.js";
import { WebViewPage } from "./web-view-page.js";

const ACCENT = 0xff547eff;
const SHORT_TOAST_MS = 2000;
const SHAKE_STEP_MS = 80;
/**
 * Each move is one trip out and one back, so a full shake lasts 3 × (80 + 80) = 480 ms.
 */
const SHAKE_MOVES = 3;
/**
 * The reach of the shake as a share of the terms line's width: at a width of 300 the line moves 9
 * to the right.
 */
const SHAKE_EXTENT = 0.03;

/** A short toast at the bottom of the screen. */
export function showShortToast(text: string): void {
  // Handed to the view model as a callback below, so that the model can report to the user through
  // the page.
  ToastPlugin.instance.show({ text, displayTimeMs: SHORT_TOAST_MS });
}

/** The page of "/login": account, password, the terms and the button that runs the whole way into the application. */
export function SignInPage(): ReactElement {
  useLoggedPageState(pageContextOf(SignInPage));
  const strings = AppStrings.of(useLocalizationScope());
  // The view model outlives single renders, while strings may be replaced when the language
  // changes. The ref gives the model's callback and the logo's tap handler a fixed place to find
  // the latest texts.
  const stringsRef = useRef(strings);
  // Assigned during every render, so the ref is never older than what the page currently displays.
  stringsRef.current = strings;
  const navigator = useNavigator();
  const { session } = useAppModels();
  // The ref keeps the first Animated.Value for the life of the page. A new value in each render
  // would cut the running animation off from the view that shows it.
  const shake = useRef(new Animated.Value(0)).current;
  // Filled by onLayout. While it is 0 the interpolation's output range is [0, 0], so a shake
  // before the first layout would move nothing.
  const [termsWidth, setTermsWidth] = useState(0);
  // The initializer runs once, so the callbacks keep the session and navigator of the first
  // render. Building the model in the body instead would throw away the typed account and password
  // on each render.
  const [model] = useState(
    () =>
      new SignInViewModel(session, {
        // A function instead of the texts themselves, so that the model gets the current language
        // each time it asks.
        strings: () => stringsRef.current,
        showShortToast,
        shakeTerms: () => {
          // Setting the value stops an animation still running on it, so a second request during a
          // shake starts again from the resting place.
          shake.setValue(0);
          // Animates the value to the given end and is used for both directions. The value runs
          // between 0 and 1 and is turned into a distance only by the interpolation in the terms
          // view.
          const move = (toValue: number) =>
            Animated.timing(shake, { toValue, duration: SHAKE_STEP_MS, easing: Easing.ease, useNativeDriver: false });
          // The value goes 0, 1, 0 three times. The callback also runs when the animation is
          // stopped early, and its reset to 0 keeps the line from staying shifted to the side.
          Animated.loop(Animated.sequence([move(1), move(0)]), { iterations: SHAKE_MOVES }).start(() => shake.setValue(0));
        },
        // The tabs replace the current route, whereas the other navigations on this page push a
        // new one.
        openTabs: () => navigator.replaceNamed("/tabs"),
      }),
  );
  // One flag serves both fields and decides which of them may show its clear button. It starts as
  // true to match the account field's autoFocus. When the focus moves from account to password,
  // the account's blur and the password's focus both write false; the other way round both write
  // true, so the order of the two events does not matter. Once the password field loses focus to
  // nothing else, the flag is true again.
  const [accountFocused, setAccountFocused] = useState(true);
  // Drives the secure entry, the eye's properties and its picture together, so the three cannot
  // disagree.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // The two input refs exist for the clear buttons: after emptying a field through the model, the
  // button puts the focus back into it so that typing can go on.
  const accountInput = useRef<Focusable | null>(null);
  const passwordInput = useRef<Focusable | null>(null);
  // Rebuilds the page once developer mode turns on, so that the developer icon shows at once.
  const [, setRevision] = useState(0);
  // The effect only returns a cleanup, which ends a running shake when the page goes away. The
  // value never changes identity, so this does not interrupt a shake on an ordinary render.
  useEffect(() => () => shake.stopAnimation(), [shake]);
  // Used by both links inside the terms text. The address travels as a property of the pushed
  // page, not as a route argument. Opening a document leaves the terms checkbox as it is, because
  // only the box itself calls toggleTerms.
  const openDocument = (url: string) => void navigator.pushPage("/webviewpage", () => <WebViewPage url={url} />);

  // The sign-in button is never disabled: buttonActive changes only its colours, and a press on
  // the grey button still reaches onSignInTap, as does submitting the password field. Whether a
  // sign-in may start is therefore up to the model, not this layout. The form given to the builder
  // supplies each field's value, so the inputs are controlled and every change must pass through
  // setAccount or setPassword to become visible.
  return (
    <ViewModelBuilder
      model={model}
      builder={(form) => (
        <ScrollView testID="sign-in-page" style={{ flex: 1, backgroundColor: "#FFFFFF" }} keyboardShouldPersistTaps="handled">
          <Image source={assetSource("res/images/login/login_header_bg.png")} style={{ width: "100%", height: 180 }} resizeMode="cover" />
          {AppBootstrap.developMode ? (
            <Pressable
              testID="key_dev_mode_settings"
              accessibilityRole="button"
              aria-label={strings.app_development_mode()}
              onPress={() => void navigator.pushNamed("/development_mode")}
              style={{ position: "absolute", top: 20, left: 12, padding: 8 }}
            >
              <Text style={{ fontSize: 22, color: "#9E9E9E" }}>{"⚙"}</Text>
            </Pressable>
          ) : null}
          <View style={{ paddingHorizontal: 30 }}>
            <Pressable
              testID="sign-in-logo"
              tabIndex={-1}
              onPress={() => void DeveloperModeUnlock.registerTap(stringsRef.current, () => setRevision((revision) => revision + 1))}
              style={{ alignSelf: "flex-start", marginTop: -30 }}
            >
              <Image source={assetSource("res/images/login/login_header_logo.png")} style={{ width: 60, height: 60 }} />
            </Pressable>
            {/* The account field takes the focus on this page, not the heading. */}
            <PageHeading takesFocus={false} style={{ marginTop: 16, fontSize: 24, fontWeight: "700", color: "#333333" }}>
              {strings.app_name()}
            </PageHeading>
            <View style={{ marginTop: 40, flexDirection: "row", alignItems: "center", borderBottomWidth: 0.5, borderBottomColor: "#DDDDDD", height: 50 }}>
              <TextInput
                ref={accountInput}
                testID="sign-in-account"
                aria-label={strings.login_account_input_hint_tip()}
                autoFocus
                value={form.account}
                placeholder={strings.login_account_input_hint_tip()}
                placeholderTextColor="#BBBBBB"
                autoCapitalize="none"
                autoCorrect={false}
                onFocus={() => setAccountFocused(true)}
                onBlur={() => setAccountFocused(false)}
                onChangeText={(text) => form.setAccount(text)}
                style={{ flex: 1, fontSize: 16, color: "#333333" }}
              />
              {accountFocused && !form.accountEmpty ? (
                <FieldClearButton
                  testID="sign-in-account-clear"
                  onClear={() => form.setAccount("")}
                  refocus={() => accountInput.current?.focus()}
                  image="res/images/login/icon_textfeild_cancel.png"
                  style={{ padding: 6 }}
                  imageStyle={{ width: 18, height: 18 }}
                />
              ) : null}
            </View>
            <View style={{ marginTop: 10, flexDirection: "row", alignItems: "center", borderBottomWidth: 0.5, borderBottomColor: "#DDDDDD", height: 50 }}>
              <TextInput
                ref={passwordInput}
                testID="sign-in-password"
                aria-label={strings.login_pwd_input_hint_tip()}
                value={form.password}
                placeholder={strings.login_pwd_input_hint_tip()}
                placeholderTextColor="#BBBBBB"
                secureTextEntry={passwordHidden}
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                onFocus={() => setAccountFocused(false)}
                onBlur={() => setAccountFocused(true)}
                onChangeText={(text) => form.setPassword(text)}
                onSubmitEditing={() => form.onSignInTap()}
                style={{ flex: 1, fontSize: 16, color: "#333333" }}
              />
              {!accountFocused && !form.passwordEmpty ? (
                <FieldClearButton
                  testID="sign-in-password-clear"
                  onClear={() => form.setPassword("")}
                  refocus={() => passwordInput.current?.focus()}
                  image="res/images/login/icon_textfeild_cancel.png"
                  style={{ padding: 6 }}
                  imageStyle={{ width: 18, height: 18 }}
                />
              ) : null}
              <Pressable testID="sign-in-password-visibility" {...passwordEyeProps(passwordHidden)} onPress={() => setPasswordHidden((hidden) => !hidden)} style={{ padding: 6 }}>
                <Image
                  source={assetSource(passwordHidden ? "res/images/login/icon_textfeild_pwd_unvisible.png" : "res/images/login/icon_textfeild_pwd_visible.png")}
                  style={{ width: 18, height: 18 }}
                />
              </Pressable>
            </View>
            <Animated.View
              testID="sign-in-terms"
              onLayout={(event) => setTermsWidth(event.nativeEvent.layout.width)}
              style={{
                marginTop: 20,
                flexDirection: "row",
                alignItems: "flex-start",
                transform: [{ translateX: shake.interpolate({ inputRange: [0, 1], outputRange: [0, termsWidth * SHAKE_EXTENT] }) }],
              }}
            >
              <Pressable
                testID="sign-in-terms-check"
                role="checkbox"
                aria-checked={form.termsAccepted}
                aria-label={`${strings.login_read_and_agree()}${strings.person_setting_about_service_policy()}${strings.login_text_and()}${strings.person_setting_about_service_privacy()}`}
                onPress={() => form.toggleTerms()}
              >
                <Image
                  source={assetSource(form.termsAccepted ? "res/images/icon_check_highlight.png" : "res/images/icon_check_normal.png")}
                  style={{ width: 16, height: 16, marginRight: 6, marginTop: 1 }}
                />
              </Pressable>
              <Text style={{ flex: 1, fontSize: 13, color: "#999999" }}>
                {strings.login_read_and_agree()}
                <TextLink testID="sign-in-terms-link" style={{ color: argbColor(ACCENT) }} onPress={() => openDocument(DocumentAddresses.license)}>
                  {strings.person_setting_about_service_policy()}
                </TextLink>
                {strings.login_text_and()}
                <TextLink testID="sign-in-privacy-link" style={{ color: argbColor(ACCENT) }} onPress={() => openDocument(DocumentAddresses.privacy)}>
                  {strings.person_setting_about_service_privacy()}
                </TextLink>
              </Text>
            </Animated.View>
            <Pressable
              testID="sign-in-button"
              accessibilityRole="button"
              onPress={() => form.onSignInTap()}
              style={{
                marginTop: 40,
                height: 50,
                borderRadius: 25,
                flexDirection: "row",
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: argbColor(form.buttonActive ? ACCENT : 0xffeaeaeb),
              }}
            >
              {form.signingIn ? <ActivityIndicator testID="sign-in-progress" accessibilityLabel={strings.logging()} size="small" color="#FFFFFF" style={{ marginRight: 8 }} /> : null}
              <Text style={{ fontSize: 17, fontWeight: "500", color: form.buttonActive ? "#FFFFFF" : argbColor(0xff666666) }}>
                {form.signingIn ? strings.logging() : strings.login()}
              </Text>
            </Pressable>
          </View>
        </ScrollView>
      )}
    />
  );
}
