import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { CurtainDevice, LightDevice } from "../data/device-kinds.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import type { ProductProperty } from "../records/product-schema.js";
import { ProductManager } from "../data/product-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { LosslessJson } from "../records/lossless-json.js";
import { LightControlDeviceType } from "../control/light-control-device-type.js";
import { colorToHsv, rgbOf } from "../control/light-color-math.js";
import { lightValuesOf } from "../control/light-control-target.js";
import { defaultLightAdjustRange, LightAdjustRange, lightRangeForProduct } from "../home/area-device-controller.js";

const WHITE = 0xffffffff;
const COLOR_MODE = 1;

/** The values of one light or curtain action while it is edited, and the "set" text they give. */
export class LightActionValues {
  l = -1;
  ct = -1;
  /** ARGB. */
  color = WHITE;
  includeBrightness = false;
  includeColorTemperature = false;
  includeColor = false;
  isCurtain = false;
  tp = 0;

  /** {"l":60,"c":16711680} or {"tp":30}: "l", "ct", "c", "tp" in that order, each when chosen and set. */
  toParams(): string {
    const set: Record<string, number> = {};
    if (this.l > 0 && this.includeBrightness && !this.isCurtain) set.l = this.l;
    if (this.ct > 0 && this.includeColorTemperature) set.ct = this.ct;
    if (this.includeColor) set.c = rgbOf(this.color);
    if (this.isCurtain) set.tp = this.tp;
    return LosslessJson.stringify(set);
  }
}

/** The range of a curtain: its position 0 to 100 on the brightness slider. */
const curtainRange = (): LightAdjustRange => ({ ...defaultLightAdjustRange(), brightnessMin: 0, brightnessMax: 100 });

/** The properties of an area's rooms, merged in room order: the first room's whole list, then each further room's new ids. */
function areaProperties(area: AreaModel): ProductProperty[] {
  const merged: ProductProperty[] = [];
  for (const roomId of area.roomIds ?? []) {
    const properties = ProductManager.controlDefaultsFor(RoomDataManager.roomById(roomId)?.capability);
    for (const property of properties) if (!merged.some((known) => known.propId === property.propId)) merged.push(property);
  }
  return merged;
}

/**
 * The kind and ranges of an action target: a curtain's position range, a room's or an area's from the
 * control defaults their capabilities name, a light's or group's from its product (the light's own
 * brightness and colour-temperature range), the default range otherwise.
 */
export function lightActionRangeOf(target: ControlTarget): LightAdjustRange {
  if (target instanceof CurtainDevice) return curtainRange();
  if (target instanceof RoomModel) return LightAdjustRange.fromProperties(ProductManager.controlDefaultsFor(target.capability));
  if (target instanceof AreaModel) return LightAdjustRange.fromProperties(areaProperties(target));
  if (target instanceof LightDevice) return lightRangeForProduct(target.pid ?? "");
  if (target instanceof MeshGroupModel) {
    const first = target.deviceIds?.[0];
    return lightRangeForProduct((first === undefined ? undefined : DeviceDataManager.deviceById(first)?.pid) ?? "0");
  }
  return defaultLightAdjustRange();
}

/** The values an edited operation gave: -1 where it gave none. */
export interface GivenLightValues {
  brightness: number;
  colorTemperature: number;
  /** 24-bit RGB. */
  color: number;
  curtainPosition: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);
const opaque = (rgb: number) => (0xff000000 | rgb) >>> 0;

/** What the light action editor shows and builds: its sliders, tabs, check flags and the values being written. */
export class LightActionEditorState {
  range: LightAdjustRange = defaultLightAdjustRange();
  brightness = 0;
  colorTemperature = 0;
  hue = 0;
  color = WHITE;
  supportsColorTemperature = false;
  supportsColor = false;
  colorTabSelected = false;
  readonly values = new LightActionValues();
  brightnessChecked = true;
  colorTemperatureChecked = false;
  colorChecked = false;

