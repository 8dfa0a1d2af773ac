import { LightCommands, MeshGroupCommands } from "../control/light-commands.js";
import { openLightControlPage } from "../control/light-control-page.js";
import { openSwitchControlSheet } from "../control/switch-control-sheet.js";
import { LightControlDeviceType } from "../control/light-control-device-type.js";
import type { LightControlTarget } from "../control/light-control-target.js";
import { DualSwitchCommands, MultiGangSwitchCommands } from "../control/switch-channel-commands.js";
import { CurtainCommands } from "../control/curtain-commands.js";
import type { CommandFailure, CommandSuccess } from "../control/write-device-property.js";
import type { ControlTarget } from "../records/control-target.js";
import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { DeviceModel } from "../records/device-model.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
} from "../data/device-kinds.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { ProductManager } from "../data/product-manager.js";
import { ControlPropertyName, type ProductProperty } from "../records/product-schema.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import type { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { addLanReportListener, removeLanReportListener } from "../link/lan-report-dispatcher.js";
import { SceneControl, type SceneFailure } from "../link/scene-control.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { PermissionHelper } from "../onboarding/permission-helper.js";
import { addDeviceByCode } from "../onboarding/qr-slot-assignment.js";
import { openMultiDeviceBindPage } from "../onboarding/shared-page-operations.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { openCurtainControlSheet } from "./curtain-control-sheet.js";
import { Debouncer } from "../base/debouncer.js";
import { roomIdOfReportNode } from "./home-quick-action-model.js";
import { RoomCommands } from "../control/room-commands.js";

/** The kind of light page a target gets and the ranges of its sliders. */
export interface LightAdjustRange {
  controlKind: LightControlDeviceType;
  colorTemperatureMax: number;
  colorTemperatureMin: number;
  brightnessMax: number;
  brightnessMin: number;
}

export function defaultLightAdjustRange(): LightAdjustRange {
  return { controlKind: LightControlDeviceType.LightControlDeviceTypeBrightness, colorTemperatureMax: 6500, colorTemperatureMin: 2700, brightnessMax: 100, brightnessMin: 1 };
}

/** Where a sheet opens: the popup stack over the page, the page's navigator and the user's identity in the project. */
export interface AreaDeviceContext {
  popups: PopupNavigator;
  strings: AppStrings;
  navigator: NavigatorState;
  houseIdentity: number;
}

/**
 * Folds property descriptions into a range, in list order, by their names: brightness, colour
 * temperature and colour; the last of them decides the kind, and the others (the switch, the mode,
 * …) are skipped. `absent` gives the value of a missing bound.
 */
function rangeFrom(properties: readonly ProductProperty[], absent: (fallback: number) => number): LightAdjustRange {
  const range = defaultLightAdjustRange();
  for (const property of properties) {
    switch (property.propId) {
      case ControlPropertyName.brightness:
        range.controlKind = LightControlDeviceType.LightControlDeviceTypeBrightness;
        range.brightnessMax = property.max ?? absent(100);
        range.brightnessMin = property.min ?? absent(1);
        break;
      case ControlPropertyName.colorTemperature:
        range.controlKind = LightControlDeviceType.LightControlDeviceTypeCT;
        range.colorTemperatureMax = property.max ?? absent(6500);
        range.colorTemperatureMin = property.min ?? absent(2700);
        break;
      case ControlPropertyName.color:
        range.controlKind = LightControlDeviceType.LightControlDeviceTypeRGB;
        break;
    }
  }
  return range;
}

/** The ranges that property descriptions give. */
export const LightAdjustRange = {
  /** The range that control defaults describe, a missing bound at its default; no defaults give the default range. */
  fromProperties(properties: readonly ProductProperty[]): LightAdjustRange {
    return rangeFrom(properties, (fallback) => fallback);
  },
};

/** The range of a room's lights from the control defaults its capability names; undefined when it names none. */
export function lightRangeForRoom(room: RoomModel): LightAdjustRange | undefined {
  const defaults = ProductManager.controlDefaultsFor(room.capability ?? "");
  return defaults.length === 0 ? undefined : LightAdjustRange.fromProperties(defaults);
}

