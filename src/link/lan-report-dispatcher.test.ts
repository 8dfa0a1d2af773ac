/*
 * Hands node reports to the dispatcher and checks what comes of them: the state of the cached
 * records, the nodes passed to report listeners and the number of change events. Reports take two
 * roads. A LAN text comes in under the did of the channel that delivered it and may change only
 * what belongs to that peer, while a push report, or a direct onReport call, has no did and may
 * change any record. The managers, the event bus and the push client are shared by the whole
 * process, so they are reset before each test and filled again with gateways 77 and 88 and room
 * r1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PushSocketClient } from "../cloud/push-socket-client.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { CurtainDevice, DoorSensorDevice, DualSwitchDevice, LightDevice, MotionSensorDevice, MultiGangSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import type { JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { GatewayLanManager } from "./gateway-lan-manager.js";
import { addLanReportListener, LanReportDispatcher, READINESS_CHECK_DELAY_MS, removeLanReportListener } from "./lan-report-dispatcher.js";

const json = (value: unknown) => value as JsonObject;
const report = (...nodes: unknown[]) => json({ method: "gateway_post.prop", nodes });

function cacheGateway(deviceId: string, did: string): GatewayModel {
  // The other gateways are put back together with the new one, and an older record with the same
  // id is left out, so 77 and 88 are both cached once the setup is done.
  const others = GatewayDataManager.gatewayList().filter((gateway) => gateway.deviceId !== deviceId);
  GatewayDataManager.putAll([...others, GatewayModel.fromJson(json({ deviceId, did, isBind: 1, localToken: "00112233445566778899aabbccddeeff", shadow: { online: true } }))], { save: false });
  return GatewayDataManager.gatewayById(deviceId)!;
}

function cacheDevice<T extends DeviceModel>(deviceId: string, type: number, extra: object = {}): T {
  // By default a device is online, has no properties and belongs to gateway 77 and room r1. The
  // extra fields come last and replace whole entries: a shadow given there takes the place of the
  // default one.
  const record = DeviceModel.fromJson(json({ deviceId, type, roomId: "r1", gatewayDeviceId: "77", isBind: 1, shadow: { online: true, propertyMap: {} }, ...extra }));
  DeviceDataManager.putAll([record], { clear: false, save: false });
  // The type parameter is only a cast, so the caller must name the class that goes with the type
  // number, such as LightDevice for 2 or CurtainDevice for 6.
  return DeviceDataManager.deviceById(deviceId) as T;
}

let events = 0;
let seen: JsonObject[] = [];
/**
 * One function object for all tests, because listeners are told apart by identity: adding it again
 * has no effect, and the same reference removes it.
 */
const listener = (node: JsonObject) => seen.push(node);

beforeEach(() => {
  resetDataManagersForTest();
  EventBus.resetForTest();
  PushSocketClient.resetForTest();
  events = 0;
  seen = [];
  // Registered after the bus is reset; handlers left from earlier tests would raise the same
  // counter and spoil the counts.
  EventBus.instance.on(EventNames.DevicePropertyChange, () => (events += 1));
  addLanReportListener(listener);
  cacheGateway("77", "G77");
  cacheGateway("88", "G88");
  RoomDataManager.putAll([RoomModel.fromJson(json({ roomId: "r1", gatewayDeviceId: "77" }))], { save: false });
});

afterEach(() => {
  // Puts the real clock back even when the test with fake timers fails halfway.
  vi.useRealTimers();
  resetDataManagersForTest();
});

/** Hands a LAN text to the dispatcher as the channel of the node with this did delivers it. */
function lanText(did: string, text: string): void {
  // Registering again has no effect, so a test may send several texts through this helper without
  // each node being handled twice.
  LanReportDispatcher.listenLan();
  GatewayLanManager.instance.notifyListeners(did, text, false);
}

