/*
 * Draws a row as wide as the screen metrics report, with the title as a page heading between two
 * pressable actions. It neither navigates nor saves by itself: each press goes straight to the
 * caller's callback.
 */
import type { ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { AppTextStyles } from "./app-text-styles.js";
import { assetSource } from "./asset-source.js";
import { appStrings, kitStrings } from "./kit-strings.js";
import { PageHeading } from "./page-heading.js";
import { pageContextOf, useLoggedPageState } from "./logged-page-state.js";
import { useScreenMetrics } from "./screen-metrics.js";
import { textStyle } from "./text-style-value.js";

/** A plain 30-high bar: back arrow, centred title and a save action. Its start and removal are logged like a page's. */
export function SaveTitleBar(props: { title: string; onBack: () => void; onSave: () => void }): ReactElement {
  useLoggedPageState(pageContextOf(SaveTitleBar));
  const screen = useScreenMetrics();
  // Both sides take the same fixed 60, a 10 spacer and a 50 action, so the two equal flexible
  // spacers keep the title centred; on a 375-wide screen 255 remains for them and the title.
  // Changing one side's width alone would shift the title.
  return (
    <View testID="save-title-bar" style={{ width: screen.width, height: 30, flexDirection: "row", alignItems: "center" }}>
      <View style={{ width: 10 }} />
      <Pressable testID="save-title-back" role="button" aria-label={kitStrings.common_a11y_back()} onPress={props.onBack} style={{ width: 50, height: 20 }}>
        <Image source={assetSource("res/images/ic_arrow_l.png")} resizeMode="contain" style={{ width: 50, height: 20 }} />
      </Pressable>
      <View style={{ flex: 1 }} />
      <PageHeading style={[AppTextStyles.dark18Medium(), { textAlign: "center" }]}>{props.title}</PageHeading>
      <View style={{ flex: 1 }} />
      <Pressable testID="save-title-save" role="button" onPress={props.onSave} style={{ width: 50 }}>
        <Text style={textStyle(0xff547eff, 17, 400)}>{appStrings.common_text_save()}</Text>
      </Pressable>
      <View style={{ width: 10 }} />
    </View>
  );
}
