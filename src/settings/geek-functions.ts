/*
 * Holds the table of optional functions and the two operations the page needs on them: reading
 * whether a switch is on and writing a new value. Both work on the attributes of the target record
 * itself. A write picks its route by function and target class, waits for the cloud's outcome and,
 * if accepted, puts the value into that record, where the next geekSwitchIsOn call finds it.
 */
import type { ControlTarget } from "../records/control-target.js";
import { DeviceAttributes } from "../records/device-attributes.js";
import type { DeviceAttributeValues } from "../data/device-data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { ScreenSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import type { TrackingEventDefinition } from "../shell/tracking-event-definition.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { GeekFunctionType } from "./geek-function-type.js";
import { isDecimalId, writeOutcome, type WriteOutcome } from "./settings-writes.js";

/** The attribute keys the functions switch, each an integer 1 (on) or 0 (off). */
export type GeekAttributeKey = "lc" | "rl" | "bp" | "1-bp" | "2-bp" | "slisaon" | "rd" | "fblck";

export interface GeekFunction {
  title: (strings: AppStrings) => string;
  description: (strings: AppStrings) => string;
  picture: string;
  /** One switch per key: two for the power-on state of a two-channel device. */
  keys: readonly GeekAttributeKey[];
  event: TrackingEventDefinition | undefined;
}

const PICTURES = "res/images/";

/** What each function shows and which attribute it switches. */
export const GEEK_FUNCTIONS: Record<GeekFunctionType, GeekFunction> = {
  [GeekFunctionType.None]: { title: () => "", description: () => "", picture: `${PICTURES}ic_geeks_instruction_lan_control.png`, keys: [], event: undefined },
  [GeekFunctionType.LANCtrl]: {
    // Texts are functions of the strings object, so the table can be built once at load while the
    // language is chosen at each render.
    title: (strings) => strings.common_geeks_lan_ctrl_title(),
    description: (strings) => strings.common_geeks_lan_ctrl_desc(),
    picture: `${PICTURES}ic_geeks_instruction_lan_control.png`,
    keys: ["lc"],
    event: TrackingEventCatalog.gatewaySettingLanCtrlClick,
  },
  [GeekFunctionType.RelayNode]: {
    title: (strings) => strings.common_geeks_relay_node_title(),
    description: (strings) => strings.common_geeks_relay_node_desc(),
    picture: `${PICTURES}ic_geeks_instruction_relay_node.png`,
    keys: ["rl"],
    event: TrackingEventCatalog.deviceRelayOnClick,
  },
  [GeekFunctionType.PowerOnLightCtrl]: {
    title: (strings) => strings.common_geeks_power_on_default_light_title(),
    description: (strings) => strings.common_geeks_power_on_default_light_desc(),
    picture: `${PICTURES}ic_geeks_instruction_default_state.png`,
    keys: ["bp"],
    event: TrackingEventCatalog.deviceActPowerClick,
  },
  [GeekFunctionType.PowerOnDualSwitchCtrl]: {
    title: (strings) => strings.setting_device_act_power_open(),
    description: (strings) => strings.common_geeks_power_on_default_dual_switch_desc(),
    picture: `${PICTURES}ic_geeks_instruction_default_state.png`,
    keys: ["1-bp", "2-bp"],
    event: TrackingEventCatalog.deviceActPowerClick,
  },
  [GeekFunctionType.SmartWitch]: {
    title: (strings) => strings.common_geeks_smart_switch_title(),
    description: (strings) => strings.common_geeks_function_smart_switch_desc(),
    picture: `${PICTURES}ic_geeks_instruction_vire_switch.png`,
    keys: ["slisaon"],
    event: TrackingEventCatalog.deviceSmartSwitchClick,
  },
  [GeekFunctionType.CurtainReverseDirection]: {
    title: (strings) => strings.setting_device_reverse_direction(),
    description: (strings) => strings.common_geeks_function_reverse_direction_desc(),
    picture: `${PICTURES}ic_geeks_instruction_reverse_direction.png`,
    keys: ["rd"],
    event: TrackingEventCatalog.deviceReverseDirectionOnClick,
  },
  [GeekFunctionType.DeviceResetLock]: {
    title: (strings) => strings.common_text_reset_lock(),
    description: (strings) => strings.common_geeks_function_reset_lock_desc(),
    picture: `${PICTURES}ic_geeks_instruction_reset_lock.png`,
    keys: ["fblck"],
    event: TrackingEventCatalog.deviceResetLockOnClick,
  },
};