/** The range of a light product from its first component's properties; the default range for anything else. */
export function lightRangeForProduct(pid: string): LightAdjustRange {
  const product = pid === "" || pid === "0" ? undefined : ProductManager.productByPid(pid);
  const properties = product?.category === 0 ? product.components?.[0]?.properties : undefined;
  return properties === undefined ? defaultLightAdjustRange() : rangeFrom(properties, () => 0);
}

/** The product whose range a light sheet uses and the target type code of its usage event. */
function productAndKeyOf(target: LightControlTarget): { pid: string; key4: string } {
  if (target instanceof LightDevice) return { pid: target.pid ?? "0", key4: "2" };
  if (target instanceof MeshGroupModel) {
    const first = target.deviceIds?.[0];
    const device = first === undefined ? undefined : DeviceDataManager.deviceById(first);
    return { pid: device?.pid ?? "0", key4: "4" };
  }
  return { pid: "0", key4: "" };
}

/** The kinds of bulk command a room's targets take. */
export enum ControlCommandType {
  Light = 0,
  Curtain = 1,
}

/** The route the sub-area detail page is shown under; the add-device pages return to it. */
export const SUB_AREA_DETAIL_ROUTE = "/subAreaDetail";

/** A room's control target: a light group or a device record. */
export type RoomTarget = MeshGroupModel | DeviceModel;

/** The display group of a target: light groups, then lights and curtains, then sensors, panels and card switches, then the rest. */
function displayRank(target: ControlTarget): number {
  if (target instanceof MeshGroupModel) return 0;
  if (target instanceof LightDevice || target instanceof CurtainDevice) return 1;
  if (target instanceof DoorSensorDevice || target instanceof PanelDevice || target instanceof CardSwitchDevice || target instanceof MotionSensorDevice) return 2;
  return 3;
}

const isOnline = (target: ControlTarget) => target.state?.isOnline === true;

/**
 * The view model of a room's pages: the room with its scenes and control targets in display order,
 * the targets grouped by bulk command, and the commands and control sheets the rows and grids use.
 */
export class AreaDeviceController extends NotifierModel {
  room: RoomModel | undefined = undefined;
  targets: RoomTarget[] = [];
  scenes: Scene[] = [];
  commandGroups = new Map<ControlCommandType, RoomTarget[]>();
  hasOnlineLight = false;
  hasOnlineCurtain = false;
  private readonly reportRebuild = new Debouncer();

  /** Loads the room's scenes and targets from the caches; an empty id changes nothing. */
  loadRoom(roomId: string | undefined): void {
    if (roomId === undefined || roomId === "") return;
    this.loadRoomScenes(roomId);
    this.loadRoomTargets(roomId);
  }

  loadRoomScenes(roomId: string): void {
    this.scenes = SceneDataManager.scenesOfRoom(roomId);
    if (this.scenes.length > 0) notifyIfActive(this);
  }

  /** A room that is not cached leaves the targets, groups and flags as they were. */
  loadRoomTargets(roomId: string): void {
    this.room = RoomDataManager.roomById(roomId);
    if (this.room === undefined) return;
    this.targets = this.sortControlTargets(this.room.controlTargets());
    this.groupByCommandType();
    notifyIfActive(this);
  }

  /** A new list in display order; each display group keeps the order of the input. */
  sortControlTargets(targets: readonly RoomTarget[]): RoomTarget[] {
    return [...targets].sort((a, b) => displayRank(a) - displayRank(b));
  }

  /** Lights and light groups under Light, curtains under Curtain, each key only with targets; nothing changes without targets. */
  groupByCommandType(): void {
    if (this.targets.length === 0) return;
    const lights = this.targets.filter((target) => target instanceof LightDevice || target instanceof MeshGroupModel);
    const curtains = this.targets.filter((target) => target instanceof CurtainDevice);
    this.hasOnlineLight = lights.some(isOnline);
    this.hasOnlineCurtain = curtains.some(isOnline);
    this.commandGroups = new Map();
    if (lights.length > 0) this.commandGroups.set(ControlCommandType.Light, lights);
    if (curtains.length > 0) this.commandGroups.set(ControlCommandType.Curtain, curtains);
  }

