import type { SimConfigDeviceSpec } from "./sim-config-device.js";

/** A network the simulated phone can see; a router network has the password it takes. */
export interface SimWifiNetwork {
  ssid: string;
  level: number;
  is24G: boolean;
  password?: string;
}

/** The demo site's router: one 2.4 GHz and one 5 GHz network. */
export const demoRouterNetworks: readonly SimWifiNetwork[] = [
  { ssid: "Lumivane-Office", level: -42, is24G: true, password: "office-pass-1" },
  { ssid: "Lumivane-Office-5G", level: -48, is24G: false, password: "office-pass-1" },
];

const HOTSPOT_LEVEL = -35;

/**
 * The simulated phone's Wi-Fi: on the site's router network at first; it sees the router's networks
 * and the hotspots of the devices waiting in configuration mode. In the Wi-Fi settings the user
 * joins the hotspot of the device marked to be joined there (`joinInSettings`), when there is one:
 * at first the one the specs mark, then the first waiting device of the kind the app last looked
 * for, the road the user is on.
 */
export class SimPhoneWifi {
  private current: string | null;
  /** The MAC of the configuration-mode device whose hotspot the user joins in the Wi-Fi settings, or null. */
  joinInSettings: string | null;

  constructor(
    private readonly devices: readonly SimConfigDeviceSpec[],
    private readonly routers: readonly SimWifiNetwork[] = demoRouterNetworks,
    private readonly waiting: (device: SimConfigDeviceSpec) => boolean = () => true,
  ) {
    this.current = routers[0]?.ssid ?? null;
    this.joinInSettings = devices.find((device) => device.hotspot?.joinedInSettings === true)?.mac ?? null;
  }

  visibleNetworks(): SimWifiNetwork[] {
    const hotspots = this.devices.flatMap((device) => (device.hotspot === undefined || !this.waiting(device) ? [] : [{ ssid: device.hotspot.ssid, level: HOTSPOT_LEVEL, is24G: true }]));
    return [...this.routers.map(({ ssid, level, is24G }) => ({ ssid, level, is24G })), ...hotspots];
  }

  /** Whether the site's router lets a device on with this network name and password. */
  routerAccepts(ssid: string, password: string): boolean {
    const router = this.routers.find((network) => network.ssid === ssid);
    return router !== undefined && (router.password === undefined || router.password === password);
  }

  /** The network joined; a device's hotspot goes when the device leaves configuration mode, and the phone is back on the router. */
  currentNetwork(): string | null {
    const hotspotOf = this.devices.find((device) => device.hotspot?.ssid === this.current);
    if (hotspotOf !== undefined && !this.waiting(hotspotOf)) this.current = this.routers[0]?.ssid ?? null;
    return this.current;
  }

  /** The app looked for devices of this one's kind: the first of them waiting with a hotspot is the one the user joins in the Wi-Fi settings. */
  markForSettings(device: SimConfigDeviceSpec): void {
    const first = this.devices.find((candidate) => candidate.kind === device.kind && candidate.hotspot !== undefined && this.waiting(candidate));
    if (first !== undefined) this.joinInSettings = first.mac;
  }

  /** Joins the marked device's hotspot while it waits; true when the phone changed networks. */
  settingsVisited(): boolean {
    const mac = this.joinInSettings?.toLowerCase();
    const marked = this.devices.find((device) => device.mac.toLowerCase() === mac);
    const hotspot = marked !== undefined && this.waiting(marked) ? marked.hotspot?.ssid : undefined;
    if (hotspot === undefined || hotspot === this.current) return false;
    this.current = hotspot;
    return true;
  }

  join(ssid: string | null): void {
    this.current = ssid;
  }
}
