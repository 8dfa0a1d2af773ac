import { appStrings } from "../ui/kit-strings.js";

/** The rows of the fade-duration panel: the default, six fixed durations, then a custom one. */
export const FADE_DEFAULT_INDEX = 0;
export const FADE_CUSTOM_INDEX = 7;
const FIXED_DURATIONS = [500, 1000, 2000, 3000, 4000, 5000] as const;

/** The milliseconds of a fixed row (1 to 6); none for the default and the custom row. */
export function fadeDurationForIndex(index: number): number | undefined {
  return FIXED_DURATIONS[index - 1];
}

/** The row of a stored duration: a negative one is the default row, a value without a fixed row (0 too) the custom row. */
export function fadeDurationIndex(ms: number): number {
  if (ms < 0) return FADE_DEFAULT_INDEX;
  const fixed = FIXED_DURATIONS.indexOf(ms as (typeof FIXED_DURATIONS)[number]);
  return fixed < 0 ? FADE_CUSTOM_INDEX : fixed + 1;
}

/** The texts of the rows, in order: "Default (keep current settings)", "500ms", "1s" … "5s", "Customize". */
export function fadeChoiceTexts(): string[] {
  const fixed = FIXED_DURATIONS.map((ms) => (ms < 1000 ? `${ms}${appStrings.light_delayduration_millisecond()}` : `${ms / 1000}${appStrings.light_delayduration_second()}`));
  return [appStrings.create_scene_default_setting(), ...fixed, appStrings.automation_schedules_custom()];
}

/** The custom row's text: whole seconds, then the remaining milliseconds, as in "1s500ms" or "2s0ms". */
export function customFadeText(ms: number): string {
  return `${Math.trunc(ms / 1000)}${appStrings.light_delayduration_second()}${ms % 1000}${appStrings.light_delayduration_millisecond()}`;
}
