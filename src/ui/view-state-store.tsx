import { createContext, useContext, useState, type ReactElement, type ReactNode } from "react";

/**
 * A page's store of small view values that outlive the views holding them (an open tile scrolled out
 * of view and back). Each page route provides one; views address their value by a storage key.
 */
export class ViewStateStore {
  private readonly values = new Map<string, unknown>();

  read(key: string): unknown {
    return this.values.get(key);
  }

  write(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const ViewStateStoreContext = createContext<ViewStateStore | undefined>(undefined);

/** Gives the views of one page their view-state store, kept as long as this provider lives. */
export function ViewStateStoreProvider(props: { children?: ReactNode }): ReactElement {
  const [store] = useState(() => new ViewStateStore());
  return <ViewStateStoreContext.Provider value={store}>{props.children}</ViewStateStoreContext.Provider>;
}

/** The stored value at a key and its writer; without a key or a store nothing is read or stored. */
export function useStoredViewState(key: string | undefined): { stored: unknown; store: (value: unknown) => void } {
  const store = useContext(ViewStateStoreContext);
  return {
    stored: key === undefined ? undefined : store?.read(key),
    store: (value) => {
      if (key !== undefined) store?.write(key, value);
    },
  };
}
