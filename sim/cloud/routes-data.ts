import type { SimModel } from "../sim-model.js";
import type { DeviceRecord, GatewayRecord, HouseRecord, Json, JsonObject, MeshGroupRecord, UserRecord } from "../sim-records.js";
import { requireUser } from "./bearer-auth.js";
import { failure, readJsonBody } from "./cloud-reply.js";
import { CloudReplyError, type CloudContext, type CloudReply, type CloudRoute, type HttpMethod } from "./cloud-route.js";
import { DeviceType, productId, unboundSlot } from "../fixtures/fixture-builders.js";
import { macTaken, NO_AUTHORITY_CODE, refused } from "./cloud-refusal.js";

const IOT_BASE = "/apis/iot/v1";
const SAAS_BASE = "/apis/dadadudadu/saas/v1";

/**
 * What a test wants a data endpoint to answer with: envelope fields that replace the usual ones,
 * and a change to the usual data (to leave a list out, for example).
 */
export interface EnvelopeOverride {
  success?: boolean;
  code?: string;
  msg?: string;
  data?: (data: Json) => Json;
}

/** The answers tests set for the data endpoints of a model. */
interface DataState {
  overrides: Map<string, EnvelopeOverride>;
}

const states = new WeakMap<SimModel, DataState>();

function stateOf(model: SimModel): DataState {
  let state = states.get(model);
  if (state === undefined) {
    state = { overrides: new Map() };
    states.set(model, state);
    // A model reset starts from the fixture again: the answers set go with it.
    const stop = model.subscribe((change) => {
      if (change.kind !== "reset") return;
      states.delete(model);
      stop();
    });
  }
  return state;
}

/**
 * Makes the data endpoint at this path (the part after the API base, e.g. "/device/r/all") answer
 * with this override, so that a test can set "success" and "code" apart or shape the data; null
 * goes back to the usual answer.
 */
export function overrideDataEnvelope(model: SimModel, path: string, envelope: EnvelopeOverride | null): void {
  const { overrides } = stateOf(model);
  if (envelope === null) overrides.delete(path);
  else overrides.set(path, envelope);
}

export function textParam(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new CloudReplyError(failure(400, "400", `"${key}" must be a text`));
  return value;
}

/** The house of the request body's "houseId", when the user is one of its members. */
export function memberHouse(context: CloudContext, user: UserRecord, houseId: string): HouseRecord {
  const house = context.model.house(houseId);
  if (house === undefined) throw new CloudReplyError(failure(404, "404", `no house ${houseId}`));
  if (context.model.membership(houseId, user.id) === undefined) throw new CloudReplyError(failure(403, "403", "not a member of this house"));
  return house;
}

/** The member type of a project's administrator. */
const ADMINISTRATOR = 1;

/** Like `memberHouse`, for the writes that only the project's administrator may make. */
function administeredHouse(context: CloudContext, user: UserRecord, houseId: string): HouseRecord {
  const house = memberHouse(context, user, houseId);
  if (context.model.membership(houseId, user.id)?.memberType !== ADMINISTRATOR) throw new CloudReplyError(refused(NO_AUTHORITY_CODE, "Only the project admin can perform this operation"));
  return house;
}

/**
 * A project's devices as the cloud lists them: its records (an unbound one whose MAC was cleared
 * with the empty MAC), then the mesh records inserted for binding (those with a gateway and a room)
 * as slots waiting for their device.
 */
function devicesOf(model: SimModel, houseId: string): DeviceRecord[] {
  const records = model.devices(houseId).map((device) => (device.isBind === 0 && device.mac === null ? { ...device, mac: "" } : device));
  const slots = model
    .pendingDevices(houseId)
    .filter((fields) => fields.gatewayDeviceId !== null && fields.roomId !== null)
    .map((fields) => unboundSlot({ houseId, deviceId: fields.deviceId, name: fields.name ?? "", type: DeviceType.gateway, roomId: fields.roomId ?? "", gatewayDeviceId: fields.gatewayDeviceId, mac: fields.mac ?? "" }));
  return [...records, ...slots];
}

function gatewaysOf(model: SimModel, houseId: string): GatewayRecord[] {
  return model.gateways(houseId);
}

