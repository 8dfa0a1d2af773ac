import type { KnobTarget } from "../cloud/api-repository.js";

/** What a rotary knob drives, by index: lamps, up to two curtains, or one dual switch. */
export enum SwitchEventType {
  light = 0,
  curtain = 1,
  controller2Way = 2,
}

/** The configType text the cloud keeps for a binding kind; the empty text for none. */
export function switchEventConfigType(type: SwitchEventType | undefined): string {
  switch (type) {
    case SwitchEventType.light:
      return "light";
    case SwitchEventType.curtain:
      return "curtain";
    case SwitchEventType.controller2Way:
      return "switch";
    default:
      return "";
  }
}

/** The binding kind of a stored configType; none for any other text. */
export function switchEventTypeOf(configType: string | null | undefined): SwitchEventType | undefined {
  if (configType === "light") return SwitchEventType.light;
  if (configType === "curtain") return SwitchEventType.curtain;
  if (configType === "switch") return SwitchEventType.controller2Way;
  return undefined;
}

/** How many target slots a kind has: two curtains, otherwise one. */
export const knobSlotCount = (type: SwitchEventType): number => (type === SwitchEventType.curtain ? 2 : 1);

/**
 * The target of one knob slot: its display name, its target type code (1 room, 2 device, 3 area,
 * 4 light group, 5 whole project), its id (empty when the slot is not bound) and, for a dual
 * switch, the control method (0 or 1).
 */
export interface KnobTargetItem extends KnobTarget {
  name: string;
  typeId?: number;
  resId: string;
  flag?: number;
}

/** A slot that is not bound. */
export const unboundKnobSlot = (): KnobTargetItem => ({ name: "", resId: "" });

/** The route argument of "/switchEventConfigPage": the knob, its binding kind (none allowed) and its slots' targets. */
export interface SwitchEventConfigPageArgs {
  deviceId: string;
  type?: SwitchEventType;
  targets: KnobTargetItem[];
}