describe("reports on both roads", () => {
  it("a LAN report sets light 1024 on at 60, calls every listener once and announces the change once", () => {
    const light = cacheDevice<LightDevice>("1024", 2);
    lanText("G77", '{"method":"gateway_post.prop","nodes":[{"id":1024,"nt":2,"params":{"p":true,"l":60}}]}\r\n');
    expect([light.deviceState.isOn, light.deviceState.bright]).toEqual([true, 60]);
    expect(seen).toEqual([{ id: 1024, nt: 2, params: { p: true, l: 60 } }]);
    expect(events).toBe(1);
    // The room's state follows from its devices: the light is in r1, so the room is on as well.
    expect(RoomDataManager.roomById("r1")!.roomState.isOn).toBe(true);
  });

  it("the same report on the push socket has the same effect, and registering twice changes nothing", () => {
    const light = cacheDevice<LightDevice>("1024", 2);
    LanReportDispatcher.listenPush();
    LanReportDispatcher.listenPush();
    expect(PushSocketClient.listeners).toHaveLength(1);
    // Calls the registered listener directly, so the push road is tested without a socket.
    PushSocketClient.listeners[0]!(report({ id: 1024, nt: 2, params: { p: true, l: 60 } }));
    expect([light.deviceState.isOn, light.deviceState.bright, seen.length, events]).toEqual([true, 60, 1, 1]);
  });

  it("a group node updates its group; a room node reaches only the listeners; an empty list does nothing", () => {
    GroupDataManager.putAll([MeshGroupModel.fromJson(json({ meshGroupId: "12", roomId: "r1" }))], { save: false });
    // The nt value selects the kind of node: 4 is a group, 1 a room, and 2 a device or a gateway.
    LanReportDispatcher.onReport(report({ id: 12, nt: 4, params: { p: true, l: 30 } }, { id: 5, nt: 1, params: { p: true } }));
    const group = GroupDataManager.groupById("12")!.groupState;
    expect([group.isOn, group.bright]).toEqual([true, 30]);
    expect(seen.map((node) => node.nt)).toEqual([4, 1]);
    LanReportDispatcher.onReport(report());
    // Still the one event of the first report: two nodes in one report are announced once, and the
    // empty report adds nothing.
    expect(events).toBe(1);
  });

  it("a node for gateway 77 with online false marks the gateway offline", () => {
    lanText("G77", '{"method":"gateway_post.prop","nodes":[{"id":77,"nt":2,"online":false}]}');
    expect(GatewayDataManager.isGatewayOnline("77")).toBe(false);
  });

  it("a dump reply, another method, a text that is not JSON and a bare value are not dispatched", () => {
    // The light is cached so that a text dispatched by mistake would find a record to change.
    cacheDevice<LightDevice>("1024", 2);
    for (const text of ['{"id":3,"method":"gateway_dump.all","nodes":[{"id":1024,"nt":2,"params":{"p":true}}]}', '{"nodes":[{"id":1024,"nt":2}]}', "{not json", "[1,2]", "\r\n"]) lanText("G77", text);
    expect([seen.length, events]).toEqual([0, 0]);
  });

  it("drops nodes without an integer id or type, or with values of the wrong type, and applies the rest", () => {
    const light = cacheDevice<LightDevice>("1024", 2);
    LanReportDispatcher.onReport(
      report({ nt: 2, params: { p: true } }, { id: "1024", nt: 2, params: { p: true } }, { id: 1024.5, nt: 2 }, { id: 1024, nt: 2, params: { l: "high" } }, { id: 1024, nt: 2, params: { l: 25 } }, 7),
    );
    // Of the six entries only the one with l 25 counts. The nodes that would have switched the
    // light on have no integer id, so isOn stays undefined, and a wrong value drops its whole node
    // before the listeners see it.
    expect([light.deviceState.bright, light.deviceState.isOn, seen.length, events]).toEqual([25, undefined, 1, 1]);
  });
});

describe("the peer check of LAN reports", () => {
  it("a channel changes only its gateway, the gateway's devices and its light groups; the push socket changes any", () => {
    const ours = cacheDevice<LightDevice>("1", 2);
    const theirs = cacheDevice<LightDevice>("2", 2, { gatewayDeviceId: "88" });
    // The group names no gateway itself; its room r1 belongs to gateway 77, which makes it one of
    // that gateway's groups.
    GroupDataManager.putAll([MeshGroupModel.fromJson(json({ meshGroupId: "12", roomId: "r1" }))], { save: false });
    const nodes = [{ id: 1, nt: 2, params: { p: true } }, { id: 2, nt: 2, params: { p: true } }, { id: 88, nt: 2, online: false }, { id: 12, nt: 4, params: { p: true } }];
    lanText("G77", JSON.stringify(report(...nodes)));
    // From G77 only light 1 and group 12 change; light 2 belongs to gateway 88, and that gateway
    // stays online although the report says otherwise.
    expect([ours.deviceState.isOn, theirs.deviceState.isOn, GatewayDataManager.isGatewayOnline("88"), GroupDataManager.groupById("12")!.groupState.isOn]).toEqual([true, undefined, true, true]);
    // No cached record has this did, so its report changes nothing, not even a device that exists.
    lanText("G99", JSON.stringify(report({ id: 1, nt: 2, params: { p: false } })));
    expect(ours.deviceState.isOn).toBe(true);
    LanReportDispatcher.onReport(report(...nodes));
    expect([theirs.deviceState.isOn, GatewayDataManager.isGatewayOnline("88")]).toEqual([true, false]);
  });

  it("a screen switch's channel reports only the switch itself", () => {
    // The switch has a did of its own and no gateway, so it is itself the peer at the end of its
    // channel.
    cacheDevice("500", 256, { did: "S500", gatewayDeviceId: null });
    const light = cacheDevice<LightDevice>("1", 2);
    lanText("S500", JSON.stringify(report({ id: 500, nt: 2, params: { p: true } }, { id: 1, nt: 2, params: { p: true } })));
    // The peer check comes before the listeners: the node of light 1 is not passed to them either.
    expect(seen.map((node) => node.id)).toEqual([500]);
    expect(light.deviceState.isOn).toBeUndefined();
  });
});

