import { NotifierModel } from "../base/notifier-model.js";

/** A text selection: base and extent offsets, -1 each when there is none. */
export interface TextSelection {
  base: number;
  extent: number;
  affinity: "downstream" | "upstream";
  isDirectional: boolean;
}

/** The composing (input-method) range, -1 and -1 when there is none. */
export interface TextRange {
  start: number;
  end: number;
}

export interface TextFieldValue {
  text: string;
  selection: TextSelection;
  composing: TextRange;
}

export const NO_SELECTION: TextSelection = { base: -1, extent: -1, affinity: "downstream", isDirectional: false };
export const NO_COMPOSING: TextRange = { start: -1, end: -1 };

export function collapsedAt(offset: number): TextSelection {
  return { base: offset, extent: offset, affinity: "downstream", isDirectional: false };
}

/**
 * Holds the value of one text field (text, selection, composing range) and tells its listeners when the
 * value changes. A text field component owns one and releases it with `dispose` when it is removed.
 */
export class TextFieldController extends NotifierModel {
  private current: TextFieldValue;
  private disposed = false;

  constructor(text = "", selection: TextSelection = collapsedAt(text.length)) {
    super();
    this.current = { text, selection, composing: NO_COMPOSING };
  }

  get value(): TextFieldValue {
    return this.current;
  }

  set value(next: TextFieldValue) {
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}
