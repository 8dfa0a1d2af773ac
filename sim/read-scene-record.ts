/*
 * Turns an untyped object into a scene record, checking the listed fields at run time and throwing
 * `SimModelError` at the first bad one. The small field readers take a `where` label, so an error
 * names the scene or the exact entry, such as `details[2]`. Keys that aren't read here are dropped
 * without an error.
 */
import { SimModelError } from "./sim-model.js";
import type { SceneDetailRecord, SceneRecord } from "./sim-records.js";

type Input = Record<string, unknown>;

function text(input: Input, key: string, where: string): string {
  const value = input[key];
  if (typeof value !== "string" || value === "") throw new SimModelError(`${where}: "${key}" must be a non-empty text`);
  return value;
}

/**
 * Missing and null both give null; unlike `text`, this lets an empty string through.
 */
function optionalText(input: Input, key: string, where: string): string | null {
  const value = input[key] ?? null;
  if (value !== null && typeof value !== "string") throw new SimModelError(`${where}: "${key}" must be a text`);
  return value;
}

function optionalInteger(input: Input, key: string, where: string): number | null {
  const value = input[key] ?? null;
  // Refuses 1.5, "3" and integers beyond 2^53 - 1, but lets zero and negatives pass, so callers
  // check their own range.
  if (value !== null && !Number.isSafeInteger(value)) throw new SimModelError(`${where}: "${key}" must be an integer`);
  return value as number | null;
}

function detailOf(value: unknown, index: number): SceneDetailRecord {
  const where = `details[${index}]`;
  // Arrays and null also have the type "object", hence the separate checks.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new SimModelError(`${where} must be an object`);
  const input = value as Input;
  const typeId = optionalInteger(input, "typeId", where);
  if (typeId === null || typeId < 1 || typeId > 6) throw new SimModelError(`${where}: "typeId" must be an integer from 1 to 6`);
  // An entry without a rank takes its 1-based position: `details[2]` gets 3. A given 0 is kept,
  // and duplicate ranks aren't checked.
  return {
    rank: optionalInteger(input, "rank", where) ?? index + 1,
    params: optionalText(input, "params", where),
    typeId,
    resId: text(input, "resId", where),
    resName: optionalText(input, "resName", where),
    gatewayDeviceId: optionalText(input, "gatewayDeviceId", where),
    roomId: optionalText(input, "roomId", where),
  };
}

/** Reads a scene from outside input (a control request), with a clear error for a bad one. */
export function readSceneRecord(input: Input): SceneRecord {
  const where = "scene";
  const details = input.details ?? [];
  if (!Array.isArray(details)) throw new SimModelError(`${where}: "details" must be a list`);
  const isFavorite = input.isFavorite ?? false;
  if (typeof isFavorite !== "boolean") throw new SimModelError(`${where}: "isFavorite" must be a boolean`);
  // The scene's own rank stays null when absent, with no positional default.
  return {
    name: optionalText(input, "name", where),
    img: optionalText(input, "img", where),
    sceneId: text(input, "sceneId", where),
    timeInterval: optionalInteger(input, "timeInterval", where),
    houseId: text(input, "houseId", where),
    valid: optionalText(input, "valid", where),
    details: details.map(detailOf),
    isFavorite,
    rank: optionalInteger(input, "rank", where),
  };
}
