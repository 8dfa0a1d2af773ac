import { DeviceType } from "../fixtures/fixture-builders.js";
import type { SimModel } from "../sim-model.js";
import type { DeviceRecord, Json, JsonObject, KnobConfigRecord, KnobTargetRecord } from "../sim-records.js";
import { LIGHT_TYPES, TargetType } from "../target-members.js";

/** Why a knob binding was refused: the envelope's code and message. */
export class KnobConfigError extends Error {
  constructor(
    readonly code: "400" | "404",
    message: string,
  ) {
    super(message);
  }
}

const isObject = (value: Json | undefined): value is JsonObject => typeof value === "object" && value !== null && !Array.isArray(value);

function objectOrAbsent(body: JsonObject, key: string): JsonObject | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!isObject(value)) throw new KnobConfigError("400", `"${key}" must be an object`);
  return value;
}

function idText(value: Json | undefined, key: string): string {
  if (typeof value === "string" && value !== "") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return String(value);
  throw new KnobConfigError("400", `"${key}" must be a record id`);
}

/** The knob's project's device of the kinds wanted, or a refusal naming it. */
function deviceOf(model: SimModel, houseId: string, deviceId: string, types: readonly number[], what: string): DeviceRecord {
  const device = model.devices(houseId).find((candidate) => candidate.deviceId === deviceId && candidate.isBind === 1);
  if (device === undefined || !types.includes(device.type ?? -1)) throw new KnobConfigError("404", `No ${what} ${deviceId} in this project`);
  return device;
}

/** A lamp target: a room, light, area, light group or the whole project of the knob's project. */
function lampTarget(model: SimModel, houseId: string, detail: JsonObject): KnobTargetRecord {
  const typeId = detail["typeId"];
  const resId = idText(detail["resId"], "resId");
  const known = (() => {
    switch (String(typeId)) {
      case TargetType.room:
        return model.rooms(houseId).some((room) => room.roomId === resId);
      case TargetType.device:
        deviceOf(model, houseId, resId, LIGHT_TYPES, "light");
        return true;
      case TargetType.area:
        return model.areas(houseId).some((area) => area.userGroupId === resId);
      case TargetType.lightGroup:
        return model.meshGroups(houseId).some((group) => group.meshGroupId === resId);
      case TargetType.house:
        return resId === houseId;
      default:
        throw new KnobConfigError("400", `"typeId" must be 1 to 5`);
    }
  })();
  if (!known) throw new KnobConfigError("404", `No target ${resId} of type ${String(typeId)} in this project`);
  return { typeId: Number(typeId), resId };
}

/** A curtain slot: empty, or a curtain motor of the knob's project. */
function curtainSlot(model: SimModel, houseId: string, slot: Json | undefined, key: string): KnobTargetRecord | Record<string, never> {
  if (slot === undefined || slot === null || (isObject(slot) && Object.keys(slot).length === 0)) return {};
  if (!isObject(slot)) throw new KnobConfigError("400", `"${key}" must be an object`);
  if (String(slot["typeId"]) !== TargetType.device) throw new KnobConfigError("400", `"${key}" must name a device (typeId 2)`);
  const resId = idText(slot["resId"], `${key}.resId`);
  deviceOf(model, houseId, resId, [DeviceType.curtain], "curtain motor");
  return { typeId: 2, resId };
}

/**
 * The binding a "/knobs/update" body asks for, checked against the knob's project: "light" with one
 * lamp target, "curtain" with up to two curtain motors, "switch" with a dual switch and its control
 * method (0 or 1). A body without its detail binds the kind with nothing yet.
 */
export function knobConfigOf(model: SimModel, knob: DeviceRecord, body: JsonObject): KnobConfigRecord {
  const houseId = knob.houseId ?? "";
  const id = knob.deviceId;
  switch (body["configType"]) {
    case "light": {
      const detail = objectOrAbsent(body, "lightDetail");
      return { id, status: 1, configType: "light", lightDetail: detail === undefined ? null : lampTarget(model, houseId, detail) };
    }
    case "curtain": {
      const detail = objectOrAbsent(body, "curtainDetail");
      const curtainDetail = detail === undefined ? null : { res1: curtainSlot(model, houseId, detail["res1"], "res1"), res2: curtainSlot(model, houseId, detail["res2"], "res2") };
      return { id, status: 1, configType: "curtain", curtainDetail };
    }
    case "switch": {
      const detail = objectOrAbsent(body, "switchDetail");
      if (detail === undefined) return { id, status: 1, configType: "switch", switchDetail: null };
      const flag = detail["flag"];
      if (flag !== 0 && flag !== 1) throw new KnobConfigError("400", `"flag" must be 0 or 1`);
      const resId = idText(detail["resId"], "resId");
      deviceOf(model, houseId, resId, [DeviceType.dualSwitch], "dual switch");
      return { id, status: 1, configType: "switch", switchDetail: { flag, resId } };
    }
    default:
      throw new KnobConfigError("400", `"configType" must be "light", "curtain" or "switch"`);
  }
}
