/*
 * Answers the IoT part of the simulated cloud's REST API, from project membership and device
 * records to knobs, panels, attributes and firmware lists. `routes` pairs a method and a path
 * below the base with a handler, and `repositoryRoutes` adds the base and demands a signed-in user
 * before the handler runs. Handlers read the body through the strict helpers, look records up in
 * `context.model`, and then change the model or answer from it. A refusal is either returned as a
 * reply or thrown by a helper as a `CloudReplyError` that carries the reply.
 */
import { DeviceType } from "../fixtures/fixture-builders.js";
import type { DeviceRecord, Json, JsonObject, PanelButtonEventDetailRecord, PanelRecord } from "../sim-records.js";
import { requireUser } from "./bearer-auth.js";
import { envelope, failure, readJsonBody } from "./cloud-reply.js";
import { regionChildren, searchRegions } from "./region-tree.js";
import { CloudReplyError, type CloudContext, type CloudReply, type CloudRoute } from "./cloud-route.js";
import { macTaken, NO_AUTHORITY_CODE, refused } from "./cloud-refusal.js";
import { upgradeRoutes } from "./routes-upgrade.js";
import { knobConfigOf, KnobConfigError } from "./knob-config-body.js";

/** The IoT API of the REST repository, under its base path. */
export const IOT_BASE = "/apis/iot/v1";


/** The code with which the cloud refuses an operation that only the project's owner may do. */
/** Member type of a project's owner. */
const OWNER = 1;
/** The member type the cloud answers for a user who is not (or no longer) a member of the project. */
const NOT_A_MEMBER = -1;

/**
 * Reads a required field that may arrive as text or as an integer and always yields text, so 20001
 * and "20001" both match the model's textual ids under `===`. An absent field, null, a boolean or
 * a fraction is refused with 400; an empty text passes.
 */
function text(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  throw new CloudReplyError(failure(400, "400", `"${key}" must be a text or an integer`));
}

/** The app's language, from its "Accept-language" header ("en_US", "zh_CN"); undefined when it sends none. */
function appLanguage(context: CloudContext): string | undefined {
  const header = context.request.headers["accept-language"];
  return typeof header === "string" && header !== "" ? header : undefined;
}

/**
 * Looks among the devices first and then the gateways, so the result may be either kind of record
 * and callers must not count on fields that only one of them has.
 */
function deviceOr404(context: CloudContext, deviceId: string) {
  const device = context.model.device(deviceId) ?? context.model.gateway(deviceId);
  if (device === undefined) throw new CloudReplyError(refused("404", `No device ${deviceId}`));
  return device;
}

/** A rotary knob of one of the user's projects. */
function memberKnob(context: CloudContext, deviceId: string): DeviceRecord {
  const knob = context.model.device(deviceId);
  // The type is checked before membership, so an id that is not a knob gives 404 whoever asks.
  if (knob === undefined || knob.type !== DeviceType.rotaryKnob) throw new CloudReplyError(refused("404", `No knob ${deviceId}`));
  memberOr403(context, knob.houseId ?? "", requireUser(context).id);
  return knob;
}

/**
 * Tells an unknown project (404) from one the user does not belong to (403). The membership is
 * returned so that callers can go on to check `memberType`.
 */
function memberOr403(context: CloudContext, houseId: string, userId: number) {
  if (context.model.house(houseId) === undefined) throw new CloudReplyError(refused("404", `No project ${houseId}`));
  const member = context.model.membership(houseId, userId);
  if (member === undefined) throw new CloudReplyError(refused("403", "Not a member of this project"));
  return member;
}

/** Attributes the cloud keeps as integers, and those it keeps as texts; a write may give either form. */
const INTEGER_ATTRIBUTES = new Set(["rl", "bp", "1-bp", "2-bp", "slisaon", "rd", "fblck", "lc", "li", "ch_num", "open_type", "or", "pi", "pt", "dt", "fm", "lf", "pl", "slisaon_rdy"]);
const TEXT_ATTRIBUTES = new Set(["dd", "fv", "ip", "ssid", "1-name", "2-name", "3-name", "1-icon", "2-icon", "3-icon"]);

