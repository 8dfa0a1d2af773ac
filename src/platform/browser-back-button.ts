/** The history entry the page keeps on top of its own, so that the browser's back button stays in the page. */
const GUARD = { lumivaneBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>).lumivaneBackGuard === true;
}

/**
 * Turns the browser's back button into the phone's back key: the page keeps one history entry of its
 * own above the address it was opened at; going back from it lands on the page again, which puts the
 * entry back and presses the back key instead. The page is never left by the back button.
 */
export function routeBrowserBackToBackKey(pressBack: () => void): () => void {
  if (!isGuard(window.history.state)) window.history.pushState(GUARD, "");
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    window.history.pushState(GUARD, "");
    pressBack();
  };
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}
