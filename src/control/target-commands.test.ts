/*
 * Runs the control commands for devices, groups, rooms, areas and the project against a test rig
 * with simulated LAN nodes and a simulated cloud. A test picks the road by the gateways it
 * connects: with the needed ones up, a command goes over the LAN and succeeds before it returns;
 * with none, it becomes a cloud property write that is answered later. The checks cover the
 * payload, the usage event, the callbacks and the cached state. Later groups let commands overlap
 * on one property, both through `CommandOrder` alone and through whole commands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { DualSwitchDevice, LightDevice, MultiGangSwitchDevice } from "../data/device-kinds.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { AreaDataManager } from "../data/area-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { AreaCommands, HouseCommands } from "../home/area-commands.js";
import { HomeQuickActionModel } from "../home/home-quick-action-model.js";
import { RoomCommands } from "./room-commands.js";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import { LightCommands, MeshGroupCommands } from "./light-commands.js";
import { DualSwitchCommands, MultiGangSwitchCommands, setSwitchChannelPower } from "./switch-channel-commands.js";
import { CommandOrder, setTargetCurtainPosition, type CommandTicket } from "./target-commands.js";
import type { CommandFailure, CommandSuccess } from "./write-device-property.js";

let rig: ControlTestRig;

beforeEach(async () => {
  rig = await startControlTestRig();
});

afterEach(async () => {
  await rig.stop();
});

/**
 * These lookups are functions because the row table below is built when the module loads, before
 * `beforeEach` has started a rig; they run only inside a test. The casts hide a missing device,
 * which would then show as an error on first use.
 */
const light = (id: string) => DeviceDataManager.deviceById(id) as LightDevice;
const dual = () => DeviceDataManager.deviceById("40024") as DualSwitchDevice;
const multiGang = () => DeviceDataManager.deviceById("40025") as MultiGangSwitchDevice;
const room = (id: string) => RoomDataManager.roomById(id)!;
const area = (id: string) => AreaDataManager.areaById(id)!;

interface Row {
  name: string;
  /**
   * Takes success first, but the commands differ in their own order: `RoomCommands.turnOff` wants
   * success first, `AreaCommands.turnOnLights` failure first. Both callbacks accept text, so a
   * swapped pair is easy to miss when a row is added. `RoomCommands.set` has no failure parameter,
   * so its row passes success alone.
   */
  run: (onSuccess: CommandSuccess, onFailure: CommandFailure) => void;
  /** The LAN nodes that must be connected, and the node (by did) that receives the command. */
  gateways: string[];
  /**
   * The did is the connected id with a letter in front: 30001 answers as G30001, 40035 as D40035.
   */
  did: string;
  /**
   * The node without `duration` and `delay`, which the LAN test adds. Its `nt` is the number of
   * the target type, so a light has 2 and a room 1, matching the first part of `path` and `key5`.
   */
  node: Record<string, unknown>;
  /** The cloud property write of the same command. */
  path: string;
  value: boolean | number;
  /**
   * `key5` is the target type, `key6` the property key and `key7` the value; `key4` tells the road
   * and is added by each test, since one row serves both.
   */
  event: { key5: string; key6: string; key7: boolean | number };
}

