/*
 * Connects React to the toast plug-in, which holds the current plain toast outside React state:
 * the hook subscribes and re-renders its component on each notification, and the layer draws what
 * the hook returns.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Text, View } from "react-native";
import { ToastPlugin, type PlainToastRequest } from "./toast-plugin.js";

/** The toast plug-in's current plain toast, followed. */
export function useShownPlainToast(): PlainToastRequest | undefined {
  const plugin = ToastPlugin.instance;
  // The count itself is never read; raising it only forces a render, in which plugin.shown is read
  // afresh.
  const [, setRevision] = useState(0);
  useEffect(() => {
    // Kept in a constant because removeListener needs the same function that was added.
    const listener = (): void => setRevision((revision) => revision + 1);
    plugin.addListener(listener);
    return () => plugin.removeListener(listener);
  }, [plugin]);
  return plugin.shown;
}

/** Draws the toast plug-in's current plain toast at the bottom of the screen, over everything else. */
export function PlainToastLayer(): ReactElement | null {
  const shown = useShownPlainToast();
  if (!shown) return null;
  return (
    <View
      pointerEvents="none"
      style={{ position: "absolute", left: 24, right: 24, bottom: 64, alignItems: "center" }}
    >
      <View
        testID="plain-toast"
        style={{ backgroundColor: "rgba(0, 0, 0, 0.75)", borderRadius: 8, paddingHorizontal: 16, paddingVertical: 10 }}
      >
        <Text style={{ color: "rgba(255, 255, 255, 1)", fontSize: shown.fontSize ?? 14, textAlign: "center" }}>
          {shown.text}
        </Text>
      </View>
    </View>
  );
}
