import { appStrings } from "../ui/kit-strings.js";

/**
 * Milliseconds as minutes, seconds and milliseconds, each piece followed by a blank: 1500 gives
 * "1s 500ms ", 1000 "1s 0ms ". With `alwaysSeconds` the seconds always show and zero milliseconds
 * do not: 60000 gives "1min 0s ", 0 gives "0s ".
 */
export function formatActionTime(ms: number, alwaysSeconds = false): string {
  const value = Math.max(0, Math.trunc(ms));
  const minutes = Math.trunc(value / 60_000);
  const rest = value % 60_000;
  const seconds = Math.trunc(rest / 1000);
  const millis = rest % 1000;
  let text = "";
  if (minutes >= 1) text += `${minutes}${appStrings.light_delayduration_minute()} `;
  if (seconds > 0 || alwaysSeconds) text += `${seconds}${appStrings.light_delayduration_second()} `;
  if (!(alwaysSeconds && millis === 0)) text += `${millis}${appStrings.light_delayduration_millisecond()} `;
  return text;
}