// One row per target kind and command; each runs over the LAN (channels connected) and over the cloud (none).
const rows: Row[] = [
  { name: "light on", run: (done) => LightCommands.turnOn(light("40002"), done), gateways: ["30001"], did: "G30001", node: { id: 40002, nt: 2, set: { p: true } }, path: "2/40002/w/properties/p", value: true, event: { key5: "2", key6: "p", key7: true } },
  { name: "light brightness", run: (done) => LightCommands.set(light("40002"), "brightness", 40, done), gateways: ["30001"], did: "G30001", node: { id: 40002, nt: 2, set: { l: 40 } }, path: "2/40002/w/properties/l", value: 40, event: { key5: "2", key6: "l", key7: 40 } },
  { name: "group colour temperature", run: (done) => MeshGroupCommands.set(GroupDataManager.groupById("70001")!, "colorTemperature", 3000, done), gateways: ["30001"], did: "G30001", node: { id: 70001, nt: 4, set: { ct: 3000 } }, path: "4/70001/w/properties/ct", value: 3000, event: { key5: "4", key6: "ct", key7: 3000 } },
  { name: "room off", run: (done, failed) => RoomCommands.turnOff(room("50001"), done, failed), gateways: ["30001"], did: "G30001", node: { id: 50001, nt: 1, set: { p: false } }, path: "1/50001/w/properties/p", value: false, event: { key5: "1", key6: "p", key7: false } },
  { name: "room colour", run: (done) => RoomCommands.set(room("50002"), "color", 0xff0000, done), gateways: ["30001"], did: "G30001", node: { id: 50002, nt: 1, set: { c: 0xff0000 } }, path: "1/50002/w/properties/c", value: 0xff0000, event: { key5: "1", key6: "c", key7: 0xff0000 } },
  { name: "area on", run: (done, failed) => AreaCommands.turnOnLights(area("60001"), failed, done), gateways: ["30001"], did: "G30001", node: { id: 60001, nt: 3, set: { p: true } }, path: "3/60001/w/properties/p", value: true, event: { key5: "3", key6: "p", key7: true } },
  { name: "project off", run: (done, failed) => HouseCommands.turnOffLights(failed, done), gateways: ["30001", "30002", "40035"], did: "D40035", node: { id: 20001, nt: 5, set: { p: false } }, path: "5/20001/w/properties/p", value: false, event: { key5: "5", key6: "p", key7: false } },
  { name: "dual switch channel 2 on", run: (done, failed) => DualSwitchCommands.turnOnChannel2(dual(), done, failed), gateways: ["30002"], did: "G30002", node: { id: 40024, nt: 2, set: { "2-p": true } }, path: "2/40024/w/properties/2-p", value: true, event: { key5: "2", key6: "2-p", key7: true } },
  { name: "multi-gang channel index 2 off", run: (done, failed) => MultiGangSwitchCommands.turnOffChannel(multiGang(), 2, done, failed), gateways: ["30002"], did: "G30002", node: { id: 40025, nt: 2, set: { "3-sp": false } }, path: "2/40025/w/properties/3-sp", value: false, event: { key5: "2", key6: "3-sp", key7: false } },
  { name: "multi-gang all on", run: (done, failed) => MultiGangSwitchCommands.turnOn(multiGang(), done, failed), gateways: ["30002"], did: "G30002", node: { id: 40025, nt: 2, set: { "0-sp": true } }, path: "2/40025/w/properties/0-sp", value: true, event: { key5: "2", key6: "0-sp", key7: true } },
];

describe("control commands over the LAN", () => {
  // The results are read straight after `run`, with no await between, so a success that came only
  // in a later turn would fail here.
  it.each(rows)("$name: one gateway_set.prop node, success before returning, key4 true", async (row) => {
    await rig.connect(row.gateways);
    const results: string[] = [];
    row.run((text) => results.push(text), (code, message) => results.push(`failed ${code}: ${String(message)}`));
    expect(results).toEqual(["success"]);
    expect(rig.tracked()).toEqual([{ event: "device_control", extras: { key4: true, ...row.event } }]);
    // Success only means that the command was handed over; the line reaches the simulated node
    // later, so this has to wait.
    await until(() => rig.lan.node(row.did).received.length === 1);
    const line = JSON.parse(rig.lan.node(row.did).received[0]!) as { method: string; nodes: unknown[] };
    expect(line.method).toBe("gateway_set.prop");
    expect(line.nodes).toEqual([{ duration: null, delay: 0, ...row.node }]);
    // A command that went over the LAN must not be written through the cloud as well.
    expect(rig.cloudRequests().filter((request) => request.path.includes("/controll/"))).toEqual([]);
  });
});

