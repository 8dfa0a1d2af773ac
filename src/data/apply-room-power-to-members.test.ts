/*
 * Checks applyRoomPowerToMembers against the real static data managers, once switching off and
 * once switching on. Each run fills the caches with two rooms and their members, makes a single
 * call for room 1, then reads the flags back from the cached objects themselves. The managers are
 * shared by all tests of the process, so they are reset both before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceType } from "../../sim/fixtures/fixture-builders.js";
import { cacheDevice, cacheGateway, cacheRooms } from "../../test/kit/home-cache-fixture.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { applyRoomPowerToMembers } from "./apply-room-power-to-members.js";
import type { CurtainDevice, DualSwitchDevice, LightDevice, MultiGangSwitchDevice } from "./device-kinds.js";
import { GroupDataManager } from "./group-data-manager.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { RoomDataManager } from "./room-data-manager.js";

beforeEach(() => {
  resetDataManagersForTest();
  cacheGateway("900", true);
  cacheRooms([{ roomId: "1" }, { roomId: "2" }]);
});
afterEach(() => resetDataManagersForTest());

describe("a whole room's power given to its cached members", () => {
  // A light, a dual switch, a three-channel wall switch, a curtain and a light group in the room, and a light of another room.
  it.each([
    ["off", false, true],
    ["on", true, false],
  ])("%s reaches the light, all three flags of the dual switch, every channel of the wall switch and the group, and leaves the curtain and the other room", (_name, on, before) => {
    const light = cacheDevice("11", DeviceType.dimmableLight, "1", { p: before, l: 40 }) as LightDevice;
    const dual = cacheDevice("12", DeviceType.dualSwitch, "1", { p: before, "1-p": before, "2-p": before }) as DualSwitchDevice;
    // Channel 2 starts at the opposite of the other two, so the switch is in a mixed state:
    // switching off starts from on, off, on and must end with three times off.
    const wall = cacheDevice("13", DeviceType.multiGangSwitch, "1", { "1-sp": before, "2-sp": !before, "3-sp": before }, { attr: { ch_num: 3 } }) as MultiGangSwitchDevice;
    const curtain = cacheDevice("14", DeviceType.curtain, "1", { cp: 30 }) as CurtainDevice;
    const elsewhere = cacheDevice("21", DeviceType.dimmableLight, "2", { p: before }) as LightDevice;
    GroupDataManager.putAll([MeshGroupModel.fromJson({ meshGroupId: "31", roomId: "1", shadow: { online: true, propertyMap: { p: before } } })], { save: false });
    // Guards the count below: with fewer channels the spread would yield fewer values.
    expect(wall.deviceState.channels).toHaveLength(3);
    applyRoomPowerToMembers(RoomDataManager.roomById("1")!, on);
    // Eight values: one from the light, three from the dual switch, three channels and one from
    // the group.
    expect([light.deviceState.isOn, dual.deviceState.isOn, dual.deviceState.isOn_1, dual.deviceState.isOn_2, ...wall.deviceState.channels, GroupDataManager.groupById("31")!.groupState.isOn]).toEqual(Array(8).fill(on));
    // The light in room 2 must keep its starting value, which is the opposite of the one applied.
    expect([curtain.deviceState.percentageOfWindow, elsewhere.deviceState.isOn]).toEqual([30, before]);
  });
});
