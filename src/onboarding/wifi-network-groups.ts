import type { VisibleWifiNetwork } from "../platform/wifi-list-client.js";

export const WifiNetworkKind = { network: -1, availableHeading: 1001, unavailableHeading: 1002 } as const;

/** One row of the router sheet: a visible network or one of the two headings. */
export interface WifiNetworkInfo {
  kind: number;
  ssid: string;
  is24G: boolean;
}

/** The router sheet's rows: "Available network" with the 2.4 GHz networks, then "Unavailable network (5GHz)" with the others; nothing for no network. */
export function groupWifiNetworks(networks: readonly VisibleWifiNetwork[]): WifiNetworkInfo[] {
  if (networks.length === 0) return [];
  const rows = (is24G: boolean): WifiNetworkInfo[] => networks.filter((network) => network.is24G === is24G).map((network) => ({ kind: WifiNetworkKind.network, ssid: network.ssid, is24G }));
  return [
    { kind: WifiNetworkKind.availableHeading, ssid: "", is24G: false },
    ...rows(true),
    { kind: WifiNetworkKind.unavailableHeading, ssid: "", is24G: false },
    ...rows(false),
  ];
}
