import { LosslessJson, type JsonObject, type JsonValue } from "../records/lossless-json.js";
import { AppLogger } from "../base/app-logger.js";
import {
  ActionKeys,
  ADJUST_KEYS,
  CurtainMotorAction,
  MAX_COLOR,
  POWER_KEYS,
  VALUE_KEYS,
  type AdjustKey,
  type PowerKey,
  type ValueKey,
} from "./action-keys.js";

const TAG = "DeviceAction";

export type SetKey = PowerKey | ValueKey;
export type SetValue = boolean | number;

const isPowerKey = (key: string): key is PowerKey => (POWER_KEYS as readonly string[]).includes(key);
const isValueKey = (key: string): key is ValueKey => (VALUE_KEYS as readonly string[]).includes(key);
const isAdjustKey = (key: string): key is AdjustKey => (ADJUST_KEYS as readonly string[]).includes(key);
const isMotorAction = (value: JsonValue | undefined): value is CurtainMotorAction =>
  typeof value === "string" && (Object.values(CurtainMotorAction) as string[]).includes(value);
const isObject = (value: JsonValue | undefined): value is JsonObject => typeof value === "object" && value !== null && !Array.isArray(value);
const isMilliseconds = (value: JsonValue | undefined): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** Whether a value fits its property of "set": a boolean for a power key, an integer for a value (a colour within 24 bits). */
function fitsSetKey(key: SetKey, value: JsonValue): value is SetValue {
  if (isPowerKey(key)) return typeof value === "boolean";
  if (typeof value !== "number" || !Number.isSafeInteger(value)) return false;
  return key !== ActionKeys.color || (value >= 0 && value <= MAX_COLOR);
}

/**
 * Decodes a stored action map text: the object, or none when the text is absent, is not JSON or
 * is JSON of another shape (logged).
 */
export function decodeActionMap(params: string | undefined): JsonObject | undefined {
  if (params === undefined) return undefined;
  let value: JsonValue;
  try {
    value = LosslessJson.parse(params);
  } catch {
    AppLogger.e(`action map is not JSON, read as empty: ${params}`, TAG);
    return undefined;
  }
  if (isObject(value)) return value;
  AppLogger.e(`action map is not a JSON object, read as empty: ${params}`, TAG);
  return undefined;
}

/**
 * The action map of one operation as the editors build it: one part per member, an empty part
 * meaning the member is absent.
 */
export class DeviceAction {
  /** Absolute values by property; "l", "ct", "c" are kept in that order by their writers. */
  readonly set = new Map<SetKey, SetValue>();
  readonly adjust = new Map<AdjustKey, string>();
  /** The power keys to toggle (the editors write one). */
  toggle: PowerKey[] = [];
  delay: number | undefined = undefined;
  duration: number | undefined = undefined;
  delayoff: number | undefined = undefined;
  /** The curtain motor action. */
  motorAdjust: CurtainMotorAction | undefined = undefined;
  /**
   * The entries of a stored "set" that the vocabulary does not know or whose value does not fit:
   * written back as they were stored, after those of `set`, unless `set` holds their key or the
   * action part is chosen anew.
   */
  private keptSet = new Map<string, JsonValue>();

  /** Whether an action is chosen: set, adjust, toggle, delay-off or a motor action. A delay or fade duration alone is no action. */
  get isActionChosen(): boolean {
    return this.set.size > 0 || this.adjust.size > 0 || this.toggle.length > 0 || this.delayoff !== undefined || this.motorAdjust !== undefined;
  }

  /**
   * Whether a custom value is chosen: a relative step, a brightness or colour temperature, or a
   * curtain position other than fully closed or open. A colour alone is not one.
   */
  get hasCustomValue(): boolean {
    const position = this.set.get(ActionKeys.targetPosition);
    return (
      (position !== undefined && position !== 0 && position !== 100) ||
      this.set.has(ActionKeys.brightness) ||
      this.set.has(ActionKeys.colorTemperature) ||
      this.adjust.has(ActionKeys.brightness) ||
      this.adjust.has(ActionKeys.colorTemperature)
    );
  }

  /** Empties the action part (set, adjust, toggle, delay-off, motor action); delay and duration stay. */
  clearChosenAction(): void {
    this.set.clear();
    this.keptSet.clear();
    this.adjust.clear();
    this.toggle = [];
    this.delayoff = undefined;
    this.motorAdjust = undefined;
  }

  /** Replaces "set" with the entries of a decoded map that fit the vocabulary; the others are refused with a log line. */
  replaceSet(set: JsonObject): void {
    this.set.clear();
    this.keptSet.clear();
    readSet(this.set, set, (key) => AppLogger.e(`"set" entry ${key} refused`, TAG));
  }