/**
 * A shared view of the attributes of devices and gateways, reached by casts. The compiler does not
 * check the record classes against it, so the key spellings must match theirs.
 */
type AttributeHolder = { attr: Partial<Record<GeekAttributeKey, number | undefined>> | undefined };

function attributesOf(target: ControlTarget): AttributeHolder["attr"] {
  if (target instanceof DeviceModel || target instanceof GatewayModel) return (target as unknown as AttributeHolder).attr;
  return undefined;
}

/** Whether a function's switch shows on: its attribute is exactly 1. LAN control is a gateway's or a screen switch's only. */
export function geekSwitchIsOn(target: ControlTarget, type: GeekFunctionType, key: GeekAttributeKey): boolean {
  // Guards against a key of another function: for RelayNode only "rl" counts, so "bp" reads off
  // even when the record holds 1.
  if (!GEEK_FUNCTIONS[type].keys.includes(key)) return false;
  if (type === GeekFunctionType.LANCtrl && !(target instanceof GatewayModel || target instanceof ScreenSwitchDevice)) return false;
  // A missing attribute record, a missing key and 0 all read as off.
  return attributesOf(target)?.[key] === 1;
}

/**
 * Maps an attribute key to the name updateAttributes takes, which differs for the two channels:
 * "1-bp" goes out as bp1. "lc" has no entry because LAN control is written by a branch of its own.
 */
const DEVICE_VALUE_NAMES: Partial<Record<GeekAttributeKey, keyof DeviceAttributeValues>> = { rl: "rl", bp: "bp", "1-bp": "bp1", "2-bp": "bp2", slisaon: "slisaon", rd: "rd", fblck: "fblck" };

/**
 * Writes one function's attribute; the target's record takes the value once the cloud accepts it,
 * also when it had no such attribute yet. Undefined when the function writes nothing for this target.
 */
export function writeGeekSwitch(target: ControlTarget, type: GeekFunctionType, key: GeekAttributeKey, on: boolean): Promise<WriteOutcome> | undefined {
  // Traced for the second channel switched on: "2-bp" with true gives value 1 and name bp2, so {
  // bp2: 1 } is sent; once accepted, attr["2-bp"] becomes 1 and the switch reads on.
  const value = on ? 1 : 0;
  const id = target instanceof DeviceModel || target instanceof GatewayModel ? target.deviceId : undefined;
  let write: Promise<WriteOutcome> | undefined;
  if (type === GeekFunctionType.None) return undefined;
  if (type === GeekFunctionType.LANCtrl) {
    // Gateways and screen switches have their own update calls. An id that fails isDecimalId
    // leaves write undefined here, which differs from returning undefined: the caller still gets
    // an outcome.
    if (target instanceof GatewayModel) write = isDecimalId(id) ? writeOutcome((failure, success) => GatewayDataManager.updateGateway(id, failure, success, { lc: value })) : undefined;
    else if (target instanceof ScreenSwitchDevice) write = isDecimalId(id) ? writeOutcome((failure, success) => target.updateLanControl(value, failure, success)) : undefined;
    else return undefined;
  } else {
    const name = DEVICE_VALUE_NAMES[key];
    if (name === undefined || !(target instanceof DeviceModel)) return undefined;
    write = isDecimalId(id) ? writeOutcome((failure, success) => DeviceDataManager.updateAttributes(id, failure, success, { [name]: value })) : undefined;
  }
  // The function applies to the target but its id was turned down, so the caller gets a settled
  // refusal without a code. A missing id appears in the reason as an empty pair of quotes.
  if (write === undefined) return Promise.resolve({ accepted: false, code: undefined, reason: `"${id ?? ""}" is not a record id` });
  return write.then((outcome) => {
    if (outcome.accepted) {
      // A device may have no attribute record yet; an empty one is made first so that the accepted
      // value has somewhere to go.
      if (target instanceof DeviceModel) target.attr ??= DeviceAttributes.fromJson({});
      const holder = target as unknown as AttributeHolder;
      // Stored under the attribute key, not the update name, since geekSwitchIsOn looks it up by
      // key. Runs only after acceptance, so a refusal leaves the old value.
      if (holder.attr !== undefined) holder.attr[key] = value;
    }
    return outcome;
  });
}
