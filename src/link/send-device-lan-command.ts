import { DeviceDataManager } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayLanManager } from "./gateway-lan-manager.js";
import type { GatewayTcpChannel } from "./gateway-tcp-channel.js";
import { LanCommandDispatcher } from "./lan-command-dispatcher.js";

interface LanNodeRecord {
  did: string | undefined;
  localToken: string | undefined;
}

/** The node record and its channel for a gateway id, or a screen switch's device id. */
function lookUp(id: string): { record: LanNodeRecord; channel: GatewayTcpChannel } | null {
  if (id === "") return null;
  const record: LanNodeRecord | undefined = GatewayDataManager.gatewayById(id) ?? DeviceDataManager.deviceById(id);
  const channel = record?.did === undefined ? undefined : GatewayLanManager.instance.channels.get(record.did);
  return record === undefined || channel === undefined ? null : { record, channel };
}

/**
 * Whether the LAN node (a gateway's deviceId, or a screen switch's) has a ready channel. A known
 * channel that is not ready starts connecting with the record's local token, and the answer is
 * false: this command goes through the cloud, a later one may find the channel ready.
 */
export function isLanReadyForDevice(id: string): boolean {
  return readyChannelOrConnect(id) !== null;
}

/** The LAN node's ready channel; a known channel that is not ready starts connecting, and gives null. */
export function readyChannelOrConnect(id: string): GatewayTcpChannel | null {
  const found = lookUp(id);
  if (found === null) return null;
  if (found.channel.ready) return found.channel;
  const token = found.record.localToken;
  if (token !== undefined && token !== "") found.channel.connect(token);
  return null;
}

/** The ready channel of the LAN node, never connecting. */
export function lanChannelForDevice(id: string): GatewayTcpChannel | null {
  const channel = lookUp(id)?.channel;
  return channel?.ready === true ? channel : null;
}

/**
 * Sends a command for a device (type code "2") or light group ("4") over the LAN of the gateway
 * that serves it. True when the command was written; false (the caller uses the cloud) when the
 * gateway has no ready channel or the command cannot be written.
 */
export function sendDeviceLanCommand(typeCode: string, targetId: string, gatewayId: string, command: string, value: number | null): boolean {
  const channel = readyChannelOrConnect(gatewayId);
  return channel !== null && LanCommandDispatcher.send(targetId, typeCode, channel, command, value);
}
