import type { SimModel } from "../sim-model.js";
import type { DeviceRecord, Json, MeshGroupProperties, PropertyMap } from "../sim-records.js";
import { requireUser } from "./bearer-auth.js";
import { envelope, failure, readJsonBody } from "./cloud-reply.js";
import type { CloudContext, CloudReply, CloudRoute } from "./cloud-route.js";
import { iotDataRoute, memberHouse, textParam } from "./routes-data.js";

/** A scene detail's action map as the simulated devices take it: values to set, or keys to toggle. */
interface SceneAction {
  set?: PropertyMap;
  toggle?: string[];
}

function actionOf(params: string | null): SceneAction | null {
  try {
    const value: unknown = JSON.parse(params ?? "null");
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as SceneAction) : null;
  } catch {
    return null;
  }
}

function resolve(action: SceneAction, current: PropertyMap): PropertyMap {
  if (Array.isArray(action.toggle)) return Object.fromEntries(action.toggle.map((key) => [key, current[key] !== true]));
  return { ...action.set };
}

/** The devices of a detail's target in the house: a device, a room's, an area's rooms' or the whole house's. */
function targetDevices(model: SimModel, houseId: string, typeId: number, resId: string): DeviceRecord[] {
  const devices = model.devices(houseId);
  if (typeId === 2) return devices.filter((device) => device.deviceId === resId);
  if (typeId === 1) return devices.filter((device) => device.roomId === resId);
  if (typeId === 3) {
    const roomIds = model.areas(houseId).find((area) => area.userGroupId === resId)?.roomIds ?? [];
    return devices.filter((device) => device.roomId !== null && roomIds.includes(device.roomId));
  }
  return typeId === 5 && resId === houseId ? devices : [];
}

/** Runs a scene of one of the user's houses in the cloud: every detail's action on its targets, whatever their gateway's LAN. */
function runScene(context: CloudContext): CloudReply {
  const user = requireUser(context);
  const sceneId = context.params.sceneId ?? "";
  const { model } = context;
  const houseId = model.housesOf(user.id).find((house) => model.scenes(house.houseId).some((scene) => scene.sceneId === sceneId))?.houseId;
  const scene = houseId === undefined ? undefined : model.scenes(houseId).find((candidate) => candidate.sceneId === sceneId);
  if (houseId === undefined || scene === undefined) return failure(200, "404", "scene not found");
  for (const detail of scene.details) {
    const action = actionOf(detail.params);
    if (action === null) continue;
    if (detail.typeId === 4) {
      const group = model.meshGroup(detail.resId);
      if (group?.houseId === houseId) model.setGroupProperties(group.meshGroupId, resolve(action, { ...group.shadow?.propertyMap }) as MeshGroupProperties, "cloud");
      continue;
    }
    for (const device of targetDevices(model, houseId, detail.typeId, detail.resId)) {
      if (model.isDeviceReachable(device.deviceId)) model.setDeviceProperties(device.deviceId, resolve(action, device.shadow?.propertyMap ?? {}), "cloud");
    }
  }
  return envelope(null);
}

/** The scene list of one of the user's houses, each scene with its details. */
const sceneList = iotDataRoute(["POST", "/scene/r/all", (context, user) => {
  const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
  return { list: context.model.scenes(houseId) } as unknown as Json;
}]);

/** The scene list and the scene run of the IoT API. */
export const sceneRoutes: readonly CloudRoute[] = [sceneList, { method: "POST", path: /^\/apis\/iot\/v1\/controll\/device\/w\/scene\/(?<sceneId>[^/]*)$/, handler: runScene }];