describe("the kinds' appliers", () => {
  it("light: params mark it online, then online false overrides; null clears a value", () => {
    const light = cacheDevice<LightDevice>("1", 2, { shadow: { online: true, propertyMap: { l: 40 } } });
    // Three rules in one node: the params alone would mark the light online, the explicit online
    // false wins over that, and the null removes the stored 40.
    LanReportDispatcher.onReport(report({ id: 1, nt: 2, params: { ct: 3000, l: null }, online: false }));
    expect([light.deviceState.ct, light.deviceState.bright, light.deviceState.isOnline]).toEqual([3000, undefined, false]);
    // A key that changes neither brightness nor colour temperature is still a sign of life, so the
    // light is online again.
    LanReportDispatcher.onReport(report({ id: 1, nt: 2, params: { m: 1 } }));
    expect(light.deviceState.isOnline).toBe(true);
  });

  it("dual and multi-gang switches set their channels, and the room counts them", () => {
    const dual = cacheDevice<DualSwitchDevice>("7", 7);
    LanReportDispatcher.onReport(report({ id: 7, nt: 2, params: { "1-p": true, p: false } }));
    // The room counts as on because one of the two channels is, even though p is false.
    expect([dual.deviceState.isOn_1, dual.deviceState.isOn, RoomDataManager.roomById("r1")!.roomState.isOn]).toEqual([true, false, true]);
    const multi = cacheDevice<MultiGangSwitchDevice>("13", 13, { attr: { relay: 2 } });
    // Changes the existing array in place to exactly two channels, both off, so the result does
    // not depend on what the record started with.
    multi.deviceState.channels.splice(0, multi.deviceState.channels.length, false, false);
    LanReportDispatcher.onReport(report({ id: 13, nt: 2, params: { "2-sp": true, "3-sp": true } }));
    // Channel keys count from 1: 2-sp sets index 1, while 3-sp has no place in a list of two and
    // is ignored instead of making it longer.
    expect(multi.deviceState.channels).toEqual([false, true]);
    LanReportDispatcher.onReport(report({ id: 13, nt: 2, params: { "0-sp": true } }));
    expect(multi.deviceState.channels).toEqual([true, true]);
  });

  it("curtain, sensors and card switch take their keys and the online flag from online, else o", () => {
    const curtain = cacheDevice<CurtainDevice>("6", 6);
    const motion = cacheDevice<MotionSensorDevice>("129", 129);
    const door = cacheDevice<DoorSensorDevice>("130", 130);
    LanReportDispatcher.onReport(
      report({ id: 6, nt: 2, o: false, params: { cp: 40, rs: 1 } }, { id: 129, nt: 2, online: true, o: false, params: { mv: true } }, { id: 130, nt: 2, params: { dc: true } }),
    );
    // The curtain has only o, so its false counts, and params do not override it as they would for
    // a light.
    expect([curtain.deviceState.percentageOfWindow, curtain.deviceState.routeSetted, curtain.deviceState.isOnline]).toEqual([40, 1, false]);
    // For the motion sensor online true wins over o false; the door sensor has neither flag and is
    // online.
    expect([motion.deviceState.motionDetected, motion.deviceState.isOnline, door.deviceState.doorClose]).toEqual([true, true, true]);
  });
});

describe("newly found nodes", () => {
  it("one scan notice leads, 3 s later, to one readiness check per cached gateway with a deviceId", () => {
    // The fake clock must be in place before the notice, or the delayed check would be set on the
    // real one.
    vi.useFakeTimers();
    const connect = vi.fn();
    const manager = GatewayLanManager.instance;
    // Each channel object has just what the check uses; since it is not ready, the check calls
    // connect, and the shared spy counts the calls for both gateways.
    for (const did of ["G77", "G88"]) manager.channels.set(did, { ready: false, connect, close: () => {} } as never);
    LanReportDispatcher.listenLan();
    LanReportDispatcher.listenLan();
    // A notice has no text and true as its last argument, where a report has its text and false.
    manager.notifyListeners("G77", null, true);
    vi.advanceTimersByTime(READINESS_CHECK_DELAY_MS - 1);
    expect(connect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Two calls for two gateways, though the notice named only G77. Had the second listenLan
    // registered again, there would be more.
    expect(connect).toHaveBeenCalledTimes(2);
    // The manager is a shared instance, so these channels are removed before another test can meet
    // them.
    manager.channels.clear();
  });
});

describe("report listeners", () => {
  it("are added once and can be removed", () => {
    // The setup has already added this listener, so this is the second time; one entry in seen
    // shows both that it was called once and that the removal took effect.
    addLanReportListener(listener);
    LanReportDispatcher.onReport(report({ id: 5, nt: 1 }));
    removeLanReportListener(listener);
    LanReportDispatcher.onReport(report({ id: 5, nt: 1 }));
    expect(seen).toHaveLength(1);
  });
});
