import { DeviceDataManager } from "../../src/data/device-data-manager.js";
import { DeviceModel } from "../../src/records/device-model.js";
import { GatewayDataManager } from "../../src/data/gateway-data-manager.js";
import { GatewayModel } from "../../src/records/gateway-model.js";
import type { JsonObject } from "../../src/records/lossless-json.js";
import { RoomDataManager } from "../../src/data/room-data-manager.js";
import { RoomModel } from "../../src/records/room-model.js";

/** For tests: a gateway record in the cache, online or not. */
export function cacheGateway(deviceId: string, online: boolean): void {
  const others = GatewayDataManager.gatewayList().filter((gateway) => gateway.deviceId !== deviceId);
  GatewayDataManager.putAll([...others, GatewayModel.fromJson({ deviceId, did: `G${deviceId}`, isBind: 1, shadow: { online } })], { save: false });
}

/** For tests: a bound device of the type in the room, online with these properties. */
export function cacheDevice(deviceId: string, type: number, roomId: string, properties: JsonObject = {}, extra: JsonObject = {}): DeviceModel {
  const record = DeviceModel.fromJson({ deviceId, type, roomId, gatewayDeviceId: "900", isBind: 1, shadow: { online: true, propertyMap: properties }, ...extra });
  DeviceDataManager.putAll([record], { clear: false, save: false });
  return DeviceDataManager.deviceById(deviceId)!;
}

/** For tests: rooms served by gateway 900, each with the capability text given. */
export function cacheRooms(rooms: { roomId: string; capability?: string; houseId?: string }[]): void {
  RoomDataManager.putAll(rooms.map((room) => RoomModel.fromJson({ gatewayDeviceId: "900", houseId: "1", name: `Room ${room.roomId}`, ...room })), { save: false });
}