describe("control commands over the cloud", () => {
  // No gateway is connected here, which alone sends the same rows to the cloud.
  it.each(rows)("$name: the property write with {value}, key4 false", async (row) => {
    const results: string[] = [];
    row.run((text) => results.push(text), (code) => results.push(`failed ${code ?? "-"}`));
    // The event is recorded while the command is being sent, so it is there before any answer has
    // arrived.
    expect(rig.tracked()).toEqual([{ event: "device_control", extras: { key4: false, ...row.event } }]);
    await until(() => rig.sim.control.received("cloud").some((request) => request.path.includes("/controll/")));
    const writes = rig.cloudRequests().filter((request) => request.path.includes("/controll/"));
    expect(writes.map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), JSON.parse(request.body)])).toEqual([[row.path, { value: row.value }]]);
  });
});

/** Runs a command and resolves with what its callbacks received. */
function outcome(run: (onSuccess: CommandSuccess, onFailure: CommandFailure) => void): Promise<{ ok?: string; code?: string; message?: string }> {
  // The first callback settles the promise and later ones are ignored. The message goes through
  // `String`, so an error object and a plain text compare alike, and a failure without code yields
  // an object with the message only.
  return new Promise((resolve) => run((ok) => resolve({ ok }), (code, message) => resolve({ ...(code === undefined ? {} : { code }), message: String(message) })));
}

describe("what a successful command writes into the caches", () => {
  it("dimming a light marks it on with its value and recomputes its room", async () => {
    await rig.connect(["30001"]);
    const lobby = light("40002");
    // Off beforehand, so that the `true` below can only come from the dimming command.
    lobby.deviceState.isOn = false;
    LightCommands.set(lobby, "brightness", 40);
    expect([lobby.deviceState.bright, lobby.deviceState.isOn]).toEqual([40, true]);
    // The command named the light, not the room: the room's 40 comes from recomputing it after the
    // light changed.
    expect(room("50001").roomState.bright).toBe(40);
  });

  it("a room off switches its lights, switch channels and groups off and leaves its curtains", async () => {
    await rig.connect(["30002"]);
    const office = room("50003");
    RoomCommands.turnOff(office);
    expect(office.roomState.isOn).toBe(false);
    // Six values: one light, the two channels of the dual switch and the three of the multi-gang
    // switch.
    expect([light("40021").deviceState.isOn, dual().deviceState.isOn_1, dual().deviceState.isOn_2, ...multiGang().deviceState.channels]).toEqual([false, false, false, false, false, false]);
    expect(GroupDataManager.groupById("70002")!.groupState.isOn).toBe(false);
  });

  it("a room colour marks every member light on but gives a colour only to those that carry one", async () => {
    await rig.connect(["30001"]);
    const withColour = light("40013");
    const withoutColour = light("40011");
    // Switched off first, to show that a member without a colour is still marked on.
    withoutColour.deviceState.isOn = false;
    RoomCommands.set(room("50002"), "color", 0x00ff00);
    // Mode 1 is what a colour command sets along with the value.
    expect([withColour.deviceState.color, withColour.deviceState.mode]).toEqual([0x00ff00, 1]);
    // The mode is written only together with a value the member already carries, so this light
    // keeps its 2 and gains no colour.
    expect([withoutColour.deviceState.color, withoutColour.deviceState.mode, withoutColour.deviceState.isOn]).toEqual([undefined, 2, true]);
    expect(room("50002").roomState.color).toBe(0x00ff00);
  });

  it("a dual switch channel off leaves the device on exactly while the other channel is", async () => {
    await rig.connect(["30002"]);
    const device = dual();
    // With channel 2 on, switching channel 1 off gives false or true, so the device stays on.
    device.deviceState.isOn_2 = true;
    DualSwitchCommands.turnOffChannel1(device);
    expect([device.deviceState.isOn_1, device.deviceState.isOn]).toEqual([false, true]);
    // A flag without a value counts as off, so the device ends as `false` and not as `undefined`.
    device.deviceState.isOn_2 = undefined;
    DualSwitchCommands.turnOffChannel1(device);
    expect(device.deviceState.isOn).toBe(false);
  });
});