/** A write's attributes in the types the cloud keeps them in; a value that is neither form is refused. */
function storedAttributes(attributes: JsonObject): JsonObject {
  // Collects into a new object and throws at the first bad value. The caller passes the result to
  // the model only afterwards, so a refused write changes none of the attributes.
  const stored: JsonObject = {};
  for (const [key, value] of Object.entries(attributes)) {
    if (INTEGER_ATTRIBUTES.has(key)) {
      // NaN marks every form that is no integer, so one check below covers them all: "12" becomes
      // 12, while "1.5", true and the number 1.5 are refused.
      const integer = typeof value === "number" ? value : typeof value === "string" && /^-?\d+$/.test(value) ? Number(value) : Number.NaN;
      if (!Number.isInteger(integer)) throw new CloudReplyError(refused("400", `"${key}" must be an integer`));
      stored[key] = integer;
    } else if (TEXT_ATTRIBUTES.has(key)) {
      // An integer is accepted and kept as text, so 12 becomes "12"; fractions, booleans, null and
      // objects are refused.
      if (typeof value !== "string" && !(typeof value === "number" && Number.isInteger(value))) throw new CloudReplyError(refused("400", `"${key}" must be a text`));
      stored[key] = String(value);
    } else {
      // Keys in neither set are stored just as they came, whatever their JSON type.
      stored[key] = value;
    }
  }
  return stored;
}

function firmwareRows(context: CloudContext, deviceId: string): JsonObject[] {
  const device = deviceOr404(context, deviceId);
  // Keeps the order the model gives, which callers rely on when they take the last row or reverse
  // the list. `path` carries both id and file name because the file server answers 404 unless the
  // two belong together.
  return context.model.firmwareFilesFor(device.pid ?? "").map((file) => ({
    id: file.id,
    pid: file.pid,
    version: file.version,
    description: file.description,
    fileName: file.fileName,
    fileSize: String(file.image.length),
    md5: file.md5,
    path: `${context.baseUrl}/files/${file.id}/${file.fileName}`,
    deviceId,
  }));
}

/**
 * Cuts one page out of the rows. `total` counts the rows before the cut: with five rows, offset 2
 * and limit 2, the third and fourth are answered with total "5". Without a limit everything from
 * the offset on is returned.
 */
function page(rows: JsonObject[], body: JsonObject): JsonObject {
  const offset = typeof body["offset"] === "number" ? body["offset"] : 0;
  const limit = typeof body["limit"] === "number" ? body["limit"] : rows.length;
  return { success: true, code: "200", msg: "success", rows: rows.slice(offset, offset + limit), total: String(rows.length) };
}

/**
 * Stricter than `text`: the entries must be JSON integers, and a single "40011" in quotes refuses
 * the whole list. An empty list is accepted.
 */
function ids(body: JsonObject, key: string): string[] {
  const list = body[key];
  if (!Array.isArray(list) || !list.every((item) => typeof item === "number" && Number.isInteger(item))) {
    throw new CloudReplyError(failure(400, "400", `"${key}" must be a list of integers`));
  }
  return list.map(String);
}

/** The panel of a device of one of the user's projects; a write needs the project administrator. */
function panelOf(context: CloudContext, deviceId: string, write: boolean): PanelRecord {
  const panel = context.model.panel(deviceId);
  if (panel === undefined) throw new CloudReplyError(refused("404", `No panel ${deviceId}`));
  // Any member may read, and the membership is checked for reads and writes alike. A member who is
  // not the owner gets the separate no-authority code on a write, not the 403 of an outsider.
  const member = memberOr403(context, panel.houseId ?? "", requireUser(context).id);
  if (write && member.memberType !== OWNER) throw new CloudReplyError(refused(NO_AUTHORITY_CODE, "Only the project admin can perform this operation"));
  return panel;
}

