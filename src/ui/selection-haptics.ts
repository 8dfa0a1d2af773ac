import { HapticsClient } from "../platform/haptics-client.js";
import { InstallationPlatform } from "../platform/installation-platform.js";

/** The platform's haptic feedback, as the wheel pickers use it: a selection click on iOS only. */
export const SelectionHaptics = {
  client: new HapticsClient(),

  selectionClick(): void {
    if (!InstallationPlatform.isIos) return;
    // Feedback is best effort: a platform without it simply gives none.
    SelectionHaptics.client.selectionClick().catch(() => {});
  },
};