function groupsOf(model: SimModel, houseId: string): MeshGroupRecord[] {
  return model.meshGroups(houseId);
}

/** The house that holds a device, gateway or group id, for the write endpoints that name one. */
function houseOfNode(context: CloudContext, id: string): string {
  const { model } = context;
  const node = model.device(id) ?? model.gateway(id);
  const houseId = node?.houseId ?? model.meshGroup(id)?.houseId;
  if (houseId === undefined || houseId === null) throw new CloudReplyError(failure(404, "404", `no device or group ${id}`));
  return houseId;
}

function memberDetails(body: JsonObject): string[] {
  const details = body.details;
  if (details === undefined) return [];
  if (!Array.isArray(details)) throw new CloudReplyError(failure(400, "400", "\"details\" must be a list"));
  return details.map((entry) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry) || typeof entry.deviceId !== "string") {
      throw new CloudReplyError(failure(400, "400", "each detail must be {\"deviceId\": text}"));
    }
    return entry.deviceId;
  });
}

function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new CloudReplyError(failure(400, "400", `"${key}" must be a text`));
  return value;
}

/** The controllable properties the cloud offers, by id. */
const CONTROL_DEFAULTS: Json[] = [
  { id: 1, propId: "on", desc: "switch", format: "boolean", access: 7, unit: "", max: 0, min: 0, step: 0 },
  { id: 2, propId: "brightness", desc: "brightness", format: "uint8", access: 7, unit: "%", max: 100, min: 1, step: 1 },
  { id: 3, propId: "colorTemperature", desc: "colour temperature", format: "uint8", access: 7, unit: "K", max: 6500, min: 2700, step: 1 },
  { id: 4, propId: "color", desc: "colour", format: "uint8", access: 7, unit: "K", max: 16777215, min: 0, step: 1 },
  { id: 5, propId: "mode", desc: "mode", format: "uint8", access: 5, unit: "", max: 2, min: 1, step: 1 },
];

function schema(pid: string, desc: string, pType: number, capability: string, propertyIds: number[]): Json {
  const properties = CONTROL_DEFAULTS.filter((property) => propertyIds.includes((property as { id: number }).id)).map((property) => ({ ...(property as JsonObject), id: 0 }));
  return { pid, desc, pType, category: 0, capability, icon: "https://cloud.sim.invalid/products/light.png", eventUnitNum: 0, components: [{ cid: 0, desc, properties }], events: null };
}

/** Each light kind: its device type, description, capability and control properties by id. */
const LIGHT_KINDS: [type: number, desc: string, capability: string, propertyIds: number[]][] = [
  [DeviceType.onOffLight, "on/off downlight", "1", [1]],
  [DeviceType.dimmableLight, "dimmable downlight", "11", [1, 2]],
  [DeviceType.cctLight, "tunable-white downlight", "111", [1, 2, 3]],
  [DeviceType.colourLight, "colour downlight", "1111", [1, 2, 3, 4, 5]],
];

/**
 * The product variants of each light kind the simulated cloud knows: 0, the first of the line; 1, the
 * devices of the fixtures; 2, the nodes the simulated radio offers for binding.
 */
const LIGHT_VARIANTS = [0, 1, 2];

/** The product schemas the simulated cloud knows: a gateway and every light product of the installation. */
const PRODUCT_SCHEMAS: Json[] = [
  schema("12288", "mesh gateway", 0, "", []),
  ...LIGHT_VARIANTS.flatMap((variant) => LIGHT_KINDS.map(([type, desc, capability, propertyIds]) => schema(productId(type, variant), desc, type, capability, propertyIds))),
];

export type DataHandler = (context: CloudContext, user: UserRecord) => Json;