/** The operations of a binding write: each a target of the panel's project (by type code and id) and its action map text. */
type BoundOperation = Pick<PanelButtonEventDetailRecord, "params" | "resId" | "typeId">;

function bindingDetails(context: CloudContext, houseId: string, body: JsonObject): BoundOperation[] {
  const list = body["details"];
  if (!Array.isArray(list)) throw new CloudReplyError(refused("400", '"details" must be a list'));
  const { model } = context;
  // One existence check for each type code, all limited to the panel's project. They are
  // functions, so the model's lists are only fetched for the codes that a binding really uses.
  const targetExists: Record<number, (id: string) => boolean> = {
    1: (id) => model.rooms(houseId).some((room) => room.roomId === id),
    2: (id) => model.devices(houseId).some((device) => device.deviceId === id),
    3: (id) => model.areas(houseId).some((area) => area.userGroupId === id),
    4: (id) => model.meshGroups(houseId).some((group) => group.meshGroupId === id),
    // Type 5 means the whole project, so the only valid id is that of the panel's own project.
    5: (id) => id === houseId,
    6: (id) => model.scenes(houseId).some((scene) => scene.sceneId === id),
  };
  // The first bad detail throws, and since the caller binds only after the full list is built, a
  // binding is taken whole or not at all.
  return list.map((item, index): BoundOperation => {
    if (typeof item !== "object" || item === null || Array.isArray(item)) throw new CloudReplyError(refused("400", `detail ${index} must be an object`));
    const { resId, typeId, params } = item as JsonObject;
    // Unlike the ids read with `text`, `resId` has to be a text here; a number is refused.
    if (typeof resId !== "string" || resId === "" || typeof typeId !== "number") throw new CloudReplyError(refused("400", `detail ${index} needs "resId" and "typeId"`));
    if (params !== null && params !== undefined && typeof params !== "string") throw new CloudReplyError(refused("400", `detail ${index}: "params" must be a text`));
    // A type code without an entry, such as 9, makes the optional call undefined, so it fails the
    // comparison with true and is refused like a target that does not exist.
    if (targetExists[typeId]?.(resId) !== true) throw new CloudReplyError(refused("404", `detail ${index}: no target ${typeId}/${resId} in this project`));
    return { params: params ?? null, resId, typeId };
  });
}

/** Binds one event of a panel to operations (none: unbinds it) and answers with the panel as it now is. */
function bindPanelEvent(context: CloudContext, panel: PanelRecord, buttonEventId: string, details: BoundOperation[]): CloudReply {
  // The caller's rights were checked for this panel, while the event id may come separately from
  // the body, so the event must be shown to sit on the same panel before it is bound.
  if (!panel.buttons.some((button) => button.buttonEvents.some((event) => event.id === buttonEventId))) return refused("404", `No button event ${buttonEventId} on panel ${panel.id}`);
  context.model.bindPanelEvent(buttonEventId, details, String(requireUser(context).id));
  // Reads the panel from the model again, so the answer reflects the write and not the record
  // looked up before it.
  return envelope(context.model.panel(panel.id) ?? null);
}

/** The events a product raises: a panel's single press, and its press and hold where its buttons have one. */
function productEvents(context: CloudContext, pid: string): Json[] {
  // Only panels in the caller's own projects count, so a product the user has none of yields an
  // empty event list.
  const panels = context.model.housesOf(requireUser(context).id).flatMap((house) => context.model.panels(house.houseId)).filter((panel) => panel.pid === pid);
  if (panels.length === 0) return [];
  // A single button with an event of type 2 on any of these panels is enough to list the hold for
  // the whole product.
  const holds = panels.some((panel) => panel.buttons.some((button) => button.buttonEvents.some((event) => event.buttonEventType === 2)));
  const event = (eventId: string, eventType: number, name: string) => ({ desc: name, eventId, eventType, level: 1, name });
  return holds ? [event("click", 1, "Single press"), event("hold", 2, "Press and hold")] : [event("click", 1, "Single press")];
}

