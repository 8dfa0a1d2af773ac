/*
 * Checks how the bounds of a light sheet are worked out and how the area controller loads, orders
 * and commands the devices of a room. The range tests feed product schemas or control defaults
 * into the shared product cache and compare the resulting range. The loading tests fill the data
 * managers by hand and use a fake clock for the delayed rebuild. The command tests start a
 * simulated cloud and LAN, then compare what the controller shows at once with what was actually
 * sent. The caches are shared by the whole process, so the cleanup after the tests is part of what
 * keeps them independent.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AreaDeviceController, ControlCommandType, defaultLightAdjustRange, lightRangeForProduct, lightRangeForRoom } from "./area-device-controller.js";
import { cacheDevice, cacheGateway, cacheRooms } from "../../test/kit/home-cache-fixture.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { CurtainDevice, DualSwitchDevice, LightDevice, MultiGangSwitchDevice } from "../data/device-kinds.js";
import type { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { Scene } from "../records/scene.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import { LightControlDeviceType } from "../control/light-control-device-type.js";
import { ProductManager } from "../data/product-manager.js";
import { BUILT_IN_CONTROL_DEFAULTS_TEXT, BUILT_IN_SCHEMAS_TEXT } from "../data/product-catalogue.js";
import { CapabilityDefaultList, ProductProperty, ProductSchema, ProductSchemaList } from "../records/product-schema.js";
import { RoomModel } from "../records/room-model.js";
import { LosslessJson, type JsonValue } from "../records/lossless-json.js";

const { LightControlDeviceTypeBrightness: BRIGHTNESS, LightControlDeviceTypeCT: CT, LightControlDeviceTypeRGB: RGB } = LightControlDeviceType;

const property = (json: Record<string, JsonValue>) => ProductProperty.fromJson(json);
const roomWith = (capability: string) => RoomModel.fromJson({ roomId: "7", capability });

// Registered outside the describe blocks, so it runs after every test here. Tests that need
// schemas or defaults must therefore load them themselves, even where a rig is shared.
afterEach(() => ProductManager.clear());

describe("the range of a room's light sheet", () => {
  // Control defaults by bit: 1 power, 2 brightness, 3 colour temperature, 4 colour, 5 curtain position.
  const defaults = () =>
    ProductManager.putControlDefaults([
      property({ id: 1, propId: "on" }),
      property({ id: 2, propId: "brightness", max: 90, min: 10 }),
      property({ id: 3, propId: "colorTemperature", max: 5000 }),
      property({ id: 4, propId: "color" }),
      property({ id: 5, propId: "cp" }),
    ]);

  // Capability "111" picks entries 1 to 3: brightness sets 90 and 10, then colour temperature sets
  // the kind and its maximum of 5000. That entry has no min, so 2700 stays from the default range.
  it.each([
    ["power only: the default brightness range", "1", { controlKind: BRIGHTNESS, brightnessMax: 100, brightnessMin: 1 }],
    ["brightness bounds from its entry", "11", { controlKind: BRIGHTNESS, brightnessMax: 90, brightnessMin: 10 }],
    ["ct after the brightness entries decides the kind; a missing min keeps the default", "111", { controlKind: CT, brightnessMax: 90, colorTemperatureMax: 5000, colorTemperatureMin: 2700 }],
    ["colour last: RGB with the ct bounds kept", "1111", { controlKind: RGB, colorTemperatureMax: 5000 }],
    ["curtain position is ignored", "10001", { controlKind: BRIGHTNESS }],
  ])("%s", (_, capability, expected) => {
    defaults();
    // toMatchObject compares just the listed fields, so each row names what its capability is
    // meant to decide and leaves the other bounds open.
    expect(lightRangeForRoom(roomWith(capability))).toMatchObject(expected);
  });

  it("is absent when the capability names no cached defaults, so no sheet opens", () => {
    // With the defaults in place, the first two results can be absent only because of the
    // capability. After the clear it is the other way round: a usable capability finds no
    // defaults.
    defaults();
    expect(lightRangeForRoom(roomWith(""))).toBeUndefined();
    expect(lightRangeForRoom(RoomModel.fromJson({ roomId: "7" }))).toBeUndefined();
    ProductManager.clear();
    expect(lightRangeForRoom(roomWith("111"))).toBeUndefined();
  });
});

describe("the range of a light product", () => {
  // Undefined properties produce a product with an empty component list, which is a different case
  // from a component whose property list is empty.
  const schema = (pid: string, category: number, properties: Record<string, JsonValue>[] | undefined) =>
    ProductSchema.fromJson({ pid, category, components: properties === undefined ? [] : [{ cid: 1, properties }] });

  it("comes from the first component of a light product; a missing bound there is 0", () => {
    // The colour temperature entry has no min on purpose. A product range takes 0 for it, whereas
    // a room range keeps the default minimum of 2700.
    ProductManager.putSchemas([schema("10", 0, [{ propId: "on" }, { propId: "brightness", max: 100, min: 5 }, { propId: "colorTemperature", max: 6000 }])]);
    expect(lightRangeForProduct("10")).toEqual({ controlKind: CT, brightnessMax: 100, brightnessMin: 5, colorTemperatureMax: 6000, colorTemperatureMin: 0 });
  });

  it.each([
    ["no pid", ""],
    ["pid 0", "0"],
    ["an unknown product", "99"],
    ["a product of another category", "11"],
    ["a product without components", "12"],
  ])("is the default for %s", (_, pid) => {
    // Product 11 carries real colour temperature bounds, 3000 to 6000, so getting the default
    // range shows that its category ruled it out and not a lack of data.
    ProductManager.putSchemas([schema("11", 1, [{ propId: "colorTemperature", max: 6000, min: 3000 }]), schema("12", 0, undefined)]);
    expect(lightRangeForProduct(pid)).toEqual(defaultLightAdjustRange());
  });
});

describe("the ranges of the demo's lights from the product lists they are read from", () => {
  let rig: ControlTestRig;
  // One rig serves the whole block because these tests only read from it. The product cache is
  // still emptied between them.
  beforeAll(async () => {
    rig = await startControlTestRig();
  });
  afterAll(async () => {
    await rig.stop();
  });

  const FULL = { brightnessMax: 100, brightnessMin: 1, colorTemperatureMax: 6500, colorTemperatureMin: 2700 };
  // The rows below call this through functions. A table is built while the tests are being
  // collected, before beforeAll has started the rig and filled the device cache, so a direct call
  // there would find no device.
  const pidOf = (deviceId: string) => DeviceDataManager.deviceById(deviceId)?.pid ?? "";

  // The simulated cloud's schema list for the products the demo's devices carry, and the built-in list for the first of each line.
  it.each([
    ["a tunable-white light", () => pidOf("40011"), { ...FULL, controlKind: CT }],
    ["a colour light", () => pidOf("40013"), { ...FULL, controlKind: RGB }],
    ["a dimmer", () => pidOf("40002"), { ...FULL, controlKind: BRIGHTNESS }],
    ["an on/off light: its switch is no brightness bound", () => pidOf("40001"), defaultLightAdjustRange()],
    ["a product without properties", () => "12288", defaultLightAdjustRange()],
  ])("the cloud's schema of %s", async (_, pid, expected) => {
    await ProductManager.loadSchemas();
    // An unknown product also yields the default range. Without this check, the rows that expect
    // the default would pass even if the schemas had not been loaded.
    expect(ProductManager.productByPid(pid())).toBeDefined();
    expect(lightRangeForProduct(pid())).toEqual(expected);
  });

  it.each([
    ["196608", { ...FULL, controlKind: CT }],
    ["262144", { ...FULL, controlKind: RGB }],
    ["131072", { ...FULL, controlKind: BRIGHTNESS }],
    ["12288", defaultLightAdjustRange()],
  ])("the built-in schema of %s", async (pid, expected) => {
    // Goes through the same parser and fromJson path as other schema data, so the text itself is
    // tested along with the range taken from it.
    ProductManager.putSchemas(ProductSchemaList.fromJson(LosslessJson.parse(BUILT_IN_SCHEMAS_TEXT)).data);
    expect(lightRangeForProduct(pid)).toEqual(expected);
  });

  it.each([
    ["the cloud's", () => ProductManager.loadControlDefaults()],
    ["the built-in", () => ProductManager.putControlDefaults(CapabilityDefaultList.fromJson(LosslessJson.parse(BUILT_IN_CONTROL_DEFAULTS_TEXT)).data)],
  ])("a room's range follows its capability through %s control defaults", async (_, load) => {
    // The cloud variant is asynchronous and the built-in one fills the cache directly; awaiting
    // the result covers both.
    await load();
    const rangeOf = (roomId: string) => lightRangeForRoom(RoomDataManager.roomById(roomId)!);
    expect([rangeOf("50002"), rangeOf("50001"), rangeOf("50005")]).toEqual([
      { ...FULL, controlKind: RGB },
      { ...FULL, controlKind: BRIGHTNESS },
      defaultLightAdjustRange(),
    ]);
  });
});

describe("loading a room into the controller", () => {
  const ROOM = "7";
  // The group is switched off in its property map, so a test that finds it online is looking at
  // the shadow's online flag and not at its power.
  const group = (id: string, online: boolean) =>
    MeshGroupModel.fromJson({ meshGroupId: id, roomId: ROOM, houseId: "1", deviceIds: [], shadow: { online, propertyMap: { p: false } } });

  // Builds one room with exactly the given devices and groups. The order of the device list
  // matters, since the tests expect the rows to keep cache order within their block.
  function cacheRoom(devices: [id: string, type: number, online?: boolean][], groups: MeshGroupModel[] = []): void {
    cacheGateway("900", true);
    cacheRooms([{ roomId: ROOM }]);
    DeviceDataManager.putAll([], { save: false });
    // Compares with false explicitly: an entry without a third element leaves online undefined and
    // must keep the fixture's own state, which the tests below count as online.
    for (const [id, type, online] of devices) cacheDevice(id, type, ROOM, { p: false }, online === false ? { shadow: { online: false } } : {});
    GroupDataManager.putAll(groups, { save: false });
  }

  const loaded = () => {
    const controller = new AreaDeviceController();
    controller.loadRoom(ROOM);
    return controller;
  };
  // Targets mix groups and devices, whose ids live in different fields. This flattens them to
  // plain ids so that order can be compared in one line.
  const ids = (targets: readonly ControlTarget[]) => targets.map((target) => (target instanceof MeshGroupModel ? target.meshGroupId : (target as DeviceModel).deviceId));

  afterEach(() => resetDataManagersForTest());

  it("orders groups, then lights and curtains, then sensors and panels, then the rest, each in cache order", () => {
    cacheRoom([["1", 129], ["2", 7], ["3", 6], ["4", 1], ["5", 128], ["6", 256]], [group("70", true)]);
    const controller = loaded();
    // The group leads, then 3 and 4 (curtain and light), then 1 and 5 (sensors and panels), then 2
    // and 6. Within a block the cached order stays, which is why curtain 3 precedes light 4.
    expect(ids(controller.targets)).toEqual(["70", "3", "4", "1", "5", "2", "6"]);
    // A Map keeps insertion order. Light is the first key although curtain 3 comes before light 4,
    // because group 70 heads the list and counts as a light.
    expect([...controller.commandGroups.keys()]).toEqual([ControlCommandType.Light, ControlCommandType.Curtain]);
    expect(ids(controller.commandGroups.get(ControlCommandType.Light)!)).toEqual(["70", "4"]);
    expect(controller.targetAt(0)).toBe(controller.targets[0]);
    // An index just below or just past the rows gives undefined and does not throw.
    expect([controller.targetAt(-1), controller.targetAt(controller.targets.length)]).toEqual([undefined, undefined]);
  });

  // One online member is enough for a flag: in the first row the offline group does not cancel the
  // online light. In the last row the group alone makes the light flag true.
  it.each([
    ["an online light that is off", [["1", 1]], [group("70", false)], { light: true, curtain: false }],
    ["an offline light and an offline curtain", [["1", 1, false], ["2", 6, false]], [], { light: false, curtain: false }],
    ["an online group and an online curtain", [["2", 6]], [group("70", true)], { light: true, curtain: true }],
  ] as const)("online flags with %s", (_, devices, groups, expected) => {
    // The as const table is readonly, while cacheRoom takes mutable arrays, hence the copies.
    cacheRoom(devices.map((entry) => [...entry]), [...groups]);
    const controller = loaded();
    expect({ light: controller.hasOnlineLight, curtain: controller.hasOnlineCurtain }).toEqual(expected);
  });

  // The three devices still appear as rows; they just fall into no command group. A light section
  // depends on the command groups and not on whether the room has devices.
  it("gives a room of sensors and switches no command groups, so no light section", () => {
    cacheRoom([["1", 129], ["2", 7], ["3", 13]]);
    const controller = loaded();
    expect(controller.targets).toHaveLength(3);
    expect(controller.commandGroups.size).toBe(0);
    expect(controller.hasNoLightSection()).toBe(true);
  });

  it("keeps the rows it has when a reload finds the room gone, and loads nothing for an empty id", () => {
    cacheRoom([["1", 1]]);
    const controller = loaded();
    const notified = vi.fn();
    // Added after the first load, so that load's own notification cannot be counted and any call
    // must come from the two reloads.
    controller.addListener(notified);
    RoomDataManager.putAll([], { save: false });
    controller.loadRoom(ROOM);
    controller.loadRoom("");
    // The room itself becomes undefined while the rows and the online flag stay from the last
    // successful load, so the two can disagree after a room disappears.
    expect(controller.room).toBeUndefined();
    expect(ids(controller.targets)).toEqual(["1"]);
    expect(controller.hasOnlineLight).toBe(true);
    expect(notified).not.toHaveBeenCalled();
  });

  it("follows reports once however often it registers, rebuilding a second after the last report about its room", () => {
    // The fake clock must be in place before the controller receives a report, or its rebuild
    // timer would run in real time and advancing the clock would not reach it.
    vi.useFakeTimers();
    try {
      cacheRoom([["1", 1]]);
      cacheDevice("99", 1, "8");
      const controller = loaded();
      const notified = vi.fn();
      controller.addListener(notified);
      controller.listenToLanReports();
      controller.listenToLanReports();
      // Registration is idempotent. The listener is compared by identity, so onReport has to be
      // the same function object on each access.
      expect(LanReportDispatcher.reportListeners.filter((listener) => listener === controller.onReport)).toHaveLength(1);
      // Device 99 is in room 8, so its report must not start the rebuild timer for room 7, even
      // after twice the delay.
      controller.onReport({ id: 99, nt: 2 });
      vi.advanceTimersByTime(2000);
      expect(notified).not.toHaveBeenCalled();
      controller.onReport({ id: 1, nt: 2 });
      vi.advanceTimersByTime(600);
      // The second report restarts the delay, and its id and type arrive as strings, which must
      // match like numbers. Sent at 600 ms, it moves the rebuild from 1000 to 1600 ms: still
      // silent at 1599, notified once at 1600.
      controller.onReport({ id: "1", nt: "2" });
      vi.advanceTimersByTime(999);
      expect(notified).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(notified).toHaveBeenCalledTimes(1);
      // Leaves a rebuild pending when the controller is disposed. The count must stay at 1, so
      // dispose has to cancel the timer as well as remove the listener.
      controller.onReport({ id: 1, nt: 2 });
      controller.dispose();
      vi.advanceTimersByTime(2000);
      expect(notified).toHaveBeenCalledTimes(1);
      expect(LanReportDispatcher.reportListeners).not.toContain(controller.onReport);
    } finally {
      // In the finally block so that a failed assertion does not leave the fake clock to later
      // tests, which wait on real time.
      vi.useRealTimers();
    }
  });
});

describe("the controller's commands against the simulated installation", () => {
  let rig: ControlTestRig;
  // A fresh rig per test, because these tests change device state and faults and count requests
  // and tracked events from zero.
  beforeEach(async () => {
    rig = await startControlTestRig();
  });
  afterEach(async () => {
    await rig.stop();
  });

  // The type parameter is a plain cast with no check at run time; the caller must know what kind
  // of device the id stands for.
  const device = <T,>(id: string) => DeviceDataManager.deviceById(id) as T;
  /** The cloud property writes received so far, as [target path, value]. */
  async function writes(count: number): Promise<[string, unknown][]> {
    // Requests arrive asynchronously, so this waits for at least the given number and then returns
    // all of them. Comparing the full list also shows any extra write that has arrived by then.
    await until(() => rig.sim.control.received("cloud").filter((request) => request.path.includes("/controll/")).length >= count);
    // Cuts the path down to the target: what follows /controll/device/ remains, such as
    // 2/40002/w/properties/p. In the rows below the first part is 2 for a device and 4 for a
    // group.
    return rig.cloudRequests().filter((request) => request.path.includes("/controll/")).map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), (JSON.parse(request.body) as { value: unknown }).value]);
  }
  const cardEvents = () => rig.tracked().filter(({ event }) => event === "sub_area_card_device_turn_on_off_click");

  // Unknown power is treated differently by kind. A light or group with undefined power counts as
  // off and is switched on. A dual switch goes on only when both channels are known to be off;
  // false with undefined sends false, as does true with false.
  it.each([
    ["a light of unknown power, shown off, is switched on", "40002", (light: LightDevice) => (light.deviceState.isOn = undefined), "2/40002/w/properties/p", true, (light: LightDevice) => light.deviceState.isOn],
    ["a new light group of unknown power, shown off, is switched on", "70001", (group: MeshGroupModel) => (group.groupState.isOn = undefined), "4/70001/w/properties/p", true, (group: MeshGroupModel) => group.groupState.isOn],
    ["a dual switch with one channel on goes all off", "40024", (dual: DualSwitchDevice) => Object.assign(dual.deviceState, { isOn_1: true, isOn_2: false }), "2/40024/w/properties/p", false, (dual: DualSwitchDevice) => [dual.deviceState.isOn_1, dual.deviceState.isOn_2]],
    ["a dual switch known all off goes all on", "40024", (dual: DualSwitchDevice) => Object.assign(dual.deviceState, { isOn_1: false, isOn_2: false }), "2/40024/w/properties/p", true, (dual: DualSwitchDevice) => [dual.deviceState.isOn, dual.deviceState.isOn_1, dual.deviceState.isOn_2]],
    ["a dual switch with a channel unknown goes all off", "40024", (dual: DualSwitchDevice) => Object.assign(dual.deviceState, { isOn_1: false, isOn_2: undefined }), "2/40024/w/properties/p", false, (dual: DualSwitchDevice) => dual.deviceState.isOn_2],
    ["a multi-gang switch with every channel off goes all on", "40025", (gang: MultiGangSwitchDevice) => gang.deviceState.channels.fill(false), "2/40025/w/properties/0-sp", true, (gang: MultiGangSwitchDevice) => [...gang.deviceState.channels]],
  ] as [string, string, (target: never) => void, string, boolean, (target: never) => unknown][])("%s, shown at once", async (_, id, prepare, path, value, shown) => {
    // Each row's callbacks take their own target type, and never is assignable to them all. The id
    // is looked up among devices first, then among groups.
    const target = (DeviceDataManager.deviceById(id) ?? GroupDataManager.groupById(id)) as never;
    prepare(target);
    const controller = new AreaDeviceController();
    const notified = vi.fn();
    controller.addListener(notified);
    controller.toggleTarget(target as ControlTarget);
    // Read right after the toggle with no await in between, so the new state must already be shown
    // before the cloud has answered.
    const expected = shown(target);
    // A row yields a single flag or a list of channels, and each channel must equal the value
    // sent. For the first dual switch row that is [false, false].
    expect(Array.isArray(expected) ? expected : [expected]).toEqual(Array.isArray(expected) ? expected.map(() => value) : [value]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(cardEvents()).toHaveLength(1);
    expect(await writes(1)).toEqual([[path, value]]);
    // The first notification belongs to the immediate display; the second arrives later, once the
    // write has been dealt with. Waiting for it also keeps the rig from stopping in the middle of
    // the command.
    await until(() => notified.mock.calls.length === 2);
  });

  it.each([
    ["a light that is on", "40002", () => device<LightDevice>("40002").deviceState, { id: 40002, nt: 2, set: { p: false } }],
    ["a light group that is on", "70001", () => GroupDataManager.groupById("70001")!.groupState, { id: 70001, nt: 4, set: { p: false } }],
  ] as [string, string, () => { isOn?: boolean }, Record<string, unknown>][])("switches %s off over a live LAN session and keeps it shown off", async (_, id, state, node) => {
    // With gateway 30001 connected, the command takes the LAN route, which the last check confirms
    // by finding no control request at the cloud.
    await rig.connect(["30001"]);
    state().isOn = true;
    const target = (DeviceDataManager.deviceById(id) ?? GroupDataManager.groupById(id)) as ControlTarget;
    const controller = new AreaDeviceController();
    const notified = vi.fn();
    controller.addListener(notified);
    controller.toggleTarget(target);
    expect(state().isOn).toBe(false);
    // Both notifications have come by the time toggleTarget returns. On the cloud route the second
    // one has to be waited for.
    expect(notified).toHaveBeenCalledTimes(2);
    await until(() => rig.lan.node("G30001").received.length === 1);
    expect((JSON.parse(rig.lan.node("G30001").received[0]!) as { nodes: unknown[] }).nodes).toEqual([{ duration: null, delay: 0, ...node }]);
    // Toggling again starts from the state just shown. Had the first command been undone, the
    // light would have been on and this toggle would have switched it off.
    controller.toggleTarget(target);
    expect(state().isOn).toBe(true);
    expect(rig.cloudRequests().filter((request) => request.path.includes("/controll/"))).toEqual([]);
  });

  it("leaves an offline light alone: nothing sent, nothing recorded", async () => {
    const light = device<LightDevice>("40002");
    light.deviceState.isOnline = false;
    new AreaDeviceController().toggleTarget(light);
    expect([light.deviceState.isOn, rig.tracked()]).toEqual([true, []]);
    // An absence cannot be waited for, so an online light is toggled afterwards. Once its write
    // has arrived, finding it alone shows that the offline light sent nothing.
    new AreaDeviceController().toggleTarget(device<LightDevice>("40001"));
    expect(await writes(1)).toEqual([["2/40001/w/properties/p", false]]);
  });

  it("moves a curtain shown open to 0 through the cloud, and shows the position only once the write succeeded", async () => {
    const curtain = device<CurtainDevice>("40014");
    const controller = new AreaDeviceController();
    const notified = vi.fn();
    controller.addListener(notified);
    // The flag says how the curtain is currently shown: true means open, so the target position is
    // 0.
    controller.toggleCurtain(true, curtain);
    // Unlike the power of a light, the position is not changed ahead of the answer. It stays 100
    // until the write succeeds and the single notification comes.
    expect(curtain.deviceState.percentageOfWindow).toBe(100);
    expect(cardEvents()).toHaveLength(1);
    expect(await writes(1)).toEqual([["2/40014/w/properties/tp", 0]]);
    await until(() => notified.mock.calls.length === 1);
    expect(curtain.deviceState.percentageOfWindow).toBe(0);
  });

  it("tells the caller of a room command's success, then reloads the room from the cloud", async () => {
    const controller = new AreaDeviceController();
    controller.loadRoom("50001");
    const lobby = RoomDataManager.roomById("50001")!;
    const results: string[] = [];
    controller.roomTurnOn(lobby, (code) => results.push(`failed ${code}`), (text) => results.push(text));
    // The detail request is the last step of the command, so once it has been received the
    // caller's callback must already have run.
    await until(() => rig.sim.control.received("cloud").some((request) => request.path.endsWith("/room/50001/r/detail")));
    expect(results).toHaveLength(1);
    expect(results[0]).not.toMatch(/^failed/);
    expect(rig.tracked().map(({ event }) => event)).toContain("sub_area_all_turn_on_click");
  });

  it("runs a scene of the room, tells the caller without a result, then reloads the room", async () => {
    const controller = new AreaDeviceController();
    const scene = Scene.fromJson({ sceneId: "80003" });
    const succeeded = vi.fn();
    // The room id is passed in with the scene, so no room needs to be loaded into the controller
    // beforehand.
    controller.applyScene("50003", scene, () => {}, succeeded);
    await until(() => rig.sim.control.received("cloud").some((request) => request.path.endsWith("/room/50003/r/detail")));
    // Called without arguments, toHaveBeenCalledWith demands an empty argument list, so a result
    // passed on to the caller would fail here.
    expect(succeeded).toHaveBeenCalledWith();
    expect(rig.tracked().map(({ event }) => event)).toContain("sub_area_scene_apply_click");
  });

  it("passes a room command's failure on and does not reload the room", async () => {
    // The fault is limited to the control path, so a room detail request would still be answered
    // normally and would be visible if the controller made one.
    rig.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/controll/", code: "3001" });
    const controller = new AreaDeviceController();
    const failures: (string | undefined)[] = [];
    // Either callback settles the promise, so an unexpected success ends the wait too and then
    // fails on the empty list of failures.
    await new Promise<void>((resolve) =>
      controller.roomCloseCurtains(RoomDataManager.roomById("50002"), (code) => (failures.push(code), resolve()), () => resolve()),
    );
    expect(failures).toEqual(["3001"]);
    // The click is recorded although the command failed: the event stands for the user's action
    // and not for its outcome.
    expect(rig.tracked().map(({ event }) => event)).toContain("sub_area_all_turn_off_curtain_click");
    expect(rig.sim.control.received("cloud").some((request) => request.path.includes("/r/detail"))).toBe(false);
  });

  it("records a room command without a room and sends nothing", () => {
    new AreaDeviceController().roomTurnOff(undefined, () => {}, () => {});
    // Read without waiting, so the event must be recorded synchronously, and a missing room must
    // not prevent it.
    expect(rig.tracked().map(({ event }) => event)).toEqual(["sub_area_all_turn_off_click"]);
  });

  it("refreshes a room: the callback runs on success and on failure, and only a success reloads the room", async () => {
    const controller = new AreaDeviceController();
    controller.loadRoom("50001");
    // Keeps the array itself. A reload puts a new array in its place, so identity tells whether
    // one happened, even when the rows are equal.
    const before = controller.targets;
    rig.sim.control.setFault({ kind: "http_status", pathPrefix: "/apis/iot/v1/room/", status: 500 });
    const failed = vi.fn();
    await controller.refreshRoom("50001", failed);
    // The callback marks the end of the refresh and not its success: it runs once here even though
    // the cloud answered with status 500.
    expect(failed).toHaveBeenCalledTimes(1);
    expect(controller.targets).toBe(before);
    rig.sim.control.clearFault();
    const done = vi.fn();
    await controller.refreshRoom("50001", done);
    await until(() => done.mock.calls.length === 1);
    // After the fault is cleared the same call does reload: a different array, with as many rows
    // as before.
    expect(controller.targets).not.toBe(before);
    expect(controller.targets.length).toBe(before.length);
  });
});