  /** The target of a row, or none outside the list. */
  targetAt(index: number): RoomTarget | undefined {
    return Number.isInteger(index) && index >= 0 ? this.targets[index] : undefined;
  }

  hasNoLightSection(): boolean {
    return !this.commandGroups.has(ControlCommandType.Light);
  }

  /** Follows the reports of the LAN sessions and the push socket while the page is shown; registering twice adds it once. */
  listenToLanReports(): void {
    addLanReportListener(this.onReport);
  }

  /** A report about a device or light group of this room rebuilds the view one second after the last. */
  readonly onReport = (node: JsonObject): void => {
    const roomId = this.room?.roomId;
    if (roomId === undefined || roomIdOfReportNode(node) !== roomId) return;
    this.reportRebuild.run(() => notifyIfActive(this));
  };

  roomTurnOn(room: RoomModel | undefined, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    EventTracker.track(TrackingEventCatalog.subAreaAllTurnOnClick);
    if (room !== undefined) RoomCommands.turnOn(room, onFailure, this.afterRoomCommand(room, onSuccess));
  }

  roomTurnOff(room: RoomModel | undefined, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    EventTracker.track(TrackingEventCatalog.subAreaAllTurnOffClick);
    if (room !== undefined) RoomCommands.turnOff(room, this.afterRoomCommand(room, onSuccess), onFailure);
  }

  roomOpenCurtains(room: RoomModel | undefined, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    EventTracker.track(TrackingEventCatalog.subAreaAllTurnOnCurtainClick);
    if (room !== undefined) RoomCommands.openCurtains(room, onFailure, this.afterRoomCommand(room, onSuccess));
  }

  roomCloseCurtains(room: RoomModel | undefined, onFailure: CommandFailure, onSuccess: CommandSuccess): void {
    EventTracker.track(TrackingEventCatalog.subAreaAllTurnOffCurtainClick);
    if (room !== undefined) RoomCommands.closeCurtains(room, onFailure, this.afterRoomCommand(room, onSuccess));
  }

  /** The caller hears of the success first; then the room is reloaded from the cloud. */
  private afterRoomCommand(room: RoomModel, onSuccess: CommandSuccess): CommandSuccess {
    return (text) => {
      onSuccess(text);
      void this.refreshRoom(room.roomId);
    };
  }

  /**
   * The power button of a card: an online light or group is switched to the other state (one of
   * unknown power counts as off, as its row shows it), a dual or
   * multi-gang switch all on when known all off and all off otherwise. The cache shows the new state
   * at once; an offline target is left alone and records nothing.
   */
  toggleTarget(target: ControlTarget): void {
    if (!isOnline(target)) return;
    const notify = () => notifyIfActive(this);
    if (target instanceof LightDevice) {
      const state = target.deviceState;
      const on = state.isOn !== true;
      if (on) LightCommands.turnOn(target, notify);
      else LightCommands.turnOff(target, notify);
      state.isOn = on;
      notify();
    } else if (target instanceof MeshGroupModel) {
      const state = target.groupState;
      const on = state.isOn !== true;
      if (on) MeshGroupCommands.turnOn(target, notify);
      else MeshGroupCommands.turnOff(target, notify);
      state.isOn = on;
      notify();
    } else if (target instanceof DualSwitchDevice) {
      const state = target.deviceState;
      const on = state.isOn_1 === false && state.isOn_2 === false;
      if (on) DualSwitchCommands.turnOn(target, notify);
      else DualSwitchCommands.turnOff(target, notify);
      state.isOn = state.isOn_1 = state.isOn_2 = on;
      notify();
    } else if (target instanceof MultiGangSwitchDevice) {
      const state = target.deviceState;
      if (state.allChannelsOff) {
        MultiGangSwitchCommands.turnOn(target, notify);
        state.setAllChannelsOn();
      } else {
        MultiGangSwitchCommands.turnOff(target, notify);
        state.setAllChannelsOff();
      }
      notify();
    }
    EventTracker.track(TrackingEventCatalog.subAreaCardDeviceTurnOnOffClick);
  }

