import type { PlatformMap } from "../../src/platform/platform-value.js";
import type { ChannelHandler } from "../channel-registry.js";
import type { WifiAir } from "./wifi-air.js";

/** "list": the networks the phone's Wi-Fi sees, in the order it reports them; none without Wi-Fi hardware. */
export function wifiListHandler(air: WifiAir | undefined): ChannelHandler {
  return {
    methods: {
      list: (): PlatformMap[] => (air?.visibleNetworks() ?? []).map((network) => ({ ssid: network.ssid, level: network.level, is24G: network.is24G })),
    },
  };
}
