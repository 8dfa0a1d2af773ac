/** What a nearby discovery is for. */
export enum DiscoveryItemType {
  /** Find unbound devices to add. */
  accessNetwork = 0,
  /** Find all devices to reset them. */
  resetDevice = 1,
}

/** The record the adding pages hand to each other: the route argument of the nearby discovery pages. */
export interface AddedDeviceRecord {
  /** An existing device record that takes the found MAC in place of a new record; empty or absent: none. */
  replaceDeviceId?: string;
  /** Runs after a new device was created in the cloud and its room refreshed. */
  onAdded?: (context: unknown, mac: string) => void;
  mode?: DiscoveryItemType;
  /** The route the adding returns to; "/tabs" when absent. */
  returnRoute?: string;
}

/** What a discovery page reads of its route argument, with the defaults of an absent field. */
export interface DiscoveryPageArgs {
  /** Empty: no replace mode. */
  replaceDeviceId: string;
  mode: DiscoveryItemType;
  returnRoute: string;
}

/** Reads a discovery page's argument: anything that is not a record (or no argument) gives the defaults. */
export function discoveryPageArgs(args: unknown): DiscoveryPageArgs {
  const record: Partial<Record<keyof AddedDeviceRecord, unknown>> = typeof args === "object" && args !== null ? args : {};
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    replaceDeviceId: text(record.replaceDeviceId),
    mode: record.mode === DiscoveryItemType.resetDevice ? DiscoveryItemType.resetDevice : DiscoveryItemType.accessNetwork,
    returnRoute: text(record.returnRoute) === "" ? "/tabs" : text(record.returnRoute),
  };
}