/** Creates the record of a device about to be bound, refusing a MAC that any record holds. */
function insertDevice(context: CloudContext, item: JsonObject): string {
  const userId = requireUser(context).id;
  const houseId = text(item, "houseId");
  memberOr403(context, houseId, userId);
  // An absent or non-text MAC becomes an empty text here and is stored as null at the end.
  const mac = typeof item["mac"] === "string" ? item["mac"] : "";
  const holder = context.model.recordWithMac(mac);
  if (holder !== undefined) throw new CloudReplyError(macTaken(holder.deviceId, mac));
  // An absent or empty field becomes null. Everything else goes through `text`, so a numeric id is
  // turned into text and an explicit null is refused with 400.
  const optional = (key: string): string | null => (item[key] === undefined || item[key] === "" ? null : text(item, key));
  const roomId = optional("roomId");
  // The room must belong to the same project as the new record; a room id known only in another
  // project is refused like an unknown one.
  if (roomId !== null && !context.model.rooms(houseId).some((room) => room.roomId === roomId)) throw new CloudReplyError(refused("404", `No room ${roomId} in this project`));
  return context.model.insertDevice({ houseId, name: optional("name"), roomId, gatewayDeviceId: optional("gatewayDeviceId"), mac: mac === "" ? null : mac });
}

