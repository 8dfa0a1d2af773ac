import { createContext, useContext, useMemo } from "react";
import { FixedWidthTabIndicator, type BorderSide } from "../ui/fixed-width-tab-indicator.js";
import type { EdgeInsets } from "../ui/list-item.js";
import { adaptedWidth } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { Themes, type ThemeChoice } from "./themes.js";

interface TextStyleData {
  fontSize: number;
  fontWeight: "400" | "500";
  color: string;
}

/** The data of one theme, in the roles the application's views read. */
export interface AppThemeData {
  brightness: "light" | "dark";
  primaryColor: string;
  fontFamily?: string;
  textStyles?: { headline1: TextStyleData; headline2: TextStyleData; headline3: TextStyleData; subtitle1: TextStyleData };
  bottomNavigationBar?: { background: string; selected: string; unselected: string; selectedLabel: TextStyleData; unselectedLabel: TextStyleData };
  tabBar?: {
    /** The selected tab's mark: a line of `width` adaptation units (750 to the screen's width) centred under the label. */
    indicator: { width: number; borderSide: BorderSide; insets: EdgeInsets };
    selectedLabel: TextStyleData;
    unselectedLabel: TextStyleData;
  };
  card?: { color: string; shadowColor: string; elevation: number; radius: number };
  popupMenu?: { color: string; elevation: number; radius: number };
  divider?: { color: string };
  scrollbar?: { thickness: number; thumbColor: string; radius: number; crossAxisMargin: number };
  outlinedButton?: { label: TextStyleData; highlight: string; borderColor: string; borderWidth: number; radius: number };
  textButton?: { highlight: string; radius: number };
  appBarBackground?: string;
  /** The plain colours of the light theme. */
  canvasColor?: string;
  scaffoldBackground?: string;
  accentColor?: string;
  highlightColor?: string;
  selectedRowColor?: string;
  shadowColor?: string;
  disabledColor?: string;
}

const style = (fontSize: number, fontWeight: "400" | "500", color: string): TextStyleData => ({ fontSize, fontWeight, color });

function lightTheme(platformKind: "android" | "ios"): AppThemeData {
  return {
    brightness: "light",
    primaryColor: "#463FFE",
    fontFamily: platformKind === "android" ? "Roboto" : "San Francisco",
    textStyles: {
      headline1: style(22, "500", "#333333"),
      headline2: style(15, "500", "#333333"),
      headline3: style(14, "500", "#333333"),
      subtitle1: style(13, "400", "#999999"),
    },
    bottomNavigationBar: {
      background: "#F8F8F8",
      selected: "#333333",
      unselected: "#888888",
      selectedLabel: style(15, "500", "#333333"),
      unselectedLabel: style(15, "400", "#888888"),
    },
    tabBar: {
      indicator: { width: 60, borderSide: { color: 0xff463ffe, width: 2.5 }, insets: { left: 0, top: 0, right: 0, bottom: 0 } },
      selectedLabel: style(15, "500", "#333333"),
      unselectedLabel: style(15, "500", "#C1C1C1"),
    },
    card: { color: "#FFFFFF", shadowColor: "#FD282F5C", elevation: 2, radius: 15 },
    popupMenu: { color: "#FFFFFF", elevation: 5, radius: 15 },
    divider: { color: "#D8D8D8" },
    scrollbar: { thickness: 3, thumbColor: "#C8C8C8", radius: 2, crossAxisMargin: 4 },
    outlinedButton: { label: style(14, "500", "#333333"), highlight: "#F5F5F5", borderColor: "#AABFFF", borderWidth: 1, radius: 10 },
    textButton: { highlight: "#F5F5F5", radius: 15 },
    appBarBackground: "#FFFFFF",
    canvasColor: "#FFFFFF",
    scaffoldBackground: "#FFFFFF",
    accentColor: "#FFC957",
    highlightColor: "#F5F5F5",
    selectedRowColor: "#EFF3FF",
    shadowColor: "#73000000",
    disabledColor: "#DDDDDD",
  };
}

const darkTheme: AppThemeData = { brightness: "dark", primaryColor: "#2196F3" };

const lightThemes = new Map<"android" | "ios", AppThemeData>();

/** The application's two themes: the light one (its font follows the platform) and the dark one. */
export const ThemeTable = {
  /** The theme for the choice; "Themes.system" follows the platform's light or dark setting. */
  themeOf(choice: ThemeChoice, platform: { kind: "android" | "ios"; scheme: "light" | "dark" | null }): AppThemeData {
    const mode = choice === Themes.system ? (platform.scheme === "dark" ? Themes.dark : Themes.light) : choice;
    return ThemeTable.themeFor(mode, platform.kind);
  },

  /** The dark theme for "Themes.dark", the light theme for any other choice. */
  themeFor(choice: ThemeChoice, platformKind: "android" | "ios"): AppThemeData {
    if (choice === Themes.dark) return darkTheme;
    let light = lightThemes.get(platformKind);
    if (light === undefined) {
      light = lightTheme(platformKind);
      lightThemes.set(platformKind, light);
    }
    return light;
  },
};

/** Hands the root view's theme to the views below it. */
export const ThemeContext = createContext<AppThemeData | null>(null);

export function useAppTheme(): AppThemeData {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error("useAppTheme is used outside the root view");
  return theme;
}

/** The indicator the theme installs for the tab bars, at this screen's width; none in a theme without one (the dark theme). */
export function useTabBarIndicator(): FixedWidthTabIndicator | null {
  const indicator = useAppTheme().tabBar?.indicator;
  const { width } = useScreenMetrics();
  return useMemo(
    () => (indicator === undefined ? null : new FixedWidthTabIndicator(adaptedWidth(indicator.width, { width }), indicator.borderSide, indicator.insets)),
    [indicator, width],
  );
}
