import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";
import { isPlatformMap } from "./platform-value.js";

export const WIFI_LIST_CHANNEL = "plugins.lumivane_iot.lumivane/wifi";

/** One network the phone's Wi-Fi sees. */
export interface VisibleWifiNetwork {
  ssid: string;
  level: number;
  is24G: boolean;
}

/** The Wi-Fi list channel: the networks in reach, in the phone's order. A platform error reaches the caller. */
export class WifiListClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(WIFI_LIST_CHANNEL, transport);
  }

  /** The networks in reach; an entry without a name, or that is no map, is left out. */
  async listVisibleWifiNetworks(): Promise<VisibleWifiNetwork[]> {
    const reply = await this.channel.invokeMethod("list", { key: "" });
    if (!Array.isArray(reply)) return [];
    return reply.flatMap((entry) => {
      if (!isPlatformMap(entry) || typeof entry.ssid !== "string" || entry.ssid === "") return [];
      return [{ ssid: entry.ssid, level: typeof entry.level === "number" ? entry.level : 0, is24G: entry.is24G === true }];
    });
  }
}
