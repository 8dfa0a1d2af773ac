/** The history entry the page keeps on top of its own, so that the browser's back button stays in the page. */
const GUARD = { lumivaneBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>).lumivaneBackGuard === true;
}

/** What the page itself shows above the app and closes on the back key (the full-screen scanner), latest first. */
const takers: (() => void)[] = [];

/**
 * Gives the back key to something the page shows above the app, as a native screen above it takes
 * the phone's back key: until the returned function is called, the back button goes to `taker`
 * instead of the app.
 */
export function takeBackKey(taker: () => void): () => void {
  takers.push(taker);
  return () => {
    const index = takers.lastIndexOf(taker);
    if (index >= 0) takers.splice(index, 1);
  };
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
    const taker = takers.at(-1);
    if (taker !== undefined) taker();
    else pressBack();
  };
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}
