import { useEffect, useState, type ReactElement } from "react";
import { Text, View } from "react-native";
import { LiveAnnouncer } from "./live-announcer.js";

/**
 * The polite live region that speaks the announcer's texts: present from the start and empty, so that
 * screen readers follow it, and out of sight. A new announcement replaces its text node.
 */
export function LiveRegionView(): ReactElement {
  const [shown, setShown] = useState(LiveAnnouncer.current);
  useEffect(() => LiveAnnouncer.addListener(() => setShown(LiveAnnouncer.current)), []);
  return (
    <View testID="live-region" role="status" aria-live="polite" aria-atomic pointerEvents="none" style={{ position: "absolute", left: 0, top: 0, width: 1, height: 1, overflow: "hidden", opacity: 0 }}>
      <Text key={shown.count}>{shown.text}</Text>
    </View>
  );
}
