import { createContext, useContext, useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import type { Locale } from "./locale.js";
import type { LocalizationDelegate } from "./localization-delegate.js";
import { LocalizationScope, type LocalizationType } from "./localization-scope.js";

const ScopeContext = createContext<LocalizationScope | undefined>(undefined);

/** The scope of loaded accessors that the nearest `LocalizationsView` holds; none outside one. */
export function useLocalizationScope(): LocalizationScope | undefined {
  return useContext(ScopeContext);
}

/** Loads every delegate that supports the locale, each type once, and collects the accessors. */
export async function loadLocalizations(
  locale: Locale,
  delegates: readonly LocalizationDelegate<unknown>[],
): Promise<LocalizationScope> {
  const chosen = new Map<LocalizationType<unknown>, LocalizationDelegate<unknown>>();
  for (const delegate of delegates) {
    if (delegate.isSupported(locale) && !chosen.has(delegate.type)) chosen.set(delegate.type, delegate);
  }
  const loaded = await Promise.all(
    [...chosen].map(async ([type, delegate]) => [type, await delegate.load(locale)] as const),
  );
  return new LocalizationScope(locale, new Map(loaded));
}

function sameLocale(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && a.scriptCode === b.scriptCode && a.countryCode === b.countryCode;
}

/** Whether a new delegate list asks for a load although the locale is the same. */
function delegatesAskReload(
  previous: readonly LocalizationDelegate<unknown>[],
  next: readonly LocalizationDelegate<unknown>[],
): boolean {
  if (previous.length !== next.length) return true;
  return next.some((delegate, index) => {
    const old = previous[index];
    return old === undefined || old.type !== delegate.type || (old !== delegate && delegate.shouldReload(old));
  });
}

/**
 * Loads the delegates for the locale and hands the loaded accessors to the views below. Until the
 * first load completes nothing is shown; after a change of locale the previous accessors stay until
 * the new ones are loaded. The last loaded scope is also `LocalizationScope.root`.
 */
export function LocalizationsView(props: {
  locale: Locale;
  delegates: readonly LocalizationDelegate<unknown>[];
  children: ReactNode;
}): ReactElement | null {
  const { locale, delegates } = props;
  const [scope, setScope] = useState<LocalizationScope | undefined>(undefined);
  const requested = useRef<{ locale: Locale; delegates: readonly LocalizationDelegate<unknown>[] } | undefined>(undefined);

  const generation = useRef(0);

  useEffect(() => {
    const last = requested.current;
    if (last !== undefined && sameLocale(last.locale, locale) && !delegatesAskReload(last.delegates, delegates)) return;
    requested.current = { locale, delegates };
    const load = ++generation.current;
    void loadLocalizations(locale, delegates).then((loaded) => {
      // A later request supersedes this one.
      if (load !== generation.current) return;
      LocalizationScope.root = loaded;
      setScope(loaded);
    });
  }, [locale, delegates]);

  if (scope === undefined) return null;
  return <ScopeContext.Provider value={scope}>{props.children}</ScopeContext.Provider>;
}