describe("a switch without gateway", () => {
  it("goes through the cloud and shows the command's result", async () => {
    // The gateway is connected on purpose: what sends the command to the cloud is the device's
    // missing gateway id, not a missing channel.
    await rig.connect(["30002"]);
    const device = dual();
    device.gatewayDeviceId = undefined;
    expect(await outcome((done, failed) => DualSwitchCommands.turnOn(device, done, failed))).toEqual({ ok: expect.any(String) });
    expect(rig.cloudRequests().filter((request) => request.path.includes("/controll/")).map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), JSON.parse(request.body)])).toEqual([["2/40024/w/properties/p", { value: true }]]);
    expect(rig.lan.nodes.flatMap((node) => node.received)).toEqual([]);
    // The cloud road writes the caches through the same success callback, so key p still sets both
    // channels.
    expect([device.deviceState.isOn_1, device.deviceState.isOn_2]).toEqual([true, true]);
  });
});

describe("commands refused before anything is sent", () => {
  // Three different guards are met here: index 3 lies past the three channel keys, -1 is an
  // integer but below zero, and a room whose id is undefined passes an empty id on to the target
  // commands, which refuse it.
  it.each([
    ["a multi-gang channel index of 3", (done: CommandSuccess, failed: CommandFailure) => MultiGangSwitchCommands.turnOnChannel(multiGang(), 3, done, failed), "the switch has no channel 3"],
    ["a negative channel index", (done: CommandSuccess, failed: CommandFailure) => MultiGangSwitchCommands.turnOffChannel(multiGang(), -1, done, failed), "the switch has no channel -1"],
    ["a room without id", (done: CommandSuccess, failed: CommandFailure) => RoomCommands.turnOn(Object.assign(room("50001"), { roomId: undefined }), failed, done), "the target has no id"],
  ])("%s", async (_name, run, message) => {
    // Both gateways are up, so silence on the LAN shows a refusal and not a lack of connection.
    await rig.connect(["30001", "30002"]);
    // A copy, because a channel command writes into this array in place and would change the
    // reference value too.
    const before = multiGang().deviceState.channels.slice();
    // Neither `ok` nor `code` may appear: a refusal made before sending has a message but no reply
    // code.
    expect(await outcome(run)).toEqual({ message });
    expect(rig.tracked()).toEqual([]);
    expect(rig.lan.nodes.flatMap((node) => node.received)).toEqual([]);
    expect(multiGang().deviceState.channels).toEqual(before);
  });

  it("an unknown channel key", async () => {
    // The key table ends at 3-sp, so 4-sp is refused by lookup, before any road is chosen.
    expect(await outcome((done, failed) => setSwitchChannelPower("4-sp", "40025", "30002", done, failed))).toEqual({ message: 'unknown switch channel key "4-sp"' });
  });
});

describe("cloud failures reach the caller and leave the caches", () => {
  it("a refused project all-off passes code and message on and leaves every room as it was", async () => {
    // The cloud does answer here, but with an error code, which is why the caller can be given
    // one; the dropped connections below have none to pass on.
    rig.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/controll/", code: "3001" });
    // The flags are copied out as plain values, so later writes to the rooms cannot change what
    // they are compared with.
    const before = RoomDataManager.roomList().map((entry) => entry.roomState.isOn);
    const result = await outcome((done, failed) => HouseCommands.turnOffLights(failed, done));
    expect(result.code).toBe("3001");
    expect(result.ok).toBeUndefined();
    expect(RoomDataManager.roomList().map((entry) => entry.roomState.isOn)).toEqual(before);
  });

  it.each([
    ["project curtains open", (done: CommandSuccess, failed: CommandFailure) => HouseCommands.openCurtains(failed, done)],
    ["area curtains closed", (done: CommandSuccess, failed: CommandFailure) => AreaCommands.closeCurtains(area("60002"), failed, done)],
    ["area lights off", (done: CommandSuccess, failed: CommandFailure) => AreaCommands.turnOffLights(area("60002"), failed, done)],
  ])("%s without an answer fails without a code", async (_name, run) => {
    rig.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot/v1/controll/" });
    const result = await outcome(run);
    // The code belongs to a reply, so without one it must stay undefined.
    expect(result.code).toBeUndefined();
    expect(result.message).toBeDefined();
  });

  it("curtain positions never take the LAN, even with the gateway ready", async () => {
    await rig.connect(["30001"]);
    RoomCommands.setCurtainPosition(room("50002"), 30);
    expect(rig.tracked()).toEqual([{ event: "device_control", extras: { key4: false, key5: "1", key6: "tp", key7: 30 } }]);
    await until(() => rig.sim.control.received("cloud").some((request) => request.path.endsWith("/controll/device/1/50002/w/properties/tp")));
    // Checked after the cloud write has arrived, so the command has had its time to reach the
    // gateway as well, had it been sent there.
    expect(rig.lan.node("G30001").received).toEqual([]);
  });
});

