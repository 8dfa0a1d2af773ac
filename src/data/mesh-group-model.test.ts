/*
 * Checks light groups against the real data managers, with no mocks: how a group's online flag
 * follows its room's gateway, how groups are found by room, and how report nodes change group,
 * room and gateway state. The managers are static and shared, so every test starts from a reset
 * followed by the same seed. Expected values are measured against that seed, so a change to a
 * seeded flag or brightness shifts several tests at once.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GatewayDataManager } from "./gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import { GroupDataManager } from "./group-data-manager.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "./room-data-manager.js";
import { RoomModel } from "../records/room-model.js";

// Gateway G1 serves room R1 and is online; G2 serves R2 and is offline; R3 has no gateway.
function seed(): void {
  // G3 is put in without a shadow, so it is a known gateway that carries no online flag. Gateways
  // and rooms go in before the groups because a group's `applyShadow` reads both as they are when
  // it runs.
  GatewayDataManager.putAll(
    [GatewayModel.fromJson({ deviceId: "G1", shadow: { online: true } }), GatewayModel.fromJson({ deviceId: "G2", shadow: { online: false } }), GatewayModel.fromJson({ deviceId: "G3" })],
    { save: false },
  );
  RoomDataManager.putAll(
    ["1", "2", "3"].map((n) => RoomModel.fromJson({ roomId: `R${n}`, gatewayDeviceId: n === "3" ? null : `G${n}`, deviceIds: [] })),
    { save: false },
  );
  // Groups 12, 13 and 14 all have an online shadow, so a difference in their online state can come
  // from the gateway alone. Group 12 also starts off at brightness 20, which the report tests
  // build on.
  GroupDataManager.putAll(
    [
      MeshGroupModel.fromJson({ meshGroupId: "12", roomId: "R1", deviceIds: ["a"], shadow: { online: true, propertyMap: { p: false, l: 20 } } }),
      MeshGroupModel.fromJson({ meshGroupId: "13", roomId: "R2", shadow: { online: true } }),
      MeshGroupModel.fromJson({ meshGroupId: "14", roomId: "R3", shadow: { online: true } }),
      MeshGroupModel.fromJson({ meshGroupId: "15" }),
    ],
    { save: false },
  );
}

describe("light groups", () => {
  // Tests here switch gateways online and clear the groups, so without the reset a later test
  // would depend on the order of the run.
  beforeEach(() => {
    resetDataManagersForTest();
    seed();
  });

  it("a gateway is online by its shadow only; unknown, absent and flagless gateways are offline", () => {
    expect(["G1", "G2", "G3", "G9", undefined].map((id) => GatewayDataManager.isGatewayOnline(id))).toEqual([true, false, false, false, false]);
    // The new G3 record still has no shadow; the `markOnline` option alone turns it online.
    GatewayDataManager.putAll([GatewayModel.fromJson({ deviceId: "G3" })], { save: false, markOnline: true });
    expect(GatewayDataManager.isGatewayOnline("G3")).toBe(true);
  });

  it("a group is online only while its room's gateway is, whatever its shadow says", () => {
    expect(["12", "13", "14"].map((id) => GroupDataManager.groupById(id)?.groupState.isOnline)).toEqual([true, false, false]);
    // The group's record holds no gateway id, so G1 is reached through room R1.
    expect(GroupDataManager.groupById("12")?.gatewayDeviceId()).toBe("G1");
  });

  it("looks groups up by room ignoring letter case; no room id finds the groups without one", () => {
    expect(GroupDataManager.groupsOfRoom("r1")?.map((group) => group.meshGroupId)).toEqual(["12"]);
    expect(GroupDataManager.groupsOfRoom(undefined)?.map((group) => group.meshGroupId)).toEqual(["15"]);
    GroupDataManager.clear();
    // A cleared manager answers undefined rather than an empty list, which is why callers fall
    // back with `?? []`.
    expect(GroupDataManager.groupsOfRoom("R1")).toBeUndefined();
  });

  // Each row runs on a fresh seed. In the second, `l` is present as null and clears the
  // brightness, while the absent `p` leaves the seeded false in place.
  it.each<[string, object, Partial<Record<"isOn" | "bright" | "isOnline", boolean | number | undefined>>]>([
    ["params set power and brightness, online unchanged", { id: 12, params: { p: true, l: 80 } }, { isOn: true, bright: 80, isOnline: true }],
    ["a null param clears its value", { id: 12, params: { l: null } }, { isOn: false, bright: undefined }],
    ["\"online\" false wins over \"o\"", { id: 12, online: false, o: true }, { isOnline: false }],
    ["a null \"online\" lets \"o\" decide", { id: 12, online: null, o: false }, { isOnline: false }],
  ])("a group report: %s", (_case, node, expected) => {
    GroupDataManager.applyGroupNodeReport(node as never);
    expect(GroupDataManager.groupById("12")?.groupState).toMatchObject(expected);
  });

  // The text id "12" would match a seeded group, so it shows that the type of the id counts. Each
  // node carries `p: true`, which would show against group 12's seeded false.
  it("a report for an unknown group or without an integer id changes nothing", () => {
    const before = JSON.stringify(GroupDataManager.allGroups().map((group) => group.groupState.toJson()));
    for (const node of [{ id: 99, params: { p: true } }, { id: "12", params: { p: true } }, { params: { p: true } }]) GroupDataManager.applyGroupNodeReport(node as never);
    expect(JSON.stringify(GroupDataManager.allGroups().map((group) => group.groupState.toJson()))).toBe(before);
  });

  // Group 12 is the one group seeded in R1, which has no devices, so the room's values equal the
  // group's: brightness 20 before the report, 70 after.
  it("a group report updates its room's aggregate", () => {
    expect(RoomDataManager.roomById("R1")?.roomState).toMatchObject({ isOnline: true, isOn: false, bright: 20 });
    GroupDataManager.applyGroupNodeReport({ id: 12, params: { p: true, l: 70 } } as never);
    expect(RoomDataManager.roomById("R1")?.roomState).toMatchObject({ isOn: true, bright: 70 });
  });

  it("a gateway report sets its online flag from \"online\", else from \"o\"; both must be booleans", () => {
    const gateway = GatewayDataManager.gatewayById("G2")!;
    GatewayModel.applyReport({ online: null, o: true } as never, gateway);
    expect(gateway.gatewayState.isOnline).toBe(true);
    GatewayModel.applyReport({ online: false, o: true } as never, gateway);
    expect(gateway.gatewayState.isOnline).toBe(false);
    expect(() => GatewayModel.applyReport({ online: "yes" } as never, gateway)).toThrow(/must be a boolean/);
  });
});
