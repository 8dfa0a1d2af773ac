/** The theme choices, by the index stored under "app_theme_index". */
export const Themes = ["Themes.system", "Themes.light", "Themes.dark"] as const;
export type ThemeChoice = (typeof Themes)[number];
