/** One network the phone's Wi-Fi sees: its name, signal level in dBm and whether it is a 2.4 GHz network. */
export interface VisibleNetwork {
  ssid: string;
  level: number;
  is24G: boolean;
}

/**
 * What the Wi-Fi channels need of the phone's Wi-Fi: the networks in reach, the one joined, and
 * what happens while the user is in the phone's Wi-Fi settings. This machine has none, so the
 * simulated installation's phone provides it.
 */
export interface WifiAir {
  visibleNetworks(): VisibleNetwork[];
  /** The name of the network joined, or null. */
  currentNetwork(): string | null;
  /** The user was in the phone's settings (its Wi-Fi settings; on iOS the settings the app opens); true when the phone joined another network there. */
  settingsVisited(): boolean;
}
