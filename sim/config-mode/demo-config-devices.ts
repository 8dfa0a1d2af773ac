import type { SimConfigDeviceSpec } from "./sim-config-device.js";

/**
 * The demo's two gateways and Wi-Fi screen switch waiting in configuration mode, on addresses after
 * those of the demo LAN. The first gateway's mesh holds a light provisioned into it earlier, which a
 * fixture may hold the record of.
 */
export const demoConfigDevices: readonly SimConfigDeviceSpec[] = [
  { kind: "gateway", ip: "127.0.0.101", mac: "E0:11:22:33:44:01", pid: "31", did: "G39001", hotspot: { ssid: "lumivane-gw01-4401", joinedInSettings: true }, mesh: ["A4:C1:38:39:00:11"] },
  { kind: "wifi", ip: "127.0.0.102", mac: "E0:11:22:33:44:02", pid: "56", did: "W39002", hotspot: { ssid: "quorvex-controller-v2-4402" } },
  { kind: "gateway", ip: "127.0.0.103", mac: "E0:11:22:33:44:03", pid: "31", did: "G39003", hotspot: { ssid: "lumivane-gw02-4403" } },
];
