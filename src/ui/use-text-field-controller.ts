import { useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from "react";
import { FocusHandle, type Focusable } from "./focus-handle.js";
import { collapsedAt, NO_COMPOSING, TextFieldController } from "./text-field-controller.js";

/** A text controller owned by the calling component: created once, followed, and released on removal. */
export function useTextFieldController(initialText: string): TextFieldController {
  const [controller] = useState(() => new TextFieldController(initialText));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => {
      controller.removeListener(rebuild);
      controller.dispose();
    };
  }, [controller]);
  return controller;
}

/**
 * A page's own focus handle for its text field: created once; when the page closes, its field gives
 * up the focus (the keyboard goes) while it is still on screen, and the handle is released.
 */
export function usePageFocusHandle(): FocusHandle {
  const [focus] = useState(() => new FocusHandle());
  // A layout clean-up runs before the page's views leave the screen, while the field is still attached.
  useLayoutEffect(
    () => () => {
      focus.unfocus();
      focus.dispose();
    },
    [focus],
  );
  return focus;
}

/** Sets the controller to the typed text with the caret at its end. */
export function setTypedText(controller: TextFieldController, text: string): void {
  controller.value = { text, selection: collapsedAt(text.length), composing: NO_COMPOSING };
}

/** Empties the controller after the current frame (the clear button reports "" at once, the text goes a frame later). */
export function emptyAfterFrame(controller: TextFieldController): void {
  requestAnimationFrame(() => {
    if (!controller.isDisposed) controller.value = { text: "", selection: collapsedAt(0), composing: NO_COMPOSING };
  });
}

/**
 * Follows a focus handle for a text field: attaches the field's input to it and answers whether it has
 * the focus. Detaches on removal.
 */
export function useFocusState(handle: FocusHandle): { hasFocus: boolean; input: RefObject<Focusable | null> } {
  const [hasFocus, setHasFocus] = useState(handle.hasFocus);
  const input = useRef<Focusable>(null);
  useEffect(() => {
    const listener = (): void => setHasFocus(handle.hasFocus);
    handle.addListener(listener);
    handle.attach(input.current ?? undefined);
    // The input may have taken the focus (autofocus) before this listener was registered.
    listener();
    return () => {
      handle.removeListener(listener);
      handle.attach(undefined);
    };
  }, [handle]);
  return { hasFocus, input };
}
