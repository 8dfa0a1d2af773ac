import { EventTracker } from "../data/event-tracker.js";
import { LiveStateMarks } from "../data/live-state-marks.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { sendLocalControl, TargetType } from "./send-local-control.js";
import { writeDeviceProperty } from "./write-device-property.js";
import type { CommandFailure, CommandSuccess } from "./write-device-property.js";

/** The failure text of a command that names no target: nothing is sent. */
export const NO_TARGET_ID = "the target has no id";

/** The commands to one property of one target that have not answered, and the accepted one whose write waits for them. */
interface PropertyCommands {
  outstanding: Set<number>;
  /** The stamp of the last command whose write ran. */
  written: number;
  waiting?: { stamp: number; write: () => void };
}

const commandsByProperty = new Map<string, PropertyCommands>();
let commandCount = 0;

/** One command to one property of one target, stamped in the order the commands to it began. */
export interface CommandTicket {
  /**
   * The command was carried out: its state write runs now; it waits while a newer command to the
   * property has not answered, and is dropped once a newer command's write ran.
   */
  succeeded(write: () => void): void;
  /** The command failed: the write of an older accepted command that waited for it runs, unless a newer command is still out. */
  failed(): void;
}

/**
 * Orders the commands to one property of one target, so that the state shown is that of the
 * newest command the installation accepted: an older reply never overwrites a newer command's
 * write, and an accepted command's write is not lost when a newer one is refused.
 */
export const CommandOrder = {
  begin(targetType: string, targetId: string, propertyKey: string): CommandTicket {
    const key = `${targetType}/${targetId}/${propertyKey}`;
    commandCount += 1;
    const stamp = commandCount;
    let commands = commandsByProperty.get(key);
    if (commands === undefined) {
      commands = { outstanding: new Set(), written: 0 };
      commandsByProperty.set(key, commands);
    }
    commands.outstanding.add(stamp);
    const entry = commands;
    const newerOutstanding = (than: number) => [...entry.outstanding].some((other) => other > than);
    const write = (of: number, run: () => void) => {
      entry.written = of;
      entry.waiting = undefined;
      run();
    };
    const settled = () => {
      if (entry.outstanding.size === 0 && entry.waiting === undefined && commandsByProperty.get(key) === entry) commandsByProperty.delete(key);
    };
    return {
      succeeded(run) {
        entry.outstanding.delete(stamp);
        if (stamp > entry.written && stamp > (entry.waiting?.stamp ?? 0)) {
          if (newerOutstanding(stamp)) entry.waiting = { stamp, write: run };
          else write(stamp, run);
        }
        settled();
      },
      failed() {
        entry.outstanding.delete(stamp);
        const waiting = entry.waiting;
        if (waiting !== undefined && !newerOutstanding(waiting.stamp)) write(waiting.stamp, waiting.write);
        settled();
      },
    };
  },
  resetForTest(): void {
    commandsByProperty.clear();
    commandCount = 0;
  },
};

/**
 * A command's callbacks that keep the order of the commands to its property: on success the
 * state write, as `CommandOrder` lets it run, then the caller's success; on failure the caller's.
 */
export function orderedCallbacks(
  target: { targetType: string; targetId: string; propertyKey: string },
  write: () => void,
  onSuccess?: CommandSuccess,
  onFailure?: CommandFailure,
): { onSuccess: CommandSuccess; onFailure: CommandFailure } {
  const ticket = CommandOrder.begin(target.targetType, target.targetId, target.propertyKey);
  return {
    onSuccess: (text) => {
      ticket.succeeded(write);
      onSuccess?.(text);
    },
    onFailure: (code, message) => {
      ticket.failed();
      onFailure?.(code, message);
    },
  };
}

/** What a command to each kind of target writes, marked so that a project load asked for before it does not put the older state back. */
const writtenBy: ReadonlyMap<string, (targetId: string) => void> = new Map([
  [TargetType.device, LiveStateMarks.device],
  [TargetType.lightGroup, LiveStateMarks.lightGroup],
  [TargetType.room, LiveStateMarks.room],
  [TargetType.area, LiveStateMarks.area],
  [TargetType.house, LiveStateMarks.house],
]);

/** A command sent: its usage event, and the marks of the records whose state it writes. */
function recordControl(overLan: boolean, targetType: string, targetId: string, propertyKey: string, value: boolean | number): void {
  EventTracker.track(TrackingEventCatalog.deviceControl, { key4: overLan, key5: targetType, key6: propertyKey, key7: value });
  writtenBy.get(targetType)?.(targetId);
}

/**
 * The local-first procedure of every switching and dimming command: the LAN router first (success
 * "success" at once), else the cloud property write, started and not awaited. One usage event per
 * attempt. A target without an id is refused with a failure and nothing is sent.
 */
export function sendLocalFirst(
  command: { targetType: string; targetId: string; gatewayId: string; lanCommand: string; propertyKey: string; value: boolean | number },
  onSuccess: CommandSuccess,
  onFailure?: CommandFailure,
): void {
  const { targetType, targetId, gatewayId, lanCommand, propertyKey, value } = command;
  if (targetId === "") {
    onFailure?.(undefined, NO_TARGET_ID);
    return;
  }
  if (sendLocalControl(targetType, targetId, gatewayId, lanCommand, typeof value === "number" ? value : undefined)) {
    onSuccess("success");
    recordControl(true, targetType, targetId, propertyKey, value);
    return;
  }
  void writeDeviceProperty(targetType, targetId, propertyKey, value, onFailure, onSuccess);
  recordControl(false, targetType, targetId, propertyKey, value);
}

/** Switches the target on. */
export function turnOnTarget(targetType: string, targetId: string, gatewayId: string, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "TURN_ON", propertyKey: "p", value: true }, onSuccess, onFailure);
}

/** Switches the target off. */
export function turnOffTarget(targetType: string, targetId: string, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "TURN_OFF", propertyKey: "p", value: false }, onSuccess, onFailure);
}

export function sendBrightnessCommand(targetType: string, targetId: string, percent: number, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "SET_BRIGHT", propertyKey: "l", value: percent }, onSuccess, onFailure);
}

export function sendColorTemperatureCommand(targetType: string, targetId: string, kelvin: number, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "SET_CT", propertyKey: "ct", value: kelvin }, onSuccess, onFailure);
}

export function sendColorCommand(targetType: string, targetId: string, rgb: number, gatewayId: string, onSuccess: CommandSuccess, onFailure?: CommandFailure): void {
  sendLocalFirst({ targetType, targetId, gatewayId, lanCommand: "SET_COLOR", propertyKey: "c", value: rgb }, onSuccess, onFailure);
}

/** Moves a curtain target to a position (0 closed to 100 open): always through the cloud. */
export function setTargetCurtainPosition(targetType: string, targetId: string, position: number, onFailure: CommandFailure | undefined, onSuccess: CommandSuccess): void {
  if (targetId === "") {
    onFailure?.(undefined, NO_TARGET_ID);
    return;
  }
  void writeDeviceProperty(targetType, targetId, "tp", position, onFailure, onSuccess);
  recordControl(false, targetType, targetId, "tp", position);
}
