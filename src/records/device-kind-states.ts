import { OnlineState } from "./control-target.js";
import type { JsonMapOut } from "./lossless-json.js";

/** The live values of a light. */
export class LightDeviceState extends OnlineState {
  isOn: boolean | undefined = undefined;
  bright: number | undefined = undefined;
  ct: number | undefined = undefined;
  color: number | undefined = undefined;
  mode: number | undefined = undefined;

  override toJson(): JsonMapOut {
    return { isOnline: this.isOnline, isOn: this.isOn, bright: this.bright, ct: this.ct, color: this.color, mode: this.mode };
  }
}

/** The live values of a switch with a main channel and two more (dual switch, screen switch). */
export class SwitchChannelsState extends OnlineState {
  isOn: boolean | undefined = undefined;
  isOn_1: boolean | undefined = undefined;
  isOn_2: boolean | undefined = undefined;

  override toJson(): JsonMapOut {
    return { isOnline: this.isOnline, isOn: this.isOn, isOn_1: this.isOn_1, isOn_2: this.isOn_2 };
  }
}

/** The live values of a multi-gang switch: channel k at index k - 1. The channels are not written. */
export class MultiGangSwitchState extends OnlineState {
  channels: boolean[] = [];

  setAllChannelsOn(): void {
    this.channels.fill(true);
  }

  setAllChannelsOff(): void {
    this.channels.fill(false);
  }

  /** No channel is on; a switch without channels counts as all off. */
  get allChannelsOff(): boolean {
    return !this.channels.includes(true);
  }
}

export class CurtainState extends OnlineState {
  percentageOfWindow: number | undefined = undefined;
  routeSetted: number | undefined = undefined;

  override toJson(): JsonMapOut {
    return { isOnline: this.isOnline, percentageOfWindow: this.percentageOfWindow, routeSetted: this.routeSetted };
  }
}

export class MotionSensorState extends OnlineState {
  motionDetected = false;

  override toJson(): JsonMapOut {
    return { isOnline: this.isOnline, motionDetected: this.motionDetected };
  }
}

export class DoorSensorState extends OnlineState {
  doorClose = false;

  override toJson(): JsonMapOut {
    return { isOnline: this.isOnline, doorClose: this.doorClose };
  }
}

export class CardSwitchState extends OnlineState {
  cardInsert = false;

  override toJson(): JsonMapOut {
    return { isOnline: this.isOnline, cardInsert: this.cardInsert };
  }
}
