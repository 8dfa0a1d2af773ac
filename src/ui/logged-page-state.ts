import { useEffect, useRef } from "react";
import { AppLogger } from "../base/app-logger.js";
import type { NotifierModel } from "../base/notifier-model.js";

/** The page name of a page's context text: the text before its first "(", or "" without one. */
export function pageNameOf(pageContext: string | undefined): string {
  if (pageContext === undefined) return "";
  const cut = pageContext.indexOf("(");
  return cut < 0 ? "" : pageContext.slice(0, cut);
}

/** The context text of a page view: its type name followed by its details in parentheses. */
export function pageContextOf(page: { name: string; displayName?: string }, details = ""): string {
  return `${page.displayName ?? page.name}(${details})`;
}

/** Writes the page name, " --: " and the event text as one verbose log line. */
export function logPageLifecycle(pageContext: string | undefined, event: string): void {
  AppLogger.v(`${pageNameOf(pageContext)} --: ${event}`);
}

/**
 * The life-cycle logging of a page: "initState" when it starts and "dispose" when it is removed. The
 * context is kept from the start; later values are not read.
 */
export function useLoggedPageState(pageContext: string | undefined): { pageContext: string | undefined } {
  const kept = useRef(pageContext);
  useEffect(() => {
    const context = kept.current;
    logPageLifecycle(context, "initState");
    return () => logPageLifecycle(context, "dispose");
  }, []);
  return { pageContext: kept.current };
}

/** A page state with a view model: the logged start, then the page's model, created once and kept for the page's life. */
export function useViewModelPageState<T>(pageContext: string | undefined, createModel: () => T): T {
  useLoggedPageState(pageContext);
  const model = useRef<{ value: T } | undefined>(undefined);
  model.current ??= { value: createModel() };
  return model.current.value;
}

/**
 * Whether the page is shown, from its start until it is removed, so that a reply that comes after the
 * page is gone leaves it alone. A page with a model has it silenced once it is gone, so that such a
 * reply neither notifies the model nor redraws the page.
 */
export function useShownPage(model?: NotifierModel): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    if (model !== undefined) model.silenced = false;
    shown.current = true;
    return () => {
      if (model !== undefined) model.silenced = true;
      shown.current = false;
    };
  }, [model]);
  return shown;
}
