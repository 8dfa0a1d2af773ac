import { LightConfigDetail } from "../cloud/repository-records.js";
import { OnlineState } from "./control-target.js";
import {
  CardSwitchState,
  CurtainState,
  DoorSensorState,
  LightDeviceState,
  MotionSensorState,
  MultiGangSwitchState,
  SwitchChannelsState,
} from "./device-kind-states.js";
import { DeviceModel } from "./device-model.js";
import type { JsonFields } from "./json-fields.js";
import type { JsonMapOut } from "./lossless-json.js";

/** The receiver of a kind's control operations; it carries no data. */
export class DeviceControl {
  toJson(): JsonMapOut {
    return {};
  }
}

export class LightDeviceControl extends DeviceControl {}
export class CurtainDeviceControl extends DeviceControl {}
export class DualSwitchDeviceControl extends DeviceControl {}
export class MultiGangSwitchDeviceControl extends DeviceControl {}
export class PanelDeviceControl extends DeviceControl {}
export class MotionSensorDeviceControl extends DeviceControl {}
export class DoorSensorDeviceControl extends DeviceControl {}
export class CardSwitchDeviceControl extends DeviceControl {}
export class RotarySwitchDeviceControl extends DeviceControl {}
export class ScreenSwitchDeviceControl extends DeviceControl {}

/**
 * A bound device typed by its kind: a state record with its live values (the inherited `state`
 * refers to the same object) and a control object.
 */
export abstract class DeviceKind<S extends OnlineState, C extends DeviceControl> extends DeviceModel {
  abstract readonly deviceState: S;
  abstract readonly control: C;
}

/** The kinds that reach the system through a gateway; they are online only while it is. */
export abstract class MeshDeviceKind<S extends OnlineState, C extends DeviceControl> extends DeviceKind<S, C> {}

/** The kinds with a network connection of their own, online whatever the gateway. */
export abstract class WifiDeviceKind<S extends OnlineState, C extends DeviceControl> extends DeviceKind<S, C> {}

/** The class of a mesh kind with its state record and control object. */
function meshKind<S extends OnlineState, C extends DeviceControl>(State: new () => S, Control: new () => C) {
  return class extends MeshDeviceKind<S, C> {
    readonly deviceState: S = new State();
    readonly control: C = new Control();
    override state: OnlineState | undefined = this.deviceState;
  };
}

export class LightDevice extends meshKind(LightDeviceState, LightDeviceControl) {}
export class CurtainDevice extends meshKind(CurtainState, CurtainDeviceControl) {}
export class DualSwitchDevice extends meshKind(SwitchChannelsState, DualSwitchDeviceControl) {}
export class MultiGangSwitchDevice extends meshKind(MultiGangSwitchState, MultiGangSwitchDeviceControl) {}
export class PanelDevice extends meshKind(OnlineState, PanelDeviceControl) {}
export class MotionSensorDevice extends meshKind(MotionSensorState, MotionSensorDeviceControl) {}
export class DoorSensorDevice extends meshKind(DoorSensorState, DoorSensorDeviceControl) {}
export class CardSwitchDevice extends meshKind(CardSwitchState, CardSwitchDeviceControl) {}

/**
 * A rotary knob. Besides the device keys it keeps "configData", the knob's current binding, which
 * its settings store from the knob detail.
 */
export class RotarySwitchDevice extends meshKind(OnlineState, RotarySwitchDeviceControl) {
  configData: LightConfigDetail | undefined = undefined;

  protected override readFields(fields: JsonFields): void {
    super.readFields(fields);
    this.configData = fields.object("configData", LightConfigDetail.record, (nested) => LightConfigDetail.read(nested));
  }

  override toJson(): JsonMapOut {
    return { ...super.toJson(), configData: this.configData === undefined ? null : LightConfigDetail.toJson(this.configData) };
  }
}

/** The Wi-Fi full-screen wall switch. */
export class ScreenSwitchDevice extends WifiDeviceKind<SwitchChannelsState, ScreenSwitchDeviceControl> {
  readonly deviceState = new SwitchChannelsState();
  readonly control = new ScreenSwitchDeviceControl();
  override state: OnlineState | undefined = this.deviceState;
}
