import type { JsonObject, PropertyMap } from "./sim-records.js";
import { CARD_SWITCH_PID, DeviceType } from "./fixtures/fixture-builders.js";
import { MULTI_GANG_CHANNEL_KEYS } from "./target-members.js";

/** What a mesh device reports of itself once it has joined a project: its attributes and its state. */
export interface JoiningReport {
  attr: JsonObject;
  properties: PropertyMap;
}

/**
 * The first report of a newly bound mesh device of the type and product: a multi-gang switch says
 * how many channels it has (its product's variant byte) and that they are off, a door sensor that
 * it is closed, a card holder that no card is in, a presence sensor that it sees nobody. Other
 * kinds report nothing until they change.
 */
export function joiningReport(type: number, pid: string): JoiningReport {
  if (type === DeviceType.multiGangSwitch) {
    const channels = Math.min(Math.max((Number(pid) >> 8) & 0xff, 1), MULTI_GANG_CHANNEL_KEYS.length);
    const keys = MULTI_GANG_CHANNEL_KEYS.slice(0, channels);
    return { attr: { ch_num: channels }, properties: Object.fromEntries(keys.map((key) => [key, false])) };
  }
  if (type === DeviceType.doorSensor) return { attr: {}, properties: { dc: pid !== CARD_SWITCH_PID } };
  if (type === DeviceType.motionSensor) return { attr: {}, properties: { mv: false } };
  return { attr: {}, properties: {} };
}