describe("a property set again before its write is answered", () => {
  it("writes go out one after the other, so the device keeps the value set last", async () => {
    // Each write is answered late: a write sent before the one ahead of it was answered shows as a second write received by then.
    rig.sim.control.setFault({ kind: "delay_ms", pathPrefix: "/apis/iot/v1/controll/", ms: 100 });
    const positions = [100, 99, 98, 97, 96, 95];
    const writes = () => rig.sim.control.received("cloud").filter((request) => request.path.endsWith("/controll/device/2/40014/w/properties/tp"));
    const answers: string[] = [];
    // `map` starts all six commands in the same turn, each running up to its first await, so five
    // of them are already queued behind the first before any answer comes.
    await Promise.all(
      positions.map(async (position) => {
        // The number of writes received is read as each answer arrives. Sent one by one, position
        // 100 is answered with 1 received and position 95 with 6; sent together, the first answer
        // would already see more than one.
        const answer = await outcome((done, failed) => setTargetCurtainPosition("2", "40014", position, failed, done));
        answers.push(`${answer.ok === undefined ? "failed" : "set"} ${position} with ${writes().length} received`);
      }),
    );
    expect(answers).toEqual(positions.map((position, index) => `set ${position} with ${index + 1} received`));
    expect(writes().map((request) => JSON.parse(request.body))).toEqual(positions.map((value) => ({ value })));
    // The simulator's stored value is the real aim: the last position set, 95, must win.
    expect(rig.sim.model.device("40014")?.shadow?.propertyMap?.["tp"]).toBe(95);
  });
});