const iotRoutes: [HttpMethod, string | RegExp, DataHandler][] = [
  ["POST", /\/house\/(?<houseId>[^/]+)\/r\/detail/, (context, user) => {
    const houseId = context.params.houseId ?? "";
    const house = memberHouse(context, user, houseId);
    const { model } = context;
    const detail = model.houseDetail(houseId);
    return { ...detail, img: house.img, name: house.name, devices: devicesOf(model, houseId), meshgroups: groupsOf(model, houseId) } as unknown as Json;
  }],
  ["POST", /\/house\/(?<houseId>[^/]+)\/w\/update/, (context, user) => {
    const houseId = context.params.houseId ?? "";
    memberHouse(context, user, houseId);
    const body = readJsonBody(context);
    const area: { areaCode?: string; areaName?: string } = {};
    if (body.areaCode !== undefined) area.areaCode = textParam(body, "areaCode");
    if (body.areaName !== undefined) area.areaName = textParam(body, "areaName");
    context.model.setHouseRegion(houseId, area);
    return null;
  }],
  ["POST", "/device/r/all", (context, user) => {
    const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
    return { list: devicesOf(context.model, houseId) } as unknown as Json;
  }],
  ["POST", "/device/r/gateways", (context, user) => {
    const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
    return { devices: gatewaysOf(context.model, houseId) } as unknown as Json;
  }],
  ["POST", "/room/r/all", (context, user) => {
    const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
    return { list: context.model.rooms(houseId) } as unknown as Json;
  }],
  ["POST", "/group/r/all", (context, user) => {
    const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
    return { list: context.model.areas(houseId) } as unknown as Json;
  }],
  ["POST", /\/room\/(?<roomId>[^/]+)\/r\/detail/, (context, user) => {
    const roomId = context.params.roomId ?? "";
    const { model } = context;
    const houseId = model.housesOf(user.id).find((house) => model.rooms(house.houseId).some((room) => room.roomId === roomId))?.houseId;
    if (houseId === undefined) throw new CloudReplyError(failure(404, "404", `no room ${roomId}`));
    memberHouse(context, user, houseId);
    const room = model.rooms(houseId).find((candidate) => candidate.roomId === roomId);
    const scenes = model.scenes(houseId).filter((scene) => scene.details.some((detail) => detail.roomId === roomId || detail.resId === roomId));
    return {
      meshgroups: groupsOf(model, houseId).filter((group) => group.roomId === roomId),
      devices: devicesOf(model, houseId).filter((device) => device.roomId === roomId),
      userscenes: scenes,
      houseId,
      roomId,
      img: room?.img ?? null,
      name: room?.name ?? null,
      gatewayDeviceId: room?.gatewayDeviceId ?? null,
    } as unknown as Json;
  }],
  ["POST", "/meshgroup/w/insert", (context, user) => {
    const body = readJsonBody(context);
    const houseId = memberHouse(context, user, textParam(body, "houseId")).houseId;
    const meshGroupId = context.model.newGroupId();
    context.model.putMeshGroup({
      name: optionalText(body, "name"),
      img: optionalText(body, "img"),
      houseId,
      meshGroupId,
      roomId: optionalText(body, "roomId"),
      deviceIds: memberDetails(body),
      capability: null,
      // A new group is reachable as its lights are, and has no state of its own yet.
      shadow: { online: true, propertyMap: null },
      isFavorite: false,
      rank: null,
    });
    return meshGroupId;
  }],
  ["POST", /\/meshgroup\/(?<meshGroupId>[^/]+)\/w\/update/, (context, user) => {
    const meshGroupId = context.params.meshGroupId ?? "";
    memberHouse(context, user, houseOfNode(context, meshGroupId));
    const body = readJsonBody(context);
    const group = context.model.meshGroup(meshGroupId);
    if (group === undefined) throw new CloudReplyError(failure(404, "404", `no group ${meshGroupId}`));
    const edit: Partial<MeshGroupRecord> = { name: optionalText(body, "name"), img: optionalText(body, "img"), roomId: optionalText(body, "roomId") };
    if (body.details !== undefined) edit.deviceIds = memberDetails(body);
    context.model.putMeshGroup({ ...group, ...edit });
    return null;
  }],
  ["POST", /\/meshgroup\/(?<meshGroupId>[^/]+)\/w\/delete/, (context, user) => {
    const meshGroupId = context.params.meshGroupId ?? "";
    administeredHouse(context, user, houseOfNode(context, meshGroupId));
    context.model.removeMeshGroup(meshGroupId);
    return null;
  }],
  ["POST", /\/device\/(?<deviceId>[^/]+)\/w\/(?<action>unbindandclearmac|unbind|delete)/, (context, user) => {
    const deviceId = context.params.deviceId ?? "";
    administeredHouse(context, user, houseOfNode(context, deviceId));
    if (context.params.action === "delete") context.model.deleteNode(deviceId);
    else context.model.unbindNode(deviceId, context.params.action === "unbindandclearmac");
    return null;
  }],
  ["POST", /\/device\/(?<deviceId>[^/]+)\/w\/update/, (context, user) => {
    const deviceId = context.params.deviceId ?? "";
    memberHouse(context, user, houseOfNode(context, deviceId));
    const body = readJsonBody(context);
    textParam(body, "houseId");
    const mac = body["mac"];
    if (mac !== undefined) {
      if (typeof mac !== "string" || !/^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i.test(mac)) throw new CloudReplyError(failure(400, "400", `"mac" must be a MAC address`));
      const holder = context.model.recordWithMac(mac);
      if (holder !== undefined && holder.deviceId !== deviceId) throw new CloudReplyError(macTaken(holder.deviceId, mac));
      if (context.model.device(deviceId) !== undefined) context.model.setDeviceMac(deviceId, mac.toLowerCase());
    }
    const edit: { name?: string; img?: string } = {};
    const name = optionalText(body, "name");
    const img = optionalText(body, "img");
    if (name !== null) {
      if (name.trim() === "" || Array.from(name).length > 28) throw new CloudReplyError(refused("400", "The name must hold 1 to 28 characters"));
      edit.name = name;
    }
    if (img !== null) edit.img = img;
    context.model.editNode(deviceId, edit);
    return null;
  }],
  ["GET", "/thing/schema/r/list/detail", () => PRODUCT_SCHEMAS],
  ["GET", "/thing/schema/control/r/default", () => CONTROL_DEFAULTS],
  ["POST", "/schedulejob/r/list", (context, user) => {
    const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
    return { list: [{ houseId, jobId: `${houseId}-job-1`, name: "Evening lights", status: 1, triggerTime: "0 0 19 * * ?", type: 1, value: null, updateTime: null, createTime: null, details: [] }] };
  }],
  ["POST", "/sensor/r/events", (context, user) => {
    const houseId = memberHouse(context, user, textParam(readJsonBody(context), "houseId")).houseId;
    return { list: [] as Json[], houseId } as unknown as Json;
  }],
];

