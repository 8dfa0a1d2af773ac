import type { SimModel } from "../sim-model.js";
import type { PropertyMap } from "../sim-records.js";
import { devicesOfTarget, takesProperty, TargetType } from "../target-members.js";
import { requireUser } from "./bearer-auth.js";
import { envelope, failure, readJsonBody } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";

/**
 * The properties a write may set: the JSON type of the value, and whether a room, an area or a
 * project takes it (then each of its devices whose kind takes it does), and a light group (all but a curtain position).
 */
const WRITABLE_PROPERTIES: Record<string, { value: "boolean" | "integer"; reaches: "many" | "oneDevice"; range?: [number, number] }> = {
  p: { value: "boolean", reaches: "many" },
  l: { value: "integer", reaches: "many", range: [0, 100] },
  ct: { value: "integer", reaches: "many", range: [0, 65535] },
  c: { value: "integer", reaches: "many", range: [0, 0xffffff] },
  tp: { value: "integer", reaches: "many", range: [0, 100] },
  "1-p": { value: "boolean", reaches: "oneDevice" },
  "2-p": { value: "boolean", reaches: "oneDevice" },
  "0-sp": { value: "boolean", reaches: "oneDevice" },
  "1-sp": { value: "boolean", reaches: "oneDevice" },
  "2-sp": { value: "boolean", reaches: "oneDevice" },
  "3-sp": { value: "boolean", reaches: "oneDevice" },
};

/** The refusal of a command none of whose devices can carry it out. */
const DEVICE_OFFLINE = "3004";

function refused(code: string, msg: string): CloudReply {
  return failure(200, code, msg);
}

/** The value of the body, checked against the property's type and range; a text naming the fault otherwise. */
function checkedValue(key: string, body: Record<string, unknown>): boolean | number | string {
  const property = WRITABLE_PROPERTIES[key];
  if (property === undefined) return `property "${key}" cannot be written`;
  const value = body.value;
  if (property.value === "boolean") return typeof value === "boolean" ? value : `property "${key}" takes true or false`;
  if (typeof value !== "number" || !Number.isInteger(value)) return `property "${key}" takes an integer`;
  const [min, max] = property.range ?? [0, 0];
  return value >= min && value <= max ? value : `property "${key}" takes ${min} to ${max}`;
}

/** The project of the user's that holds the target, if any. */
function houseOfTarget(model: SimModel, userId: number, type: string, id: string): string | undefined {
  return model.housesOf(userId).find((house) => {
    const houseId = house.houseId;
    if (type === TargetType.house) return houseId === id;
    if (type === TargetType.room) return model.rooms(houseId).some((room) => room.roomId === id);
    if (type === TargetType.area) return model.areas(houseId).some((area) => area.userGroupId === id);
    if (type === TargetType.device) return model.devices(houseId).some((device) => device.deviceId === id);
    return type === TargetType.lightGroup && model.meshGroups(houseId).some((group) => group.meshGroupId === id);
  })?.houseId;
}

/**
 * Writes one property of a device, a light group, or the devices of a room, an area or a whole
 * project of the signed-in user that take it. The command goes to the model, as a gateway's does,
 * which reports the change on the push socket and on the gateways' LAN sessions. Devices that are
 * offline (or behind an offline gateway) do not take it; a write that no device can take is refused.
 */
function writeProperty(context: CloudContext): CloudReply {
  const user = requireUser(context);
  const { model } = context;
  const { type = "", id = "", key = "" } = context.params;
  const value = checkedValue(key, readJsonBody(context));
  if (typeof value === "string") return failure(400, "400", value);
  const houseId = houseOfTarget(model, user.id, type, id);
  if (houseId === undefined) return refused("404", `No target ${id} of type ${type} in your projects`);
  const properties: PropertyMap = { [key]: value };
  const reaches = WRITABLE_PROPERTIES[key]?.reaches ?? "oneDevice";
  if (type === TargetType.device) {
    if (!model.isDeviceReachable(id)) return refused(DEVICE_OFFLINE, "The device is offline");
    model.command(houseId, { typeId: type, resId: id }, properties, "cloud");
    return envelope(null);
  }
  if (reaches === "oneDevice" || (type === TargetType.lightGroup && key === "tp")) return refused("400", `property "${key}" cannot be written to a target of type ${type}`);
  const memberIds = type === TargetType.lightGroup ? (model.meshGroup(id)?.deviceIds ?? []) : devicesOfTarget(model, houseId, type, id).filter((device) => takesProperty(device, key)).map((device) => device.deviceId);
  const reachable = memberIds.filter((deviceId) => model.device(deviceId) !== undefined && model.isDeviceReachable(deviceId));
  if (memberIds.length > 0 && reachable.length === 0) return refused(DEVICE_OFFLINE, "All devices are offline");
  model.command(houseId, { typeId: type, resId: id }, properties, "cloud");
  return envelope(null);
}

/** The property writes of the IoT API ("controll" is the API's own spelling). */
export const controlRoutes: readonly CloudRoute[] = [
  { method: "POST", path: /^\/apis\/iot\/v1\/controll\/device\/(?<type>[1-5])\/(?<id>[^/]+)\/w\/properties\/(?<key>[^/]+)$/, handler: writeProperty },
];
