/*
 * Checks how a target's kind and state become a row's texts, icons, styles and tap actions. Small
 * factories build records and force their online flag and state, then the descriptor is made with
 * spied actions and compared with literal expectations. One table covers the normal looks, another
 * the offline look shared by different kinds, and a third test presses both tap areas and counts
 * the calls. Records and spies are built anew for the cases, so no state or call count carries
 * over from one to the next.
 */
import { describe, expect, it, vi } from "vitest";
import type { ControlTarget } from "../records/control-target.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
  RotarySwitchDevice,
  ScreenSwitchDevice,
} from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { deviceRowDescriptorOf, type DeviceRowActions } from "./device-row-descriptor.js";

/**
 * Shared by all cases; the expected words below are the texts this instance returns.
 */
const strings = new AppStrings();
/**
 * The paths are spelled out rather than taken from DeviceRowIcons, so that a changed constant
 * there makes these cases fail.
 */
const OPEN = "res/images/icon_power_open.png";
const CLOSE = "res/images/icon_power_close.png";
const OFFLINE = "res/images/icon_power_offline.png";
const ARROW = "res/images/ic_arrow_r_black.png";
/**
 * The product id that makes a curtain a roller blind here; curtain() otherwise uses "100", which
 * gets the plain curtain look.
 */
const ROLLER_BLIND = "395265";



/**
 * The rest tuple tells a missing argument from an explicit undefined: online(t) sets true, while
 * online(t, undefined) leaves the flag unknown. A default parameter would turn both into true. The
 * target is changed in place and must already have a state.
 */
function online<T extends ControlTarget>(target: T, ...reach: [isOnline?: boolean | undefined]): T {
  target.state!.isOnline = reach.length === 0 ? true : reach[0];
  return target;
}

/**
 * Leaving out bright stores undefined, which the row shows as "On", whereas 0 shows as "0%".
 */
function light(isOn: boolean | undefined, bright?: number): LightDevice {
  const device = online(LightDevice.fromJson({ name: "Desk", deviceId: "1" }));
  Object.assign(device.deviceState, { isOn, bright });
  return device;
}

/**
 * A group keeps its values in groupState, not deviceState, so it needs a factory of its own.
 */
function lightGroup(isOn: boolean, bright?: number): MeshGroupModel {
  const group = online(MeshGroupModel.fromJson({ name: "Desks", meshGroupId: "5", img: "device_9" }));
  group.groupState.isOn = isOn;
  group.groupState.bright = bright;
  return group;
}

/**
 * An omitted routeSetted stays undefined, which does not count as uncalibrated even for a roller
 * blind.
 */
function curtain(position: number | undefined, options: { pid?: string; routeSetted?: number; img?: string } = {}): CurtainDevice {
  const device = online(CurtainDevice.fromJson({ name: "Blind", deviceId: "2", pid: options.pid ?? "100", img: options.img ?? "device_3" }));
  Object.assign(device.deviceState, { percentageOfWindow: position, routeSetted: options.routeSetted });
  return device;
}

function dual(isOn_1: boolean | undefined, isOn_2: boolean | undefined): DualSwitchDevice {
  const device = online(DualSwitchDevice.fromJson({ name: "Dual", deviceId: "3" }));
  // The overall flag is set opposite to the first channel to prove that the row ignores it:
  // dual(false, false) has isOn true and must still show the closed icon.
  Object.assign(device.deviceState, { isOn: !isOn_1, isOn_1, isOn_2 });
  return device;
}

function multiGang(channels: boolean[], channelCount?: number): MultiGangSwitchDevice {
  // Without a count attr is null, which the descriptor treats as 0 channels, so a row tap leads to
  // settings instead of the switch sheet.
  const device = online(MultiGangSwitchDevice.fromJson({ name: "Gang", deviceId: "4", attr: channelCount === undefined ? null : { ch_num: channelCount } }));
  device.deviceState.channels = channels;
  return device;
}

/** An online record of a kind with its state set. */
function sensor<T extends DoorSensorDevice | MotionSensorDevice | CardSwitchDevice>(make: () => T, state: Partial<T["deviceState"]>, img?: string): T {
  // State is assigned after creation, so the tests do not depend on which JSON keys carry it.
  const target = online(make());
  if (img !== undefined) target.img = img;
  Object.assign(target.deviceState, state);
  return target;
}

/**
 * Covers every row action, so that the sum of all calls also reveals an action that should not
 * have run.
 */
