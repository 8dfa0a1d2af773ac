/*
 * Registers the local network's four channel handlers on the registry the caller passes in. TCP
 * and UDP each get a handler made here, while the optional air goes to both Wi-Fi handlers, so
 * that they work from the same object.
 */
import { TCP_CHANNEL } from "../../src/platform/tcp-client.js";
import { UDP_CHANNEL } from "../../src/platform/udp-client.js";
import { WIFI_IP_INFO_CHANNEL } from "../../src/platform/wifi-info-client.js";
import { WIFI_LIST_CHANNEL } from "../../src/platform/wifi-list-client.js";
import type { ChannelRegistry } from "../channel-registry.js";
import type { HostConfig } from "../host-config.js";
import { TcpHandler } from "./tcp-handler.js";
import { UdpHandler } from "./udp-handler.js";
import type { WifiAir } from "./wifi-air.js";
import { wifiInfoHandler } from "./wifi-info-handler.js";
import { wifiListHandler } from "./wifi-list-handler.js";

/** The local network's roads of the native side: TCP, UDP, the Wi-Fi addresses and name, and the visible networks. */
export function registerLanChannels(registry: ChannelRegistry, config: HostConfig, air?: WifiAir): void {
  registry.register(TCP_CHANNEL, new TcpHandler().channel());
  registry.register(UDP_CHANNEL, new UdpHandler().channel());
  // Unlike the other three, this handler is also given the registry and the host's configuration.
  registry.register(WIFI_IP_INFO_CHANNEL, wifiInfoHandler(registry, config, air));
  registry.register(WIFI_LIST_CHANNEL, wifiListHandler(air));
}
