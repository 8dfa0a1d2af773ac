import { NO_COMPOSING, NO_SELECTION, type TextFieldController } from "./text-field-controller.js";

/** True when a text is given and it is not empty once leading and trailing white space is removed. */
export function isNotEmptyText(text: string | null | undefined): boolean {
  return text != null && text.trim().length > 0;
}

/** Replaces the controller's value by the text, with no selection and no composing range. */
export function setControllerText(controller: TextFieldController, text: string): void {
  controller.value = { text, selection: NO_SELECTION, composing: NO_COMPOSING };
}

// The characters a name may hold; everything outside these UTF-16 ranges (emoji and other characters
// beyond the basic plane among them, as surrogate pairs) is disallowed. Line breaks are allowed.
const DISALLOWED =
  /[^\u0020-\u007E\u00A0-\u00BE\u2E80-\uA4CF\uF900-\uFAFF\uFE30-\uFE4F\uFF00-\uFFEF\u0080-\u009F\u2000-\u201f\r\n]/;

/**
 * Removes every disallowed code point from a name, so that the field shows exactly the text that will
 * be saved. A text without disallowed characters comes back unchanged.
 */
export function dropDisallowedLastChar(text: string): string {
  if (!DISALLOWED.test(text)) return text;
  return Array.from(text)
    .filter((codePoint) => !DISALLOWED.test(codePoint))
    .join("");
}