/** Routes under the IoT base; each one requires a signed-in user. */
const routes: [CloudRoute["method"], string | RegExp, (context: CloudContext) => CloudReply][] = [
  ...upgradeRoutes.map(([path, handler]) => ["POST", path, handler] as [CloudRoute["method"], string, (context: CloudContext) => CloudReply]),
  ["POST", "/house/r/memberinfo", (context) => {
    const body = readJsonBody(context);
    const houseId = text(body, "houseId");
    const uid = text(body, "uid");
    // The membership asked about is the caller's own; another account's is not for them to read.
    if (Number(uid) !== requireUser(context).id) return refused("403", "Not this account's membership");
    // `memberOr403` is not used here because not being a member is a regular answer of this route,
    // given as member type -1. Only an unknown project is an error.
    if (context.model.house(houseId) === undefined) return refused("404", `No project ${houseId}`);
    // A user who does not belong to the project (any more) is told so by the member type.
    return envelope(context.model.membership(houseId, Number(uid)) ?? { uid, memberType: NOT_A_MEMBER });
  }],
  ["POST", /\/device\/(?<deviceId>[^/]+)\/r\/detail/, (context) => {
    const deviceId = context.params["deviceId"] ?? "";
    // A record created for binding answers as a device not bound yet, until its device takes it.
    const pending = context.model.pendingDevice(deviceId);
    // Looked up before the bound devices, and membership is checked against the project the record
    // was created for. The answer has `isBind` 0 and no product id.
    if (pending !== undefined) {
      memberOr403(context, pending.houseId, requireUser(context).id);
      return envelope({ deviceId, gatewayDeviceId: pending.gatewayDeviceId, houseId: pending.houseId, isBind: 0, mac: pending.mac, pid: null });
    }
    // This may be a gateway record, which is why `gatewayDeviceId` is tested for below and
    // answered as null when the record has no such field.
    const device = deviceOr404(context, deviceId);
    return envelope({ deviceId: device.deviceId, gatewayDeviceId: "gatewayDeviceId" in device ? device.gatewayDeviceId : null, houseId: device.houseId, isBind: device.isBind, mac: device.mac, pid: device.pid });
  }],
  ["GET", /\/area\/r\/(?<regionId>-?\d+)\/children/, (context) => envelope(regionChildren(context.params["regionId"] ?? "", appLanguage(context)))],
  ["POST", "/area/r/areas", (context) => envelope(searchRegions(text(readJsonBody(context), "name"), appLanguage(context)))],
  ["POST", "/knobs/update", (context) => {
    const body = readJsonBody(context);
    const knob = memberKnob(context, text(body, "id"));
    try {
      // `knobConfigOf` runs first, as the argument, so a body it refuses throws before the model
      // is called and the knob keeps its earlier binding.
      context.model.setKnobConfig(knob.deviceId, knobConfigOf(context.model, knob, body));
    } catch (error) {
      // Only configuration errors become a reply with their own code; anything else is passed on
      // unchanged.
      if (error instanceof KnobConfigError) return refused(error.code, error.message);
      throw error;
    }
    return envelope(null);
  }],
  ["GET", /\/knobs\/(?<deviceId>[^/]+)\/detail/, (context) => {
    const knob = memberKnob(context, context.params["deviceId"] ?? "");
    // A knob without a configuration, new or reset, answers with status 0 and a null type instead
    // of an error.
    return envelope((context.model.knobConfig(knob.deviceId) as Json | undefined) ?? { id: knob.deviceId, status: 0, configType: null });
  }],
  ["POST", /\/knobs\/(?<deviceId>[^/]+)\/reset/, (context) => {
    const body = readJsonBody(context);
    const knob = memberKnob(context, context.params["deviceId"] ?? "");
    // The body has to repeat the id from the path. `text` evens out the form, so 40016 and "40016"
    // both match.
    if (text(body, "deviceId") !== knob.deviceId) return refused("400", `"deviceId" must name the knob of the path`);
    context.model.setKnobConfig(knob.deviceId, null);
    return envelope(null);
  }],
  ["POST", /\/thing\/schema\/r\/(?<pid>[^/]+)/, (context) => ({
    status: 200,
    json: { success: true, code: "200", msg: "success", pid: context.params["pid"] ?? "", capability: null, category: 1, components: [], desc: "Simulated product", eventUnitNum: 0, events: productEvents(context, context.params["pid"] ?? ""), icon: null, pType: 1, status: 1 },
  })],
  ["POST", /\/house\/(?<houseId>[^/]+)\/(?<action>lockall|unlockall)/, (context) => {
    const houseId = context.params["houseId"] ?? "";
    if (memberOr403(context, houseId, requireUser(context).id).memberType !== OWNER) return refused(NO_AUTHORITY_CODE, "Only the project admin can perform this operation");
    // The path pattern captures only `lockall` or `unlockall`, so whatever is not `lockall` here
    // means unlock.
    context.model.setHouseLocked(houseId, context.params["action"] === "lockall");
    return envelope(null);
  }],
  ["POST", /\/device\/(?<deviceId>[^/]+)\/w\/updateattr/, (context) => {
    const deviceId = context.params["deviceId"] ?? "";
    const attributes = readJsonBody(context);
    // Gateways are handled first, and their attributes go to the model as sent. The conversion to
    // the kept integer and text forms applies only to devices, further down.
    if (context.model.gateway(deviceId) !== undefined) {
      memberOr403(context, context.model.gateway(deviceId)?.houseId ?? "", requireUser(context).id);
      context.model.setGatewayAttributes(deviceId, attributes, "cloud");
      return envelope(null);
    }
    const device = context.model.device(deviceId);
    if (device === undefined) return refused("404", `No device ${deviceId}`);
    memberOr403(context, device.houseId ?? "", requireUser(context).id);
    context.model.setDeviceAttributes(deviceId, storedAttributes(attributes), "cloud");
    return envelope(null);
  }],
  ["POST", "/device/r/attrs", (context) => envelope(ids(readJsonBody(context), "ids").map((deviceId) => ((context.model.device(deviceId) ?? context.model.gateway(deviceId))?.attr ?? null) as Json))],
  ["POST", "/upgrade/r/batchlistfile", (context) => {
    const body = readJsonBody(context);
    // Takes the last row of each device's list. A device without firmware files adds nothing, so
    // the list can be shorter than the ids asked for, while an unknown id refuses the whole
    // request.
    const list = ids(body, "deviceIds").flatMap((deviceId) => firmwareRows(context, deviceId).slice(-1));
    return envelope({ success: true, code: "200", msg: "success", list });
  }],
  ["POST", /\/panel\/w\/button\/event\/(?<buttonEventId>[^/]+)\/reset/, (context) => {
    const buttonEventId = context.params["buttonEventId"] ?? "";
    // The path names only the event, so the panel is found through it; `panelOf` then checks the
    // caller's rights on that panel, and the empty list of operations unbinds the event.
    const panel = context.model.panelWithEvent(buttonEventId);
    if (panel === undefined) return refused("404", `No button event ${buttonEventId}`);
    return bindPanelEvent(context, panelOf(context, panel.id, true), buttonEventId, []);
  }],
  ["POST", "/panel/w/button/event/update", (context) => {
    const body = readJsonBody(context);
    // The right to write is settled before the details are read, so a caller without it gets that
    // refusal whatever the details contain.
    const panel = panelOf(context, text(body, "deviceId"), true);
    return bindPanelEvent(context, panel, text(body, "buttonEventId"), bindingDetails(context, panel.houseId ?? "", body));
  }],
  ["POST", /\/panel\/r\/detail\/(?<deviceId>[^/]+)/, (context) => envelope(panelOf(context, context.params["deviceId"] ?? "", false))],
  ["POST", "/upgrade/r/alldevicefiles", (context) => {
    const body = readJsonBody(context);
    return envelope(page(firmwareRows(context, text(body, "deviceId")), body));
  }],
  ["POST", "/upgrade/r/listfile", (context) => {
    const body = readJsonBody(context);
    // Same rows as the route above, but reversed before paging, so offset 0 is the last file in
    // the model's order. Reversing in place is harmless to the model because `firmwareRows` builds
    // a new array.
    return envelope(page(firmwareRows(context, text(body, "deviceId")).reverse(), body));
  }],
  ["POST", "/device/w/batchinsert", (context) => {
    let list: unknown;
    try {
      // The body is a JSON list here, so it is parsed on the spot and its shape is checked before
      // the first record is created.
      list = JSON.parse(context.request.body.toString("utf8"));
    } catch {
      return failure(400, "400", "The request body is not JSON");
    }
    if (!Array.isArray(list) || !list.every((item) => typeof item === "object" && item !== null && !Array.isArray(item))) return failure(400, "400", "The body must be a list of objects");
    // Answers each item as it was sent, with the new id added, in the order of the request.
    const inserted = (list as JsonObject[]).map((item) => ({ ...item, deviceId: insertDevice(context, item) }));
    return envelope(inserted);
  }],
  ["POST", "/device/w/insert", (context) => {
    // Answers the bare id, where the batch route returns the items with their ids.
    return envelope(insertDevice(context, readJsonBody(context)));
  }],
  ["POST", "/house/r/memberlist", (context) => {
    const houseId = text(readJsonBody(context), "houseId");
    memberOr403(context, houseId, requireUser(context).id);
    return envelope({ houseId, memberList: context.model.members(houseId) as unknown as Json });
  }],
];

/**
 * Puts the base in front of each path. For a pattern the base's slashes are escaped and the new
 * expression is built from the old one's source, which keeps named groups such as `deviceId` but
 * not flags, so a flag set on a pattern in `routes` would be lost.
 */
export const repositoryRoutes: readonly CloudRoute[] = routes.map(([method, path, handler]) => ({
  method,
  path: typeof path === "string" ? `${IOT_BASE}${path}` : new RegExp(`${IOT_BASE.replace(/\//g, "\\/")}${path.source}`),
  // The sign-in check comes first for every route, which covers handlers that never ask for the
  // user themselves, such as the region lookups.
  handler: (context: CloudContext) => {
    requireUser(context);
    return handler(context);
  },
}));
