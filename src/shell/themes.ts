/** The theme choices, in their text forms. */
export const Themes = { system: "Themes.system", light: "Themes.light", dark: "Themes.dark" } as const;
export type ThemeChoice = (typeof Themes)[keyof typeof Themes];

/** The choices by the index stored under "app_theme_index". */
export const THEMES_BY_INDEX: readonly ThemeChoice[] = [Themes.system, Themes.light, Themes.dark];
