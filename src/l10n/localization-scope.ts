import type { Locale } from "./locale.js";

/** What a scope is asked for: the class of a loaded accessor. */
export type LocalizationType<T> = abstract new (...args: never[]) => T;

/** The accessors loaded for one locale, by their class. */
export class LocalizationScope {
  private static rootScope: LocalizationScope | undefined;

  constructor(
    readonly locale: Locale,
    private readonly resources: ReadonlyMap<LocalizationType<unknown>, unknown>,
  ) {}

  /** The scope the root view loaded last, for code outside any page; none before the first load. */
  static get root(): LocalizationScope | undefined {
    return LocalizationScope.rootScope;
  }

  static set root(scope: LocalizationScope | undefined) {
    LocalizationScope.rootScope = scope;
  }

  resourceOf<T>(type: LocalizationType<T>): T | undefined {
    return this.resources.get(type) as T | undefined;
  }
}

/** The accessor of a type that the scope holds; fails when it holds none. */
export function loadedAccessor<T>(scope: LocalizationScope | undefined, type: LocalizationType<T>): T {
  const accessor = scope?.resourceOf(type);
  if (accessor === undefined) throw new Error(`${type.name} has not been loaded for this view`);
  return accessor;
}
