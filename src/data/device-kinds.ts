import { ApiRepository, type RepositoryFailure } from "../cloud/api-repository.js";
import { LightConfigDetail } from "../cloud/repository-records.js";
import { OnlineState } from "../records/control-target.js";
import {
  CardSwitchState,
  CurtainState,
  DoorSensorState,
  LightDeviceState,
  MotionSensorState,
  MultiGangSwitchState,
  SwitchChannelsState,
} from "../records/device-kind-states.js";
import { DeviceModel } from "../records/device-model.js";
import type { JsonFields } from "../records/json-fields.js";
import type { JsonMapOut, JsonValue } from "../records/lossless-json.js";
import { RecordSchema } from "../records/record-schema.js";
import { ReportNode } from "../records/report-node.js";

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

  /** Takes over the state object of the same device's other record: what is written into it shows here. */
  adoptLiveState(from: this): void {
    Object.assign(this, { deviceState: from.deviceState, state: from.deviceState });
  }
}

/** The kinds that reach the system through a gateway; they are online only while it is. */
export abstract class MeshDeviceKind<S extends OnlineState, C extends DeviceControl> extends DeviceKind<S, C> {}

/** The kinds with a network connection of their own, online whatever the gateway. */
export abstract class WifiDeviceKind<S extends OnlineState, C extends DeviceControl> extends DeviceKind<S, C> {}

/**
 * The class of a mesh kind with its state record and control object. Every kind's class comes from
 * this one class expression, so its fields are assigned in the constructor (see `OnlineState`).
 */
function meshKind<S extends OnlineState, C extends DeviceControl>(State: new () => S, Control: new () => C) {
  // A control object carries no data: the devices of a kind share one.
  const control = new Control();
  return class extends MeshDeviceKind<S, C> {
    declare readonly deviceState: S;
    declare readonly control: C;

    constructor() {
      super();
      this.deviceState = new State();
      this.control = control;
      this.state = this.deviceState;
    }
  };
}

/*
 * The report appliers below write a property report node into the record's state. They leave the
 * room's aggregate to their caller, which recomputes it after a light or switch report.
 */

export class LightDevice extends meshKind(LightDeviceState, LightDeviceControl) {
  /** The "params" values present ("params" itself marks the light online), then the node's online flag. */
  static applyReport(node: JsonValue, light: LightDevice): void {
    const report = ReportNode.of(node, "LightReport");
    const state = light.deviceState;
    if (report.params !== undefined) {
      report.flag("p", (value) => (state.isOn = value));
      report.int("ct", (value) => (state.ct = value));
      report.int("l", (value) => (state.bright = value));
      report.int("c", (value) => (state.color = value));
      report.int("m", (value) => (state.mode = value));
      state.isOnline = true;
    }
    report.applyOnline(state);
  }
}

export class CurtainDevice extends meshKind(CurtainState, CurtainDeviceControl) {
  static applyReport(node: JsonValue, curtain: CurtainDevice): void {
    const report = ReportNode.of(node, "CurtainReport");
    const state = curtain.deviceState;
    report.applyOnline(state);
    report.int("cp", (value) => (state.percentageOfWindow = value));
    report.int("rs", (value) => (state.routeSetted = value));
  }
}

export class DualSwitchDevice extends meshKind(SwitchChannelsState, DualSwitchDeviceControl) {
  static applyReport(node: JsonValue, device: DualSwitchDevice): void {
    const report = ReportNode.of(node, "DualSwitchReport");
    const state = device.deviceState;
    report.applyOnline(state);
    report.flag("1-p", (value) => (state.isOn_1 = value));
    report.flag("2-p", (value) => (state.isOn_2 = value));
    report.flag("p", (value) => (state.isOn = value));
  }
}

export class MultiGangSwitchDevice extends meshKind(MultiGangSwitchState, MultiGangSwitchDeviceControl) {
  /** "1-sp" to "3-sp" set the switch's own channels (a key beyond them, or null, changes nothing); then "0-sp" sets all. */
  static applyReport(node: JsonValue, device: MultiGangSwitchDevice): void {
    const report = ReportNode.of(node, "MultiGangSwitchReport");
    const state = device.deviceState;
    const channels = state.channels;
    report.applyOnline(state);
    ["1-sp", "2-sp", "3-sp"].forEach((key, index) =>
      report.setFlag(key, (value) => {
        if (index < channels.length) channels[index] = value;
      }),
    );
    report.setFlag("0-sp", (value) => (value ? state.setAllChannelsOn() : state.setAllChannelsOff()));
  }
}

export class PanelDevice extends meshKind(OnlineState, PanelDeviceControl) {
  static applyReport(node: JsonValue, panel: PanelDevice): void {
    ReportNode.of(node, "PanelReport").applyOnline(panel.deviceState);
  }
}

export class MotionSensorDevice extends meshKind(MotionSensorState, MotionSensorDeviceControl) {
  static applyReport(node: JsonValue, sensor: MotionSensorDevice): void {
    const report = ReportNode.of(node, "MotionSensorReport");
    report.applyOnline(sensor.deviceState);
    report.setFlag("mv", (value) => (sensor.deviceState.motionDetected = value));
  }
}

export class DoorSensorDevice extends meshKind(DoorSensorState, DoorSensorDeviceControl) {
  static applyReport(node: JsonValue, sensor: DoorSensorDevice): void {
    const report = ReportNode.of(node, "DoorSensorReport");
    report.applyOnline(sensor.deviceState);
    report.setFlag("dc", (value) => (sensor.deviceState.doorClose = value));
  }
}

export class CardSwitchDevice extends meshKind(CardSwitchState, CardSwitchDeviceControl) {
  static applyReport(node: JsonValue, device: CardSwitchDevice): void {
    const report = ReportNode.of(node, "CardSwitchReport");
    report.applyOnline(device.deviceState);
    report.setFlag("dc", (value) => (device.deviceState.cardInsert = value));
  }
}

/** The key a rotary knob's record has besides the device keys, written after them. */
const RotarySwitchRecord = new RecordSchema("DeviceModel", { configData: LightConfigDetail.asObject() });

/**
 * A rotary knob. Besides the device keys it keeps "configData", the knob's current binding, which
 * its settings store from the knob detail.
 */
export class RotarySwitchDevice extends RotarySwitchRecord.recordClass(meshKind(OnlineState, RotarySwitchDeviceControl)) {
  protected override readFields(fields: JsonFields): void {
    super.readFields(fields);
    RotarySwitchRecord.readInto(fields, this);
  }

  override toJson(): JsonMapOut {
    return { ...super.toJson(), ...RotarySwitchRecord.toJson(this) };
  }
}

/** The Wi-Fi full-screen wall switch. */
export class ScreenSwitchDevice extends WifiDeviceKind<SwitchChannelsState, ScreenSwitchDeviceControl> {
  readonly deviceState = new SwitchChannelsState();
  readonly control = new ScreenSwitchDeviceControl();
  override state: OnlineState | undefined = this.deviceState;

  /** Writes the switch's LAN control ("lc"); its attributes take the value once the cloud accepts it (the cache table is not written). */
  updateLanControl(value: 0 | 1, failure: RepositoryFailure, success: () => void): Promise<void> {
    return ApiRepository.updateDeviceAttributes(
      this.deviceId ?? "",
      { lc: value },
      () => {
        if (this.attr !== undefined) this.attr.lc = value;
        success();
      },
      failure,
    );
  }
}
