import { openLightControlPage } from "../control/light-control-page.js";
import { LightControlDeviceType } from "../control/light-control-device-type.js";
import type { LightControlTarget } from "../control/light-control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { LightDevice } from "../data/device-kinds.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { ProductManager } from "../data/product-manager.js";
import type { ProductProperty } from "../data/product-schema.js";
import type { RoomModel } from "../data/room-model.js";
import { EventTracker } from "../shell/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { NotifierModel, notifyIfActive } from "../shell/notifier-model.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";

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
  navigator: NavigatorState;
  houseIdentity: number;
}

/**
 * Folds property descriptions into a range, in order: "p"/"l" brightness, "ct" colour temperature,
 * "c" colour; the last matching one decides the kind. `absent` gives the value of a missing bound.
 */
function rangeFrom(properties: readonly ProductProperty[], absent: (fallback: number) => number): LightAdjustRange {
  const range = defaultLightAdjustRange();
  for (const property of properties) {
    switch (property.propId) {
      case "p":
      case "l":
        range.controlKind = LightControlDeviceType.LightControlDeviceTypeBrightness;
        range.brightnessMax = property.max ?? absent(100);
        range.brightnessMin = property.min ?? absent(1);
        break;
      case "ct":
        range.controlKind = LightControlDeviceType.LightControlDeviceTypeCT;
        range.colorTemperatureMax = property.max ?? absent(6500);
        range.colorTemperatureMin = property.min ?? absent(2700);
        break;
      case "c":
        range.controlKind = LightControlDeviceType.LightControlDeviceTypeRGB;
        break;
    }
  }
  return range;
}

/** The range of a room's lights from the control defaults its capability names; undefined when it names none. */
export function lightRangeForRoom(room: RoomModel): LightAdjustRange | undefined {
  const defaults = ProductManager.controlDefaultsFor(room.capability ?? "");
  return defaults.length === 0 ? undefined : rangeFrom(defaults, (fallback) => fallback);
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

/** The view model of a room's pages: opens the control sheets of the room and of its targets. */
export class AreaDeviceController extends NotifierModel {
  room: RoomModel | undefined = undefined;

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
}
