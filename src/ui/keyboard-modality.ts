// Whether the user works the page by keyboard: from a key that moves the focus or acts on a
// control until the next press of a pointer or a finger. The focus ring (focus-ring.css) shows
// only then, so that the focus a page hands to its heading or first field shows no ring to a
// pointer or touch user, while every Tab stop shows one.

const KEYBOARD_KEYS = new Set(["Tab", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Home", "End", "PageUp", "PageDown", "Enter", " ", "Escape"]);

/** Keeps `data-keyboard-modality` on the document's root element while the user works by keyboard. */
export function trackKeyboardModality(doc: Document): void {
  const root = doc.documentElement;
  doc.addEventListener(
    "keydown",
    (event) => {
      if (KEYBOARD_KEYS.has(event.key)) root.dataset.keyboardModality = "";
    },
    true,
  );
  // Most presses find the mark absent: they leave the root element alone.
  doc.addEventListener(
    "pointerdown",
    () => {
      if (root.dataset.keyboardModality !== undefined) delete root.dataset.keyboardModality;
    },
    true,
  );
}