describe("room card toggle against a refusing cloud", () => {
  it("shows off at once, then on again after the refusal, and the caller gets code and message", async () => {
    rig.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/controll/", code: "3001" });
    const model = new HomeQuickActionModel();
    const lobby = room("50001");
    lobby.roomState.isOn = true;
    const shown: (boolean | undefined)[] = [];
    // The room's card hears the change, the tab's model does not.
    const tab = vi.fn();
    model.addListener(tab);
    // Records the room's state at each notice, so the list shows what a card would have drawn in
    // turn.
    const stop = RoomDataManager.listenToRoom("50001", () => shown.push(lobby.roomState.isOn));
    const failure = await new Promise<string | undefined>((resolve) => model.toggleRoom(lobby, (code) => resolve(code)));
    expect(failure).toBe("3001");
    // The callback may run before the room's second notice, so the test waits for that notice
    // before it stops listening.
    await until(() => shown.length === 2);
    stop();
    // First `false`, shown before the cloud has answered, then `true`, put back after the refusal.
    expect(shown).toEqual([false, true]);
    expect(tab).not.toHaveBeenCalled();
  });

  it("switches off a room shown on that turned off before its drawing, and a refusal leaves it as it stood", async () => {
    rig.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/controll/", code: "3001" });
    const lobby = room("50001");
    lobby.roomState.isOn = false;
    // The last argument is the state the card was showing. The toggle starts from it and not from
    // the cache: shown on, the room is sent `false` although it is already off.
    const failure = await new Promise<string | undefined>((resolve) => new HomeQuickActionModel().toggleRoom(lobby, (code) => resolve(code), true));
    expect(failure).toBe("3001");
    const sent = rig.sim.control.received("cloud").filter((request) => request.path.endsWith("/controll/device/1/50001/w/properties/p"));
    expect(sent.map((request) => JSON.parse(request.body) as unknown)).toEqual([expect.objectContaining({ value: false })]);
    // Putting back the shown state would leave the room on; what returns is the state it held
    // before the tap.
    expect(lobby.roomState.isOn).toBe(false);
  });

  it("puts back the room that stands in the cache at the refusal, when a load replaced the tapped one in between", async () => {
    rig.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/controll/", code: "3001" });
    const tapped = room("50001");
    tapped.roomState.isOn = true;
    const failure = new Promise<string | undefined>((resolve) => new HomeQuickActionModel().toggleRoom(tapped, (code) => resolve(code)));
    // A second object with the same room id, as a fresh load would produce while the command is
    // still out.
    const loaded = RoomModel.fromJson({ roomId: "50001", roomName: "Lobby" });
    RoomDataManager.putAll([...RoomDataManager.roomList().filter((entry) => entry !== tapped), loaded], { save: false });
    // Set off, so that the `true` at the end can only come from the refusal being undone on this
    // object.
    loaded.roomState.isOn = false;
    expect(await failure).toBe("3001");
    // Compared by identity: the undo must find the room by id in the cache, since the tapped
    // object is no longer there.
    expect(room("50001")).toBe(loaded);
    expect(loaded.roomState.isOn).toBe(true);
  });
});

describe("the order of the commands to one property", () => {
  type Step = ["begin", string] | ["accepted", string] | ["refused", string];
  // Each case: commands begin and answer in this order; the writes that ran, in order.
  it.each<[string, Step[], string[]]>([
    ["one command accepted", [["begin", "a"], ["accepted", "a"]], ["a"]],
    ["an older reply after a newer one was accepted is dropped", [["begin", "a"], ["begin", "b"], ["accepted", "b"], ["accepted", "a"]], ["b"]],
    ["an older command accepted while a newer one is out waits for it, and gives way when it is accepted", [["begin", "a"], ["begin", "b"], ["accepted", "a"], ["accepted", "b"]], ["b"]],
    ["an older command accepted while a newer one is out is written once the newer is refused", [["begin", "a"], ["begin", "b"], ["accepted", "a"], ["refused", "b"]], ["a"]],
    ["an older command accepted after a newer one was refused is written", [["begin", "a"], ["begin", "b"], ["refused", "b"], ["accepted", "a"]], ["a"]],
    ["a waiting write waits for every newer command", [["begin", "a"], ["begin", "b"], ["begin", "c"], ["accepted", "a"], ["refused", "b"], ["refused", "c"]], ["a"]],
    ["of two accepted while a newer one is out, the newer is written once it is refused", [["begin", "a"], ["begin", "b"], ["begin", "c"], ["accepted", "a"], ["accepted", "b"], ["refused", "c"]], ["b"]],
  ])("%s", (_name, steps, expected) => {
    const tickets = new Map<string, CommandTicket>();
    const written: string[] = [];
    for (const [step, name] of steps) {
      // All tickets share one target and property, so their age is the order of the begin steps
      // alone.
      if (step === "begin") tickets.set(name, CommandOrder.begin("1", "50001", "p"));
      else if (step === "accepted") tickets.get(name)!.succeeded(() => written.push(name));
      else tickets.get(name)!.failed();
    }
    expect(written).toEqual(expected);
  });

  it("a room switch the cloud accepted is shown when the newer switch after it is refused", async () => {
    const lobby = room("50001");
    lobby.roomState.isOn = true;
    // The first switch is held at the cloud while the second is cut off.
    rig.sim.control.setFault({ kind: "delay_ms", pathPrefix: "/apis/iot/v1/controll/", ms: 300 });
    // Not awaited: the second command must begin while this one is still out.
    const off = outcome((done, failed) => RoomCommands.turnOff(room("50001"), done, failed));
    // The fault may change only once this write is at the cloud, or the first switch would be cut
    // off as well.
    await until(() => rig.sim.control.received("cloud").some((request) => request.path.includes("/controll/")));
    rig.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot/v1/controll/" });
    const on = await outcome((done, failed) => RoomCommands.turnOn(room("50001"), failed, done));
    rig.sim.control.clearFault("drop_connection");
    expect(on.ok).toBeUndefined();
    expect((await off).ok).toBeDefined();
    // The refused switch on must not win by being newer: the accepted off is written to the room
    // and to its lights.
    expect([lobby.roomState.isOn, light("40001").deviceState.isOn, light("40002").deviceState.isOn]).toEqual([false, false, false]);
    // The simulated light holds the same value, so the caches agree with what the cloud carried
    // out.
    expect(rig.sim.model.device("40001")?.shadow?.propertyMap?.p).toBe(false);
  });
});

