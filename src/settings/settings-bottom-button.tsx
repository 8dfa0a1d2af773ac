import type { ReactElement } from "react";
import { View } from "react-native";
import { AppButton, type AppButtonProps } from "../ui/app-button.js";

/** The settings pages' pill button pinned over the bottom of the page, 20 from each side and 25 from the bottom. */
export function SettingsBottomButton(props: Omit<AppButtonProps, "margin" | "radius" | "fullWidth">): ReactElement {
  return (
    <View style={{ position: "absolute", left: 20, right: 20, bottom: 25 }}>
      <AppButton {...props} margin={{ left: 0, top: 0, right: 0, bottom: 0 }} radius={24.5} fullWidth />
    </View>
  );
}