  /** Takes the start values from the target's state and the edited operation's values. */
  takeStartValues(target: ControlTarget, given: GivenLightValues): void {
    this.range = lightActionRangeOf(target);
    const { range, values } = this;
    if (target instanceof RoomModel || target instanceof MeshGroupModel || target instanceof LightDevice) {
      const state = lightValuesOf(target);
      this.brightness = given.brightness > 0 ? given.brightness : (state.bright ?? 0);
      values.l = this.brightness;
      this.colorTemperature = given.colorTemperature > 0 ? given.colorTemperature : (state.ct ?? 0);
      values.ct = this.colorTemperature >= 1 ? this.colorTemperature : range.colorTemperatureMin;
      if (state.color !== undefined) this.color = opaque(state.color);
      if (given.color >= 1) this.color = opaque(given.color);
      values.color = this.color;
    } else if (target instanceof CurtainDevice) {
      const position = given.curtainPosition >= 0 ? given.curtainPosition : (target.deviceState.percentageOfWindow ?? 0);
      this.brightness = 100 - position;
      values.isCurtain = true;
      values.tp = position;
    } else if (target instanceof AreaModel) {
      if (given.brightness > 0) this.brightness = given.brightness;
      if (given.colorTemperature > 0) this.colorTemperature = given.colorTemperature;
      values.ct = this.colorTemperature >= 1 ? this.colorTemperature : range.colorTemperatureMin;
      if (given.color >= 1) this.color = values.color = opaque(given.color);
    }
    this.brightness = clamp(this.brightness, range.brightnessMin, range.brightnessMax);
    if (!values.isCurtain) values.l = this.brightness;
    if (range.controlKind !== LightControlDeviceType.LightControlDeviceTypeBrightness) {
      this.supportsColorTemperature = true;
      this.colorTemperature = clamp(this.colorTemperature, range.colorTemperatureMin, range.colorTemperatureMax);
      values.ct = this.colorTemperature;
    }
    if (range.controlKind === LightControlDeviceType.LightControlDeviceTypeRGB) {
      this.supportsColor = true;
      this.colorTabSelected = inColorMode(target);
    }
    this.hue = Math.floor(colorToHsv(this.color).hue);
    if (given.brightness > 0) this.brightnessChecked = true;
    if (given.colorTemperature > 0) this.colorTemperatureChecked = true;
    if (given.color > 0) this.colorChecked = true;
  }

  brightnessChanged(value: number): void {
    this.brightness = value;
    this.values.l = value;
    if (this.values.isCurtain) this.values.tp = 100 - value;
    this.brightnessChecked = true;
  }

  colorTemperatureChanged(value: number): void {
    this.colorTemperature = value;
    this.values.ct = value;
    this.colorTemperatureChecked = true;
    this.colorChecked = false;
  }

  colorChanged(color: number, hue: number): void {
    this.color = color;
    this.hue = hue;
    this.values.color = color;
    this.colorChecked = true;
    this.colorTemperatureChecked = false;
  }

  checkColorTemperature(checked: boolean): void {
    this.colorTemperatureChecked = checked;
    this.colorChecked = false;
  }

  checkColor(checked: boolean): void {
    this.colorChecked = checked;
    this.colorTemperatureChecked = false;
  }

  /** The "set" text to save, or none when nothing is checked (a curtain saves its position). */
  save(): string | undefined {
    if (!this.brightnessChecked && !this.colorTemperatureChecked && !this.colorChecked) return undefined;
    this.values.includeBrightness = this.brightnessChecked;
    this.values.includeColorTemperature = this.colorTemperatureChecked;
    this.values.includeColor = this.colorChecked;
    return this.values.toParams();
  }
}

/** A light in colour mode, or a group with such a light; rooms and areas start on the white tab. */
function inColorMode(target: ControlTarget): boolean {
  if (target instanceof LightDevice) return target.deviceState.mode === COLOR_MODE;
  if (target instanceof MeshGroupModel) {
    return (target.deviceIds ?? []).some((id) => {
      const device = DeviceDataManager.deviceById(id);
      return device instanceof LightDevice && device.deviceState.mode === COLOR_MODE;
    });
  }
  return false;
}
