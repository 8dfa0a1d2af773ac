import type { AppStrings } from "../l10n/app-strings.js";
import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DualSwitchDevice, MultiGangSwitchDevice, ScreenSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { AppLogger } from "../base/app-logger.js";
import { ActionKeys, CurtainMotorAction, type PowerKey, type ValueKey } from "./action-keys.js";
import { DeviceAction } from "./device-action.js";

const TAG = "TargetOperation";

/** The userGroupId of the "All Area" entry, which stands for the whole project. */
export const ALL_AREA_ID = "0";

/** The ideographic comma that separates room names. */
const NAME_SEPARATOR = "、";

/** A target an operation can be made from. */
export type OperationTarget = Scene | RoomModel | MeshGroupModel | AreaModel | DeviceModel;

/** The target record that a type code and id name in the caches: a scene, room, device, light group, area or project. */
export type ResolvedTarget = ControlTarget;

const CHANNEL_NAME_KEYS = ["1-name", "2-name", "3-name"] as const;

/**
 * One operation of a panel button event (or an automation, or a scene): an action map, as stored
 * text, bound to one control target by its type code and id.
 */
export class TargetOperation {
  private decoded: { params: string | undefined; action: DeviceAction } | undefined = undefined;

  constructor(
    public params: string | undefined,
    public resId: string | undefined,
    public typeId: number | undefined,
    /** The display name of a chosen target; absent for operations read back from stored details. */
    public resName: string | undefined = undefined,
  ) {}

  /** Equal when params, resId and typeId are; resName is not compared. */
  equals(other: unknown): boolean {
    return other instanceof TargetOperation && other.params === this.params && other.resId === this.resId && other.typeId === this.typeId;
  }

  /**
   * The operation of a chosen target with the action map (its compact text); every device is a
   * device target (type 2). None when the target has no id (logged): an operation is never made
   * without its target's type code and id.
   */
  static fromTarget(target: OperationTarget, action?: DeviceAction): TargetOperation | undefined {
    const kind = TargetOperation.targetKeyOf(target);
    if (kind.resId === undefined || kind.resId === "") {
      AppLogger.e(`no operation for a target without an id: ${target.constructor.name} ${target.name ?? ""}`, TAG);
      return undefined;
    }
    return new TargetOperation(action?.toParams(), kind.resId, kind.typeId, target.name);
  }

  private static targetKeyOf(target: OperationTarget): { resId: string | undefined; typeId: number } {
    if (target instanceof Scene) return { resId: target.sceneId, typeId: ActionKeys.typeScene };
    if (target instanceof RoomModel) return { resId: target.roomId, typeId: ActionKeys.typeRoom };
    if (target instanceof MeshGroupModel) return { resId: target.meshGroupId, typeId: ActionKeys.typeLightGroup };
    if (target instanceof AreaModel) {
      return target.userGroupId === ALL_AREA_ID
        ? { resId: target.houseId, typeId: ActionKeys.typeProject }
        : { resId: target.userGroupId, typeId: ActionKeys.typeArea };
    }
    return { resId: target.deviceId, typeId: ActionKeys.typeDevice };
  }

  /** The target in the caches, none when the code is unknown or the target is gone. */
  resolveTarget(): ResolvedTarget | undefined {
    const resId = this.resId ?? "";
    switch (this.typeId) {
      case ActionKeys.typeScene:
        return SceneDataManager.sceneById(resId);
      case ActionKeys.typeRoom:
        return RoomDataManager.roomById(resId);
      case ActionKeys.typeDevice:
        return DeviceDataManager.deviceById(resId);
      case ActionKeys.typeLightGroup:
        return GroupDataManager.groupById(resId);
      case ActionKeys.typeArea:
        return AreaDataManager.areaById(resId);
      case ActionKeys.typeProject:
        return HouseDataManager.houseById(resId);
      default:
        return undefined;
    }
  }

  /** Whether the operation can be opened in an editor: its target is still in the caches. */
  get isEditable(): boolean {
    return this.resolveTarget() !== undefined;
  }

  /** The action map read from params (read once per params text). */
  get action(): DeviceAction {
    if (this.decoded === undefined || this.decoded.params !== this.params) {
      this.decoded = { params: this.params, action: DeviceAction.fromParams(this.params) };
    }
    return this.decoded.action;
  }