function route(base: string, [method, path, handler]: [HttpMethod, string | RegExp, DataHandler]): CloudRoute {
  const key = typeof path === "string" ? path : path.source.replace(/\\\//g, "/");
  return {
    method,
    path: typeof path === "string" ? `${base}${path}` : new RegExp(`${base.replace(/\//g, "\\/")}${path.source}`),
    handler: (context: CloudContext): CloudReply => {
      const user = requireUser(context);
      const data = handler(context, user);
      const suffix = context.request.path.slice(base.length);
      const { data: edit, ...envelope } = stateOf(context.model).overrides.get(suffix) ?? stateOf(context.model).overrides.get(key) ?? {};
      return { status: 200, json: { success: true, code: "200", msg: "success", ...envelope, data: edit === undefined ? data : edit(data) } };
    },
  };
}

/** A data endpoint of the IoT API: its answer in the success envelope, which `overrideDataEnvelope` can change. */
export function iotDataRoute(entry: [HttpMethod, string | RegExp, DataHandler]): CloudRoute {
  return route(IOT_BASE, entry);
}

const projectPage: [HttpMethod, string, DataHandler] = ["POST", "/project/r/page", (context, user) => {
  const body = readJsonBody(context);
  const pageNo = typeof body.pageNo === "number" ? body.pageNo : 1;
  const pageSize = typeof body.pageSize === "number" ? body.pageSize : 10;
  const houses = context.model.housesOf(user.id);
  return { rows: houses.slice((pageNo - 1) * pageSize, pageNo * pageSize) } as unknown as Json;
}];

/** The data managers' endpoints: the project page on the SaaS API, the rest on the IoT API. */
export const dataRoutes: readonly CloudRoute[] = [route(SAAS_BASE, projectPage), ...iotRoutes.map((entry) => route(IOT_BASE, entry))];
