/** The fixed fade durations offered, in milliseconds; the row after them is the custom one. */
export const FIXED_FADE_DURATIONS_MS = [500, 800, 1000, 2000, 3000, 4000, 5000] as const;
export const CUSTOM_FADE_INDEX = FIXED_FADE_DURATIONS_MS.length;
/** The recommended duration: a light without a stored duration starts on it. */
export const RECOMMENDED_FADE_INDEX = 3;
const DEFAULT_FADE_MS = 2000;

/** "1s500ms": whole seconds and the rest in milliseconds. */
export function fadeDurationText(durationMs: number, second: string, millisecond: string): string {
  const seconds = Math.floor(durationMs / 1000);
  return `${seconds}${second}${durationMs - seconds * 1000}${millisecond}`;
}

/**
 * The choice on the fade duration page. The row shown as chosen is always the one whose duration is
 * saved: moving the wheels selects the custom row, and with no row chosen there is nothing to save.
 */
export class LightFadeDurationChoice {
  selectedIndex: number;
  durationMs: number;
  pickerOpen = false;
  /** The custom row's text, present once the duration is a custom one. */
  customShown: boolean;

  /** Starts from a light's stored "dd": a fixed row when it is one of their durations, else the custom row. */
  constructor(storedDd: string | undefined) {
    const stored = storedDd !== undefined && /^\s*\d+\s*$/.test(storedDd) ? Number.parseInt(storedDd, 10) : DEFAULT_FADE_MS;
    this.durationMs = stored;
    const fixed = FIXED_FADE_DURATIONS_MS.indexOf(stored as (typeof FIXED_FADE_DURATIONS_MS)[number]);
    this.selectedIndex = fixed >= 0 ? fixed : CUSTOM_FADE_INDEX;
    this.customShown = fixed < 0;
  }

  /** A tap on a row: a fixed row takes its duration, the custom row opens or closes the wheels. */
  tapRow(index: number): void {
    this.selectedIndex = index;
    const fixed = FIXED_FADE_DURATIONS_MS[index];
    if (fixed !== undefined) {
      this.durationMs = fixed;
      return;
    }
    this.pickerOpen = !this.pickerOpen;
    if (this.pickerOpen) this.customShown = true;
  }

  /** A tap on a row's mark, told the state the mark asks for. */
  tapMark(index: number, wantsSelected: boolean): void {
    if (wantsSelected) {
      this.selectedIndex = index;
      const fixed = FIXED_FADE_DURATIONS_MS[index];
      if (fixed !== undefined) {
        this.durationMs = fixed;
        this.pickerOpen = false;
      } else {
        this.pickerOpen = !this.pickerOpen;
      }
      return;
    }
    if (index === CUSTOM_FADE_INDEX && this.pickerOpen) {
      this.pickerOpen = false;
      this.selectedIndex = -1;
    }
  }

  /** The wheels rested on a value: it is the custom duration, and the custom row is the chosen one. */
  wheelsMoved(durationMs: number): void {
    this.durationMs = durationMs;
    this.selectedIndex = CUSTOM_FADE_INDEX;
    this.customShown = true;
  }

  /** The duration Save writes; none while no row is chosen. */
  get durationToSave(): number | undefined {
    return this.selectedIndex < 0 ? undefined : this.durationMs;
  }
}