  get setMap(): ReadonlyMap<string, boolean | number> | undefined {
    return this.action.set.size > 0 ? this.action.set : undefined;
  }
  get hasPower(): boolean {
    return this.action.set.has(ActionKeys.power);
  }
  get powerOn(): boolean {
    return this.action.set.get(ActionKeys.power) === true;
  }
  private valueOf(key: ValueKey): number {
    const value = this.action.set.get(key);
    return typeof value === "number" ? value : -1;
  }
  get brightness(): number {
    return this.valueOf(ActionKeys.brightness);
  }
  get colorTemperature(): number {
    return this.valueOf(ActionKeys.colorTemperature);
  }
  get color(): number {
    return this.valueOf(ActionKeys.color);
  }
  get targetPosition(): number {
    return this.valueOf(ActionKeys.targetPosition);
  }
  get hasChannel1(): boolean {
    return this.hasChannelKey(ActionKeys.channel1Power);
  }
  get hasChannel2(): boolean {
    return this.hasChannelKey(ActionKeys.channel2Power);
  }
  get hasSwitch1(): boolean {
    return this.hasSwitchKey(ActionKeys.switch1Power, 1);
  }
  get hasSwitch2(): boolean {
    return this.hasSwitchKey(ActionKeys.switch2Power, 2);
  }
  get hasSwitch3(): boolean {
    return this.hasSwitchKey(ActionKeys.switch3Power, 3);
  }
  get hasToggle(): boolean {
    return this.action.toggle.length > 0;
  }
  get hasAdjust(): boolean {
    return this.action.adjust.size > 0;
  }
  get hasAction(): boolean {
    return this.action.motorAdjust !== undefined;
  }
  get hasDelayOff(): boolean {
    return this.action.delayoff !== undefined;
  }
  get delayOffMs(): number {
    return this.action.delayoff ?? -1;
  }
  get hasDelay(): boolean {
    return this.action.delay !== undefined;
  }
  get delayMs(): number {
    return this.action.delay ?? -1;
  }
  get hasDuration(): boolean {
    return this.action.duration !== undefined;
  }
  get durationMs(): number {
    return this.action.duration ?? -1;
  }
  get isRoom(): boolean {
    return this.typeId === ActionKeys.typeRoom;
  }
  get isDevice(): boolean {
    return this.typeId === ActionKeys.typeDevice;
  }
  get isArea(): boolean {
    return this.typeId === ActionKeys.typeArea;
  }
  get isLightGroup(): boolean {
    return this.typeId === ActionKeys.typeLightGroup;
  }
  get isProject(): boolean {
    return this.typeId === ActionKeys.typeProject;
  }
  get isScene(): boolean {
    return this.typeId === ActionKeys.typeScene;
  }

  private hasChannelKey(key: PowerKey): boolean {
    const target = this.resolveTarget();
    return (target instanceof DualSwitchDevice || target instanceof ScreenSwitchDevice) && this.action.set.has(key);
  }

  /** A multi-gang channel key counts only when the switch has that channel (its "ch_num", when known). */
  private hasSwitchKey(key: PowerKey, channel: number): boolean {
    const target = this.resolveTarget();
    if (!(target instanceof MultiGangSwitchDevice) || !this.action.set.has(key)) return false;
    if (hasChannel(target, channel)) return true;
    AppLogger.e(`channel ${channel} refused: the switch ${target.deviceId ?? ""} has ${target.attr?.ch_num ?? 0}`, TAG);
    return false;
  }

  /** The switch channel (0 to 3) the operation acts on: 0 but for a dual or multi-gang switch. */
  get switchChannel(): number {
    const target = this.resolveTarget();
    if (!(target instanceof DualSwitchDevice || target instanceof MultiGangSwitchDevice)) return 0;
    const { set, toggle } = this.action;
    const channelOf = (holds: (key: PowerKey) => boolean): number => {
      if (holds(ActionKeys.channel1Power) || holds(ActionKeys.switch1Power)) return 1;
      if (holds(ActionKeys.channel2Power) || holds(ActionKeys.switch2Power)) return 2;
      if (holds(ActionKeys.switch3Power)) return 3;
      return 0;
    };
    return channelOf((key) => set.has(key)) || channelOf((key) => toggle.includes(key));
  }

  /** The name of channel index 0 to 2 of a switch: its own name, else "Lamp 1" to "Lamp 3"; empty for a single-channel multi-gang switch. */
  static channelName(strings: AppStrings, target: ResolvedTarget | undefined, index: number): string {
    if (target instanceof MultiGangSwitchDevice && (target.attr?.ch_num ?? 0) <= 1) return "";
    const key = CHANNEL_NAME_KEYS[index];
    if (key === undefined) return "";
    const own = target instanceof DeviceModel ? target.attr?.[key] : undefined;
    if (own !== undefined && own !== "") return own;
    return [strings.common_text_switch_device_1, strings.common_text_switch_device_2, strings.common_text_switch_device_3][index]!();
  }

