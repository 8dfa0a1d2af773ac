/** The constant texts of the action vocabulary and the control target type codes. */
export const ActionKeys = {
  set: "set",
  adjust: "adjust",
  toggle: "toggle",
  delay: "delay",
  duration: "duration",
  delayoff: "delayoff",
  action: "action",
  motorAdjust: "motorAdjust",
  type: "type",
  power: "p",
  brightness: "l",
  colorTemperature: "ct",
  color: "c",
  targetPosition: "tp",
  channel1Power: "1-p",
  channel2Power: "2-p",
  switch1Power: "1-sp",
  switch2Power: "2-sp",
  switch3Power: "3-sp",
  typeRoom: 1,
  typeDevice: 2,
  typeArea: 3,
  typeLightGroup: 4,
  typeProject: 5,
  typeScene: 6,
} as const;

/** The power keys, in the order of their channels: the target's own power, then the channels of a dual and of a multi-gang switch. */
export const POWER_KEYS = [
  ActionKeys.power,
  ActionKeys.channel1Power,
  ActionKeys.channel2Power,
  ActionKeys.switch1Power,
  ActionKeys.switch2Power,
  ActionKeys.switch3Power,
] as const;
export type PowerKey = (typeof POWER_KEYS)[number];

/** The integer properties of "set": brightness, colour temperature, colour and curtain position, in the order the light editor writes them. */
export const VALUE_KEYS = [ActionKeys.brightness, ActionKeys.colorTemperature, ActionKeys.color, ActionKeys.targetPosition] as const;
export type ValueKey = (typeof VALUE_KEYS)[number];

/** The properties a relative step acts on. */
export const ADJUST_KEYS = [ActionKeys.brightness, ActionKeys.colorTemperature] as const;
export type AdjustKey = (typeof ADJUST_KEYS)[number];

/** One step up or down, as the editors write it. */
export const AdjustStep = { up: "+1/6", down: "-1/6" } as const;

/** The largest colour value: 0xFFFFFF, red, green and blue at 255. */
export const MAX_COLOR = 0xffffff;

/** The three curtain motor actions. */
export const CurtainMotorAction = { openOrPause: "openOrPause", closeOrPause: "closeOrPause", auto: "auto" } as const;
export type CurtainMotorAction = (typeof CurtainMotorAction)[keyof typeof CurtainMotorAction];

/**
 * The power key of an on, off or toggle choice: channel 1 to 3 of a multi-gang wall switch gives
 * "1-sp" to "3-sp"; for every other target channel 1 gives "1-p" and 2 "2-p"; channel 0 (no
 * channel) gives "p". None for a channel the target cannot have.
 */
export function powerKeyOf(isMultiGangSwitch: boolean, channel: number): PowerKey | undefined {
  if (isMultiGangSwitch && channel > 0) return [ActionKeys.switch1Power, ActionKeys.switch2Power, ActionKeys.switch3Power][channel - 1];
  return [ActionKeys.power, ActionKeys.channel1Power, ActionKeys.channel2Power][channel];
}
