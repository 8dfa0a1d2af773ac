import { SharedPreferencesUtils } from "../shell/shared-preferences-utils.js";
import { AppLogger } from "../base/app-logger.js";

/** The setting that holds, per gateway did, the address its sessions proved themselves at. */
export const PROVEN_ADDRESSES_KEY = "lan_proven_gateway_addresses";

/** Where a LAN node proved that it holds its key: its IPv4 address, and its link address where the host learns it. */
export interface ProvenAddress {
  ip: string;
  /** The hardware address the host's neighbour table gives for the ip; null where the host learns none. */
  mac: string | null;
}

/**
 * The proven addresses of the LAN nodes, kept in the settings so that they hold across starts: a
 * peer that answers discovery with a node's did right after the app starts finds the node's
 * address already known.
 */
export class ProvenGatewayAddresses {
  private readonly addresses = new Map<string, ProvenAddress>();

  /** Reads the stored addresses; an unreadable setting reads as none. */
  static async load(): Promise<ProvenGatewayAddresses> {
    const proven = new ProvenGatewayAddresses();
    try {
      const settings = await SharedPreferencesUtils.getInstance();
      proven.read(settings.get(PROVEN_ADDRESSES_KEY, "{}"));
    } catch (error) {
      AppLogger.v(`gateway manager: could not read the proven addresses: ${error instanceof Error ? error.message : String(error)}`);
    }
    return proven;
  }

  get(did: string): ProvenAddress | undefined {
    return this.addresses.get(did);
  }

  /** Records the node's proven address and stores the whole table. */
  async set(did: string, address: ProvenAddress): Promise<void> {
    this.addresses.set(did, address);
    try {
      const settings = await SharedPreferencesUtils.getInstance();
      if (!(await settings.set(PROVEN_ADDRESSES_KEY, JSON.stringify(Object.fromEntries(this.addresses))))) {
        AppLogger.v("gateway manager: the proven addresses could not be stored");
      }
    } catch (error) {
      AppLogger.v(`gateway manager: could not store the proven addresses: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private read(text: string): void {
    let table: unknown;
    try {
      table = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof table !== "object" || table === null) return;
    for (const [did, entry] of Object.entries(table as Record<string, unknown>)) {
      if (typeof entry !== "object" || entry === null) continue;
      const { ip, mac } = entry as Record<string, unknown>;
      if (typeof ip === "string" && (mac === null || typeof mac === "string")) this.addresses.set(did, { ip, mac });
    }
  }
}