function actionsSpy() {
  return {
    toggleTarget: vi.fn<DeviceRowActions["toggleTarget"]>(),
    toggleCurtain: vi.fn<DeviceRowActions["toggleCurtain"]>(),
    openLightSheet: vi.fn<DeviceRowActions["openLightSheet"]>(),
    openCurtainSheet: vi.fn<DeviceRowActions["openCurtainSheet"]>(),
    openSwitchSheet: vi.fn<DeviceRowActions["openSwitchSheet"]>(),
    openSettings: vi.fn<DeviceRowActions["openSettings"]>(),
  };
}

/** What the row shows: status, right icon and its size, dot, icon, opacity. */
function shown(target: ControlTarget) {
  // The spies are thrown away, as only the visible parts are compared here.
  const descriptor = deviceRowDescriptorOf(target, actionsSpy(), strings);
  return [descriptor.deviceStatus, descriptor.rightIcon, descriptor.rightIconSize, descriptor.showSubtitleIndicator, descriptor.deviceIcon, descriptor.opacity];
}

const device = (path: string) => `res/images/device/${path}.png`;

describe("the device row descriptor", () => {
  // Each record comes from a function, so it is built inside its own test. Some rows pin edge
  // cases: a three-gang switch with flags [true, false] reads the missing third as off, giving "On
  // | Off | Off"; a roller blind at 30 with routeSetted 2 says "Not calibrated" yet keeps the open
  // icon, because the icon follows the position alone.
  it.each<[string, () => ControlTarget, unknown[]]>([
    ["a light on at 55", () => light(true, 55), ["55%", OPEN, 30, false, device("ic_spotlight"), 1]],
    ["a light on without brightness", () => light(true), ["On", OPEN, 30, false, device("ic_spotlight"), 1]],
    ["a light on at 0", () => light(true, 0), ["0%", OPEN, 30, false, device("ic_spotlight"), 1]],
    ["a light group on without brightness", () => lightGroup(true), ["On", OPEN, 30, false, device("ic_light_group"), 1]],
    ["a light group on at 90", () => lightGroup(true, 90), ["90%", OPEN, 30, false, device("ic_light_group"), 1]],
    ["a light off", () => light(false, 40), ["Closed", CLOSE, 30, false, device("ic_spotlight"), 1]],
    ["a light of unknown power", () => light(undefined), ["Closed", CLOSE, 30, false, device("ic_spotlight"), 1]],
    ["a curtain at 0", () => curtain(0), ["Closed", CLOSE, 30, false, device("ic_curtain"), 1]],
    ["a curtain without a position", () => curtain(undefined), ["Closed", CLOSE, 30, false, device("ic_curtain"), 1]],
    ["a curtain at 30", () => curtain(30), ["Open", OPEN, 30, false, device("ic_curtain"), 1]],
    ["a roller blind not calibrated", () => curtain(30, { pid: ROLLER_BLIND, routeSetted: 2 }), ["Not calibrated", OPEN, 30, false, device("ic_roll_curtain"), 1]],
    ["a roller blind not calibrated, closed", () => curtain(0, { pid: ROLLER_BLIND, routeSetted: 0 }), ["Not calibrated", CLOSE, 30, false, device("ic_roll_curtain"), 1]],
    ["a calibrated roller blind", () => curtain(0, { pid: ROLLER_BLIND, routeSetted: 1 }), ["Closed", CLOSE, 30, false, device("ic_roll_curtain"), 1]],
    ["a roller blind of unknown calibration", () => curtain(70, { pid: ROLLER_BLIND }), ["Open", OPEN, 30, false, device("ic_roll_curtain"), 1]],
    ["another curtain never uncalibrated", () => curtain(70, { routeSetted: 2 }), ["Open", OPEN, 30, false, device("ic_curtain"), 1]],
    ["a dual switch on, off", () => dual(true, false), ["On | Off", OPEN, 30, false, device("ic_dual_switch"), 1]],
    ["a dual switch off, on", () => dual(false, true), ["Off | On", OPEN, 30, false, device("ic_dual_switch"), 1]],
    ["a dual switch all on", () => dual(true, true), ["Turn all device(s) on", OPEN, 30, false, device("ic_dual_switch"), 1]],
    ["a dual switch all off", () => dual(false, false), ["Turn all device(s) off", CLOSE, 30, false, device("ic_dual_switch"), 1]],
    ["a dual switch of unknown channels", () => dual(undefined, true), ["Off | On", OPEN, 30, false, device("ic_dual_switch"), 1]],
    ["a three-gang switch on, off, on", () => multiGang([true, false, true], 3), ["On | Off | On", OPEN, 30, false, device("ic_3_switch"), 1]],
    ["a three-gang switch with two flags", () => multiGang([true, false], 3), ["On | Off | Off", OPEN, 30, false, device("ic_3_switch"), 1]],
    ["a multi-gang switch all off", () => multiGang([false, false], 2), ["Turn all device(s) off", CLOSE, 30, false, device("ic_2_switch"), 1]],
    ["a multi-gang switch without flags", () => multiGang([]), ["Turn all device(s) on", CLOSE, 30, false, device("ic_1_switch"), 1]],
    ["a closed door", () => sensor(() => DoorSensorDevice.fromJson({}), { doorClose: true }), ["Doors and windows are closed", ARROW, 11, false, device("ic_door_and_window_sensor"), 1]],
    ["an open door", () => sensor(() => DoorSensorDevice.fromJson({}), { doorClose: false }), ["Doors and windows are open", ARROW, 11, true, device("ic_door_and_window_sensor_open"), 1]],
    ["motion, whatever icon the sensor was given", () => sensor(() => MotionSensorDevice.fromJson({}), { motionDetected: true }, "device_2"), ["Motion detected", ARROW, 11, true, device("ic_body_sensor_motion"), 1]],
    ["no motion", () => sensor(() => MotionSensorDevice.fromJson({}), { motionDetected: false }), ["No motion detected", ARROW, 11, false, device("ic_body_sensor"), 1]],
    ["a card inserted", () => sensor(() => CardSwitchDevice.fromJson({}), { cardInsert: true }), ["Powered on", ARROW, 11, true, device("ic_card_power_insert"), 1]],
    ["a card pulled out", () => sensor(() => CardSwitchDevice.fromJson({}), { cardInsert: false }), ["Powered off", ARROW, 11, false, device("ic_card_power"), 1]],
    ["a panel", () => online(PanelDevice.fromJson({})), ["Online", ARROW, 11, true, device("ic_panel"), 1]],
    ["a rotary switch", () => online(RotarySwitchDevice.fromJson({})), ["Online", ARROW, 11, true, device("ic_rotary_switch"), 1]],
    ["an online screen switch", () => online(ScreenSwitchDevice.fromJson({ isBind: 1 })), ["Bound", OFFLINE, 19, false, device("ic_full_screen_panel"), 1]],
    ["an offline unbound screen switch", () => online(ScreenSwitchDevice.fromJson({ isBind: 0 }), false), ["Unbound", OFFLINE, 19, false, device("ic_full_screen_panel"), 1]],
    ["an untyped record", () => DeviceModel.fromJson({ isBind: 1 }), ["Bound", OFFLINE, 19, false, device("ic_unbind_slot"), 1]],
  ])("%s", (_, make, expected) => {
    // One comparison covers all six parts, so a failure shows the whole row and not just the first
    // difference.
    expect(shown(make())).toEqual(expected);
  });

  // A flag of undefined must act like false. The factories have already set it to true, so the
  // outer online() call overrides that.
  it.each<[string, () => ControlTarget]>([
    ["a light group", () => online(MeshGroupModel.fromJson({ name: "Group", img: "device_9" }), false)],
    ["a light of unknown reach", () => online(light(true, 50), undefined)],
    ["a curtain, which keeps its own icon", () => online(curtain(50, { img: "device_3" }), false)],
    ["a door sensor left open", () => online(DoorSensorDevice.fromJson({ img: "door_sensor" }), false)],
    ["a panel", () => online(PanelDevice.fromJson({ img: "control_panel" }), false)],
  ])("offline: %s shows Offline in red at 60 %, the offline icon that does nothing, and settings on a row tap", (_, make) => {
    const target = make();
    const actions = actionsSpy();
    const descriptor = deviceRowDescriptorOf(target, actions, strings);
    expect([descriptor.deviceStatus, descriptor.rightIcon, descriptor.rightIconSize, descriptor.opacity, descriptor.showSubtitleIndicator]).toEqual(["Offline", OFFLINE, 19, 0.6, false]);
    // The colour 0xfff96262 has alpha ff, then f9 = 249 and 62 = 98 twice. Only the listed style
    // fields are compared.
    expect(descriptor.deviceStatusTextStyle).toMatchObject({ color: "rgba(249, 98, 98, 1)", fontSize: 12 });
    expect(descriptor.deviceNameTextStyle).toMatchObject({ color: "rgba(153, 153, 153, 1)", fontSize: 15, fontWeight: "500" });
    // Offline rows use the target's own icon; these names belong to the icons that the online look
    // puts in its place.
    expect(descriptor.deviceIcon).not.toMatch(/ic_roll_curtain|ic_curtain|_open/);
    expect(descriptor.onRightIconPress).toBeUndefined();
    descriptor.onItemPress();
    // The tap goes to settings even for a light or curtain, whose online row would open a sheet.
    expect(actions.openSettings).toHaveBeenCalledWith(target);
  });

  it("binds the taps of each kind to its sheet, command or settings", () => {
    // Each case holds the target, the row tap's action and arguments, then the icon tap's action
    // and arguments; an undefined icon action means the icon must not react.
    const cases: [ControlTarget, keyof DeviceRowActions, unknown[], keyof DeviceRowActions | undefined, unknown[]][] = [];
    const on = light(true, 20);
    cases.push([on, "openLightSheet", [on], "toggleTarget", [on]]);
    const group = online(MeshGroupModel.fromJson({}));
    cases.push([group, "openLightSheet", [group], "toggleTarget", [group]]);
    const closed = curtain(0);
    // The first argument is the state the curtain is in now, not the wanted one: position 0 passes
    // false, and 30 below passes true.
    cases.push([closed, "openCurtainSheet", [closed], "toggleCurtain", [false, closed]]);
    const open = curtain(30);
    cases.push([open, "openCurtainSheet", [open], "toggleCurtain", [true, open]]);
    const switch2 = dual(true, false);
    cases.push([switch2, "openSwitchSheet", [switch2], "toggleTarget", [switch2]]);
    const gang3 = multiGang([true, false, true], 3);
    cases.push([gang3, "openSwitchSheet", [gang3], "toggleTarget", [gang3]]);
    // A sheet needs at least two channels, so a count of 1 opens settings, as does an unknown
    // count, while the icon still toggles.
    const gang1 = multiGang([false], 1);
    cases.push([gang1, "openSettings", [gang1], "toggleTarget", [gang1]]);
    const gangUnknown = multiGang([true]);
    cases.push([gangUnknown, "openSettings", [gangUnknown], "toggleTarget", [gangUnknown]]);
    // The screen switch has no online look at all and gets its settings tap from the common parts;
    // the others name it in their look.
    for (const sensor of [online(DoorSensorDevice.fromJson({})), online(MotionSensorDevice.fromJson({})), online(PanelDevice.fromJson({})), online(ScreenSwitchDevice.fromJson({}))]) {
      cases.push([sensor, "openSettings", [sensor], undefined, []]);
    }
    for (const [target, rowAction, rowArgs, iconAction, iconArgs] of cases) {
      // New spies per case keep the total checked below from including earlier taps.
      const actions = actionsSpy();
      const descriptor = deviceRowDescriptorOf(target, actions, strings);
      descriptor.onItemPress();
      expect(actions[rowAction]).toHaveBeenCalledWith(...rowArgs);
      if (iconAction === undefined) {
        expect(descriptor.onRightIconPress).toBeUndefined();
        // Nothing to press, so the total of two calls does not apply to these cases.
        continue;
      }
      // If the handler were missing, the optional call would pass silently, but the next
      // expectation would then fail.
      descriptor.onRightIconPress?.();
      expect(actions[iconAction]).toHaveBeenCalledWith(...iconArgs);
      // One call for the row tap and one for the icon tap; a third would mean that a tap started
      // something extra.
      expect(Object.values(actions).reduce((count, spy) => count + spy.mock.calls.length, 0)).toBe(2);
    }
  });

  it("shows the name with the normal styles, and an empty name for a target without one", () => {
    const named = deviceRowDescriptorOf(light(true, 1), actionsSpy(), strings);
    expect(named.deviceName).toBe("Desk");
    expect(named.deviceNameTextStyle).toMatchObject({ color: "rgba(51, 51, 51, 1)", fontSize: 15, fontWeight: "500" });
    // The muted grey 0xff999999 gives 153 for each channel, since 99 in hexadecimal is 153.
    expect(named.deviceStatusTextStyle).toMatchObject({ color: "rgba(153, 153, 153, 1)", fontSize: 12, fontWeight: "400" });
    // The record is built from an empty object, so the name falls back to an empty string instead
    // of undefined.
    expect(deviceRowDescriptorOf(online(PanelDevice.fromJson({})), actionsSpy(), strings).deviceName).toBe("");
  });
});
