import { MethodChannel } from "./method-channel.js";
import type { ChannelTransport } from "./channel-transport.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";

export const WIFI_IP_INFO_CHANNEL = "wifi_ip_info";

/** The phone's Wi-Fi addresses; each null when the phone has none (not on Wi-Fi). */
export interface WifiIpInfo {
  ip: string | null;
  netmask: string | null;
  broadcastIP: string | null;
}

/** The Wi-Fi information channel: addresses and network name. A platform error reaches the caller. */
export class WifiInfoClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(WIFI_IP_INFO_CHANNEL, transport);
  }

  async getWifiIpInfo(): Promise<WifiIpInfo> {
    const reply = await this.channel.invokeMethod("getWifiIp");
    const text = (key: string): string | null => {
      const value: PlatformValue | undefined = isPlatformMap(reply) ? reply[key] : undefined;
      return typeof value === "string" && value !== "" ? value : null;
    };
    return { ip: text("ip"), netmask: text("netmask"), broadcastIP: text("broadcastIP") };
  }

  /** The name of the Wi-Fi network joined; null when the phone is on none. */
  async getWifiName(): Promise<string | null> {
    const reply = await this.channel.invokeMethod("getWifiName");
    return typeof reply === "string" && reply !== "" ? reply : null;
  }
}
