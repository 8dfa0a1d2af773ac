/**
 * What the link layer hears of the data managers: it starts the gateway scan on the local network
 * once the caches are restored, and scans again when the stored gateway or device list changes.
 * The link layer registers itself at start-up; until then the managers tell no one.
 */
export interface LanNodeListener {
  cachesRestored(): void;
  lanNodesChanged(): void;
}

let registered: LanNodeListener | null = null;

/** Registers the listener, in place of any registered before. */
export function setLanNodeListener(listener: LanNodeListener | null): void {
  registered = listener;
}

export function lanNodeListener(): LanNodeListener | null {
  return registered;
}
