import { isIPv4 } from "node:net";
import { CONNECTIVITY_CHANNEL } from "../../src/platform/connectivity-client.js";
import { PlatformError, PlatformErrorCode } from "../../src/platform/platform-error.js";
import type { PlatformMap } from "../../src/platform/platform-value.js";
import type { ChannelHandler, ChannelRegistry } from "../channel-registry.js";
import type { HostConfig } from "../host-config.js";
import type { WifiAir } from "./wifi-air.js";

/**
 * The Wi-Fi network the host plays for the app: the loopback network, so that discovery broadcasts
 * and gateway sessions reach the simulated installation and nothing else. Linux delivers a datagram
 * sent to 127.255.255.255 to every socket bound to that address (or to any address) on its port.
 */
export const LoopbackNetwork = {
  ip: "127.0.0.1",
  netmask: "255.0.0.0",
  broadcastIP: "127.255.255.255",
} as const;

/** Whether the text is an IPv4 address on the loopback network; the LAN handlers refuse every other peer. */
export function isLoopbackIPv4(address: string): boolean {
  return isIPv4(address) && address.startsWith("127.");
}

/**
 * "wifi_ip_info": the phone's Wi-Fi addresses and the name of the network joined; all null while the
 * phone is not on Wi-Fi. The network is the one the registry's connectivity channel reports now (the
 * configured one when the registry has none); its name comes from the phone's Wi-Fi, when there is one.
 */
export function wifiInfoHandler(registry: ChannelRegistry, config: HostConfig, air?: WifiAir): ChannelHandler {
  const onWifi = async (): Promise<boolean> => {
    try {
      return (await registry.invoke(CONNECTIVITY_CHANNEL, "check", null)) === "wifi";
    } catch (error) {
      if (error instanceof PlatformError && error.code === PlatformErrorCode.notImplemented) return config.connectivity === "wifi";
      throw error;
    }
  };
  return {
    methods: {
      getWifiIp: async (): Promise<PlatformMap> => ((await onWifi()) ? { ...LoopbackNetwork } : { ip: null, netmask: null, broadcastIP: null }),
      getWifiName: async (): Promise<string | null> => ((await onWifi()) ? (air?.currentNetwork() ?? null) : null),
    },
  };
}