  /** The power button of a curtain card: a curtain shown open closes (0), one shown closed opens (100); the cache follows on success only. */
  toggleCurtain(isOpen: boolean, curtain: CurtainDevice): void {
    EventTracker.track(TrackingEventCatalog.subAreaCardDeviceTurnOnOffClick);
    const position = isOpen ? 0 : 100;
    CurtainCommands.setTargetPosition(curtain, position, () => {
      curtain.deviceState.percentageOfWindow = position;
      notifyIfActive(this);
    });
  }

  /** The light sheet of all lights of the room, when its capability names light properties. */
  async openRoomLightSheet(context: AreaDeviceContext, room: RoomModel | undefined): Promise<void> {
    if (room === undefined) return;
    const range = lightRangeForRoom(room);
    if (range === undefined) return;
    EventTracker.track(TrackingEventCatalog.deviceControlView, { key4: "1" });
    await this.showLightSheet(context, room, range);
  }

  /** The light sheet of one light or light group, with the range of its product. */
  async openLightSheet(context: AreaDeviceContext, target: LightControlTarget): Promise<void> {
    const { pid, key4 } = productAndKeyOf(target);
    const range = lightRangeForProduct(pid);
    EventTracker.track(TrackingEventCatalog.deviceControlView, { key4 });
    await this.showLightSheet(context, target, range);
  }

  private async showLightSheet(context: AreaDeviceContext, target: LightControlTarget, range: LightAdjustRange): Promise<void> {
    await openLightControlPage(context.popups, { target, ...range, navigator: context.navigator, houseIdentity: context.houseIdentity });
    notifyIfActive(this);
  }

  /** The curtain sheet of one curtain or of the room's curtains. */
  async openCurtainSheet(context: AreaDeviceContext, target: CurtainDevice | RoomModel | undefined): Promise<void> {
    if (target === undefined) return;
    EventTracker.track(TrackingEventCatalog.deviceControlView, { key4: target instanceof RoomModel ? "1" : "2" });
    await openCurtainControlSheet(context.popups, { target, navigator: context.navigator, houseIdentity: context.houseIdentity });
    notifyIfActive(this);
  }

  /** The channel sheet of a dual or multi-gang switch. */
  async openSwitchSheet(context: AreaDeviceContext, device: DualSwitchDevice | MultiGangSwitchDevice): Promise<void> {
    EventTracker.track(TrackingEventCatalog.deviceControlView, { key4: "2" });
    await openSwitchControlSheet(context.popups, { device, navigator: context.navigator, houseIdentity: context.houseIdentity });
    notifyIfActive(this);
  }

  /** Runs a scene of the room; after a success the caller hears of it and the room is reloaded from the cloud. */
  applyScene(roomId: string, scene: Scene, onFailure: SceneFailure, onSuccess: () => void): void {
    EventTracker.track(TrackingEventCatalog.subAreaSceneApplyClick);
    void SceneControl.apply(scene, onFailure, () => {
      onSuccess();
      void this.refreshRoom(roomId);
    });
  }

  /**
   * Reloads the room from the cloud; the callback runs either way, and only a success reloads the
   * room into this controller. Without a room id nothing is asked.
   */
  async refreshRoom(roomId: string | undefined, callback?: () => void): Promise<void> {
    if (roomId === undefined || roomId === "") {
      callback?.();
      return;
    }
    await DataManager.refreshRoom(roomId, {
      success: () => {
        callback?.();
        this.loadRoom(roomId);
      },
      failure: () => callback?.(),
    });
  }

  /** Opens the binding page of the room's devices that wait for binding; the room is reloaded once it closes. */
  async openAddDevices(context: AreaDeviceContext, roomId: string | undefined): Promise<void> {
    await openMultiDeviceBindPage(context.navigator, { returnRoute: SUB_AREA_DETAIL_ROUTE });
    this.loadRoom(roomId);
  }

  /** Adds a device to the binding room by its QR code (or hands over to nearby discovery), after the camera permission. */
  async scanToAddDevice(context: AreaDeviceContext): Promise<void> {
    if (!(await PermissionHelper.requestCamera(context))) return;
    await addDeviceByCode({ ...context, returnRoute: SUB_AREA_DETAIL_ROUTE });
  }

  /** Stops following reports and drops a pending rebuild. */
  dispose(): void {
    removeLanReportListener(this.onReport);
    this.reportRebuild.cancel();
  }
}
