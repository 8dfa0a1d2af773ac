import { DualSwitchDevice, MultiGangSwitchDevice } from "../data/device-kinds.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { orderedCallbacks, sendLocalFirst } from "./target-commands.js";
import { TargetType } from "./send-local-control.js";
import type { CommandFailure, CommandSuccess } from "./write-device-property.js";

/** Each switch channel key with the LAN commands that switch it on and off. */
export const SwitchChannelCommands: Readonly<Record<string, { on: string; off: string }>> = {
  p: { on: "TURN_ON", off: "TURN_OFF" },
  "1-p": { on: "TURN_ON_1", off: "TURN_OFF_1" },
  "2-p": { on: "TURN_ON_2", off: "TURN_OFF_2" },
  "0-sp": { on: "TURN_ON_SP", off: "TURN_OFF_SP" },
  "1-sp": { on: "TURN_ON_SP_1", off: "TURN_OFF_SP_1" },
  "2-sp": { on: "TURN_ON_SP_2", off: "TURN_OFF_SP_2" },
  "3-sp": { on: "TURN_ON_SP_3", off: "TURN_OFF_SP_3" },
};

/** The keys of a multi-gang switch's channels by index; only three are addressable. */
export const MULTI_GANG_CHANNEL_KEYS = ["1-sp", "2-sp", "3-sp"] as const;

function switchChannel(on: boolean, channelKey: string, deviceId: string, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  const commands = Object.hasOwn(SwitchChannelCommands, channelKey) ? SwitchChannelCommands[channelKey] : undefined;
  if (commands === undefined) {
    onFailure?.(undefined, `unknown switch channel key "${channelKey}"`);
    return;
  }
  sendLocalFirst(
    { targetType: TargetType.device, targetId: deviceId, gatewayId, lanCommand: on ? commands.on : commands.off, propertyKey: channelKey, value: on },
    onSuccess,
    onFailure,
  );
}

/** Switches one channel of a switch device on; an unknown key, or a device without id, is refused. A device without gateway goes through the cloud. */
export function setSwitchChannelPower(channelKey: string, deviceId: string, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  switchChannel(true, channelKey, deviceId, gatewayId, onSuccess, onFailure);
}

export function setSwitchChannelPowerOff(channelKey: string, deviceId: string, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  switchChannel(false, channelKey, deviceId, gatewayId, onSuccess, onFailure);
}

type SwitchDevice = DualSwitchDevice | MultiGangSwitchDevice;

/** Sends a channel command of the device; on success writes its state (in the order of the commands to the channel), recomputes its room, then tells the caller. */
function commandSwitch(device: SwitchDevice, on: boolean, channelKey: string, apply: () => void, done?: CommandSuccess, onFailure?: CommandFailure): void {
  const deviceId = device.deviceId ?? "";
  const callbacks = orderedCallbacks({ targetType: TargetType.device, targetId: deviceId, propertyKey: channelKey }, () => {
    apply();
    RoomDataManager.updateRoomAggregateState(device.roomId);
  }, done, onFailure);
  switchChannel(on, channelKey, deviceId, device.gatewayDeviceId ?? "", callbacks.onSuccess, callbacks.onFailure);
}

/** Channel 1 or 2 of a dual switch on or off; the device is on while either channel is. */
function switchDualChannel(device: DualSwitchDevice, channel: 1 | 2, on: boolean, done?: CommandSuccess, onFailure?: CommandFailure): void {
  const state = device.deviceState;
  commandSwitch(device, on, `${channel}-p`, () => {
    if (channel === 1) state.isOn_1 = on;
    else state.isOn_2 = on;
    state.isOn = on || (channel === 1 ? state.isOn_2 : state.isOn_1) === true;
  }, done, onFailure);
}

export const DualSwitchCommands = {
  turnOn(device: DualSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    const state = device.deviceState;
    commandSwitch(device, true, "p", () => ((state.isOn = true), (state.isOn_1 = true), (state.isOn_2 = true)), done, onFailure);
  },
  turnOff(device: DualSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    const state = device.deviceState;
    commandSwitch(device, false, "p", () => ((state.isOn = false), (state.isOn_1 = false), (state.isOn_2 = false)), done, onFailure);
  },
  /** One channel on: the device counts as on. */
  turnOnChannel1(device: DualSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    switchDualChannel(device, 1, true, done, onFailure);
  },
  turnOnChannel2(device: DualSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    switchDualChannel(device, 2, true, done, onFailure);
  },
  /** One channel off: the device stays on exactly when the other channel is on. */
  turnOffChannel1(device: DualSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    switchDualChannel(device, 1, false, done, onFailure);
  },
  turnOffChannel2(device: DualSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    switchDualChannel(device, 2, false, done, onFailure);
  },
};

export const MultiGangSwitchCommands = {
  turnOn(device: MultiGangSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    const state = device.deviceState;
    commandSwitch(device, true, "0-sp", () => state.setAllChannelsOn(), done, onFailure);
  },
  turnOff(device: MultiGangSwitchDevice, done?: CommandSuccess, onFailure?: CommandFailure): void {
    const state = device.deviceState;
    commandSwitch(device, false, "0-sp", () => state.setAllChannelsOff(), done, onFailure);
  },
  /** One channel by index (0 to 2); any other index is refused and nothing is sent. */
  turnOnChannel(device: MultiGangSwitchDevice, index: number, done?: CommandSuccess, onFailure?: CommandFailure): void {
    switchIndex(device, true, index, done, onFailure);
  },
  turnOffChannel(device: MultiGangSwitchDevice, index: number, done?: CommandSuccess, onFailure?: CommandFailure): void {
    switchIndex(device, false, index, done, onFailure);
  },
};

function switchIndex(device: MultiGangSwitchDevice, on: boolean, index: number, done?: CommandSuccess, onFailure?: CommandFailure): void {
  const key = Number.isInteger(index) && index >= 0 ? MULTI_GANG_CHANNEL_KEYS[index] : undefined;
  if (key === undefined) {
    onFailure?.(undefined, `the switch has no channel ${index}`);
    return;
  }
  const channels = device.deviceState.channels;
  commandSwitch(device, on, key, () => {
    if (index < channels.length) channels[index] = on;
  }, done, onFailure);
}