  /** The names of the rooms a scene's actions touch, in order (repeats kept), joined by "、". */
  static targetNames(scene: Scene): string {
    const names: string[] = [];
    for (const detail of scene.details ?? []) {
      const resId = detail.resId ?? "";
      const roomId =
        detail.typeId === ActionKeys.typeDevice
          ? DeviceDataManager.deviceById(resId)?.roomId
          : detail.typeId === ActionKeys.typeRoom
            ? detail.resId
            : detail.typeId === ActionKeys.typeLightGroup
              ? GroupDataManager.groupById(resId)?.roomId
              : undefined;
      const room = roomId === undefined ? undefined : RoomDataManager.roomById(roomId);
      if (room?.roomId !== undefined) names.push(room.name ?? "");
    }
    return names.join(NAME_SEPARATOR);
  }

  /** The one-line description of the operation in the operation rows. */
  summaryText(strings: AppStrings): string {
    const target = this.resolveTarget();
    if (this.isScene) {
      return `${strings.automation_then()} ${target instanceof Scene ? (target.name ?? "") : ""}`;
    }
    const name = target?.name ?? "";
    const spacedName = name === "" ? " " : name;
    let text = "";
    if (this.typeId !== undefined && this.typeId >= ActionKeys.typeRoom && this.typeId <= ActionKeys.typeProject && this.params !== undefined) {
      const { set, toggle, adjust, motorAdjust } = this.action;
      if (this.hasPower) {
        if (!this.powerOn) text += `${strings.automation_then_light_turn_off()} ${name} `;
        else if (this.delayOffMs < 1) text += `${strings.automation_then_light_turn_on()} ${name} `;
        else text += `${strings.common_text_light_delayoff(Math.trunc(this.delayOffMs / 60000))} ${name} `;
      }
      const position = this.targetPosition;
      if (position === 0) text += `${strings.create_scene_curtain_all_close()} ${name}`;
      else if (position === 100) text += `${strings.create_scene_curtain_all_open()} ${name}`;
      else if (position !== -1) text += `${name}On${position}% `;
      const channels: [boolean, PowerKey, number][] = [
        [this.hasChannel1, ActionKeys.channel1Power, 0],
        [this.hasChannel2, ActionKeys.channel2Power, 1],
        [this.hasSwitch1, ActionKeys.switch1Power, 0],
        [this.hasSwitch2, ActionKeys.switch2Power, 1],
        [this.hasSwitch3, ActionKeys.switch3Power, 2],
      ];
      for (const [holds, key, index] of channels) {
        if (!holds) continue;
        const word = set.get(key) === true ? strings.automation_then_light_turn_on() : strings.automation_then_light_turn_off();
        text += `${word}${name}${TargetOperation.channelName(strings, target, index)} `;
      }
      if (this.hasToggle) {
        const toggleText = `${strings.automation_then_light_toggle()} ${name}`;
        if (toggle.includes(ActionKeys.power)) text += `${toggleText} `;
        else {
          const index = [
            [ActionKeys.channel1Power, ActionKeys.switch1Power],
            [ActionKeys.channel2Power, ActionKeys.switch2Power],
            [ActionKeys.switch3Power],
          ].findIndex((keys) => keys.some((key) => toggle.includes(key)));
          if (index >= 0) text += `${toggleText}${TargetOperation.channelName(strings, target, index)} `;
        }
      }
      const step = (value: string | undefined, plus: () => string, minus: () => string) => {
        if (value?.includes("+") === true) text += ` ${spacedName}${plus()} `;
        if (value?.includes("-") === true) text += ` ${spacedName}${minus()} `;
      };
      step(adjust.get(ActionKeys.brightness), strings.mainpage_home_brightnessplusplus, strings.mainpage_home_brightnessminusminus);
      step(adjust.get(ActionKeys.colorTemperature), strings.mainpage_home_ctplusplus, strings.mainpage_home_ctminusminus);
      if (motorAdjust === CurtainMotorAction.auto) text += `${strings.automation_then_light_toggle_and_pause()} ${name} `;
      else if (motorAdjust === CurtainMotorAction.closeOrPause) text += `${strings.automation_then_light_close_and_pause()} ${name} `;
      else if (motorAdjust === CurtainMotorAction.openOrPause) text += `${strings.automation_then_light_open_and_pause()} ${name} `;
      let named = false;
      const nameOnce = () => {
        if (!named) text += ` ${spacedName}`;
        named = true;
      };
      if (this.brightness >= 1) {
        nameOnce();
        text += `${this.brightness}% `;
      }
      if (this.colorTemperature > 0) {
        nameOnce();
        text += `${this.colorTemperature}k `;
      }
      if (this.color > 0) {
        nameOnce();
        text += `${strings.common_text_color_light()} `;
      }
    }
    return text === "" ? name : text;
  }
}

/** Whether a multi-gang switch has the channel: within its "ch_num" when the attribute gives one. */
export function hasChannel(device: MultiGangSwitchDevice, channel: number): boolean {
  const count = device.attr?.ch_num ?? 0;
  return count <= 0 || channel <= count;
}
