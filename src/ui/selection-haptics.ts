import { Platform } from "react-native";
import { MethodChannel } from "../platform/method-channel.js";

/** The platform's haptic feedback, as the wheel pickers use it: a selection click on iOS only. */
export const SelectionHaptics = {
  channel: new MethodChannel("lumivane/haptics"),

  selectionClick(): void {
    if (Platform.OS !== "ios") return;
    // Feedback is best effort: a platform without it simply gives none.
    SelectionHaptics.channel.invokeMethod("selectionClick").catch(() => {});
  },
};