describe("a quick action's success", () => {
  it.each<[string, (onFailure: CommandFailure, onSuccess: CommandSuccess) => void, string[], string[]]>([
    ["the whole project off, through the cloud", (failed, done) => HouseCommands.turnOffLights(failed, done), [], ["50001", "50002", "50003", "50004", "50005", "50006"]],
    ["an area off, over the LAN", (failed, done) => AreaCommands.turnOffLights(area("60002"), failed, done), ["30002", "40035"], ["50003", "50004"]],
  ])("%s: every room of it and its members show off, and the rooms' cards hear it", async (_name, run, gateways, roomIds) => {
    if (gateways.length > 0) await rig.connect(gateways);
    // All rooms start on, so each `false` heard below is a real change.
    for (const roomId of roomIds) room(roomId).roomState.isOn = true;
    const heard: [string, boolean | undefined][] = [];
    const stops = roomIds.map((roomId) => RoomDataManager.listenToRoom(roomId, () => heard.push([roomId, room(roomId).roomState.isOn])));
    expect(await outcome((done, failed) => run(failed, done))).toEqual({ ok: expect.any(String) });
    for (const stop of stops) stop();
    // Exactly one notice per room, in the order of the list, and already with the new state when
    // it is heard.
    expect(heard).toEqual(roomIds.map((roomId) => [roomId, false]));
    // These members belong to room 50003, which both cases include.
    expect([light("40021").deviceState.isOn, dual().deviceState.isOn_1, ...multiGang().deviceState.channels]).toEqual([false, false, false, false, false]);
  });
});

describe("room card toggles in a row", () => {
  it("only the latest toggle puts a refused card back: an older refusal leaves what the newer toggles showed", async () => {
    await rig.connect(["30001"]);
    rig.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/controll/", code: "3001" });
    const model = new HomeQuickActionModel();
    const lobby = room("50001");
    lobby.roomState.isOn = true;
    // The first toggle goes to the cloud (the gateway looks offline), the two after it over the LAN.
    const gateway = GatewayDataManager.gatewayById("30001")!;
    // The road is chosen while the toggle runs, so the flag is needed only for the first one. The
    // promise below runs its body at once, which makes it right to set the flag back on the line
    // after it.
    gateway.gatewayState.isOnline = false;
    const refused = new Promise<string | undefined>((resolve) => model.toggleRoom(lobby, (code) => resolve(code)));
    gateway.gatewayState.isOnline = true;
    model.toggleRoom(lobby, () => {});
    model.toggleRoom(lobby, () => {});
    // From on, three toggles give off, on, off.
    expect(lobby.roomState.isOn).toBe(false);
    expect(await refused).toBe("3001");
    // Undoing the first toggle would put back its `true`; two newer ones have begun since, so the
    // refusal reaches its caller but leaves the card alone.
    expect(lobby.roomState.isOn).toBe(false);
    // Two lines for three toggles, as the first one took the cloud.
    expect(rig.lan.node("G30001").received).toHaveLength(2);
  });
});