  /** Replaces "adjust" with the entries of a decoded map that fit the vocabulary; the others are refused with a log line. */
  replaceAdjust(adjust: JsonObject): void {
    this.adjust.clear();
    readAdjust(this, adjust, (what) => AppLogger.e(`${what} refused`, TAG));
  }

  /** The action map: its members in the fixed order, each only when non-empty. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    const set: JsonObject = Object.fromEntries(this.set);
    for (const [key, value] of this.keptSet) if (!this.set.has(key as SetKey)) set[key] = value;
    if (Object.keys(set).length > 0) json[ActionKeys.set] = set;
    if (this.adjust.size > 0) json[ActionKeys.adjust] = Object.fromEntries(this.adjust);
    if (this.toggle.length > 0) json[ActionKeys.toggle] = [...this.toggle];
    if (this.duration !== undefined) json[ActionKeys.duration] = this.duration;
    if (this.delay !== undefined) json[ActionKeys.delay] = this.delay;
    if (this.delayoff !== undefined) json[ActionKeys.delayoff] = this.delayoff;
    if (this.motorAdjust !== undefined) json[ActionKeys.action] = { [ActionKeys.motorAdjust]: { [ActionKeys.type]: this.motorAdjust } };
    return json;
  }

  /** The compact text that is stored: {"set":{"p":true},"delayoff":300000}. */
  toParams(): string {
    return LosslessJson.stringify(this.toJson());
  }

  /**
   * Reads a stored text back. An absent text, or one that is not a JSON object, gives an empty
   * action; members beyond the seven are dropped. A "set" entry that the vocabulary does not know or
   * whose value does not fit (an unknown key, a brightness with a fraction, a colour beyond 24 bits)
   * is kept as stored and written back; any other value that does not fit (a negative delay, an
   * unknown motor action) is dropped with a log line.
   */
  static fromParams(params: string | undefined): DeviceAction {
    const action = new DeviceAction();
    const json = decodeActionMap(params);
    if (json === undefined) return action;
    const refuse = (what: string) => AppLogger.e(`${what} refused in ${params ?? ""}`, TAG);
    const set = json[ActionKeys.set];
    if (set !== undefined && !isObject(set)) refuse(`"set" that is not an object`);
    else if (set !== undefined) readSet(action.set, set, (key, value) => action.keptSet.set(key, value));
    const adjust = json[ActionKeys.adjust];
    if (adjust !== undefined) readAdjust(action, adjust, refuse);
    const toggle = json[ActionKeys.toggle];
    if (toggle !== undefined) {
      if (!Array.isArray(toggle)) refuse(`"toggle" that is not an array`);
      else
        for (const key of toggle) {
          if (typeof key === "string" && isPowerKey(key)) action.toggle.push(key);
          else refuse(`"toggle" key ${String(key)}`);
        }
    }
    const milliseconds = (key: string): number | undefined => {
      const value = json[key];
      if (value === undefined || isMilliseconds(value)) return value;
      refuse(`"${key}" that is not a whole number of milliseconds`);
      return undefined;
    };
    action.duration = milliseconds(ActionKeys.duration);
    action.delay = milliseconds(ActionKeys.delay);
    action.delayoff = milliseconds(ActionKeys.delayoff);
    const motion = json[ActionKeys.action];
    if (motion !== undefined) {
      const motorAdjust = isObject(motion) ? motion[ActionKeys.motorAdjust] : undefined;
      const type = isObject(motorAdjust) ? motorAdjust[ActionKeys.type] : undefined;
      if (isMotorAction(type)) action.motorAdjust = type;
      else refuse(`"action" that is not a curtain motor action`);
    }
    return action;
  }
}

/** Puts the entries of a decoded "set" that fit the vocabulary into the map; each other one goes to `unfit`. */
function readSet(into: Map<SetKey, SetValue>, set: JsonObject, unfit: (key: string, value: JsonValue) => void): void {
  for (const [key, value] of Object.entries(set)) {
    if ((isPowerKey(key) || isValueKey(key)) && fitsSetKey(key, value)) into.set(key, value);
    else unfit(key, value);
  }
}

function readAdjust(action: DeviceAction, adjust: JsonValue, refuse: (what: string) => void): void {
  if (!isObject(adjust)) return refuse(`"adjust" that is not an object`);
  for (const [key, value] of Object.entries(adjust)) {
    if (isAdjustKey(key) && typeof value === "string") action.adjust.set(key, value);
    else refuse(`"adjust" entry ${key}`);
  }
}
