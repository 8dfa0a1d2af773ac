/*
 * Checks the simulated cloud's model through its public methods: loading and refusing fixtures,
 * changing device state, and binding, unbinding and rebinding devices. Each test builds a
 * `SimModel` of its own from the minimal or the demo fixture, so the imported fixture objects are
 * the one thing the tests share and must come out of every test unchanged. Where reporting
 * matters, a listener collects the model's changes into an array before the action, and the test
 * then compares both the stored record and the reported changes, including their order and origin.
 * Tests that join a device first need a record to join, either inserted or already waiting
 * unbound, and for gateways and Wi-Fi devices a bind token issued for it.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CARD_SWITCH_PID, device, DeviceType, productId, unboundSlot, withDevice } from "./fixtures/fixture-builders.js";
import { demoFixture } from "./fixtures/demo-fixture.js";
import { minimalFixture } from "./fixtures/minimal-fixture.js";
import { SimModel, SimModelError, type SimModelChange } from "./sim-model.js";
import { simSettings } from "./sim-settings.js";
import type { SimFixture } from "./sim-records.js";
import manifest from "../package.json";

describe("loading fixtures", () => {
  // Device 401 starts as off at 50. If the model kept references into the fixture, the writes
  // below would leak into other tests that load the same object.
  it("copies the fixture, so that changes stay in one model", () => {
    const first = new SimModel(minimalFixture);
    first.setDeviceProperties("401", { p: true, l: 90 }, "control");
    // Attributes live in a different nested object than the properties, so both are written: a
    // copy that stops at the device record would still share the two.
    first.setDeviceAttributes("401", { "1-name": "Renamed" }, "control");

    expect(minimalFixture.houses[0]!.devices[0]!.shadow!.propertyMap).toEqual({ p: false, l: 50 });
    expect(minimalFixture.houses[0]!.devices[0]!.attr!["1-name"]).toBeUndefined();
    expect(new SimModel(minimalFixture).device("401")!.shadow!.propertyMap).toEqual({ p: false, l: 50 });
    expect(first.device("401")!.shadow!.propertyMap).toEqual({ p: true, l: 90 });

    // A reset takes the same fixture object again, so getting back to off at 50 also shows that
    // the first load and its changes left that object alone.
    first.reset(minimalFixture);
    expect(first.device("401")!.shadow!.propertyMap).toEqual({ p: false, l: 50 });
  });

  it("offers in the demo an app release above the one installed", () => {
    const offer = new SimModel(demoFixture).appPackage();
    // The parts are compared as numbers because as text "1.10.0" would sort before "1.9.0".
    const parts = (version: string) => version.split(".").map(Number);
    const [offered, installed] = [parts(offer.version), parts(manifest.version)];
    // The first differing part decides: 2.1.0 against 2.0.9 differs at index 1, and 1 is above 0.
    // For equal versions the index is -1, both lookups give undefined and the expectation fails,
    // as it should.
    const firstDifference = offered.findIndex((part, index) => part !== installed[index]);
    expect(offered[firstDifference]!).toBeGreaterThan(installed[firstDifference]!);
    expect(offer.digitalVersion).toBeGreaterThan(1);
  });

  // Both writes go into nested values of a returned record, so a shallow copy would not pass. The
  // rooms are changed through the project detail but read back through `rooms`, which shows that
  // neither answer exposes the stored list.
  it("hands out copies, so that a reader cannot change the model behind its back", () => {
    const model = new SimModel(minimalFixture);
    model.device("401")!.shadow!.propertyMap!.p = true;
    model.houseDetail("200").rooms[0]!.deviceIds.push("999");
    expect(model.device("401")!.shadow!.propertyMap!.p).toBe(false);
    expect(model.rooms("200")[0]!.deviceIds).toEqual(["401", "402"]);
  });

  it("holds every device kind in the demo project, with panels of 4, 6 and 8 buttons", () => {
    const model = new SimModel(demoFixture);
    // The first demo user needs at least two projects in this order; the second is only checked
    // for being there, while the checks below look at the first.
    const [office, warehouse] = model.housesOf(demoFixture.users[0]!.id);
    expect(warehouse).toBeDefined();
    const devices = model.devices(office!.houseId);
    // Comparing sets ignores order and repeats but is strict both ways: a kind missing from the
    // demo fails, and so does a kind not listed here. A new device type in the demo project has to
    // be added to this list.
    expect(new Set(devices.map((device) => device.type))).toEqual(new Set([1, 2, 3, 4, 6, 7, 13, 128, 129, 130, 132, 256]));
    // Card switches share type 130 with other sensors and differ only in their pid, so the type
    // set above cannot tell whether both are present.
    expect(devices.some((device) => device.type === 130 && device.pid === CARD_SWITCH_PID)).toBe(true);
    expect(devices.some((device) => device.type === 130 && device.pid !== CARD_SWITCH_PID)).toBe(true);
    expect(new Set(devices.filter((device) => device.type === 13).map((device) => device.attr!.ch_num))).toEqual(new Set([1, 3]));
    // `sort` without a comparator orders numbers as text. That is fine for single digits, but a
    // panel of 10 buttons would come before one of 4.
    expect(model.panels(office!.houseId).map((panel) => panel.buttons.length).sort()).toEqual([4, 6, 8]);
    // The device count is tied to the list just read, so it follows when devices are added; the
    // other counts are fixed numbers that change with the fixture.
    expect(office).toMatchObject({ gatewayNum: 4, areaNum: 3, roomNum: 6, deviceNum: devices.length, sceneNum: 4 });
    // What the settings pages show only for some devices, and the waiting records of every road.
    expect(devices.find((device) => device.attr?.["dd"] !== undefined)?.type).toBe(DeviceType.cctLight);
    expect(devices.some((device) => device.attr?.["fblck"] !== undefined)).toBe(true);
    expect(devices.some((device) => device.type === DeviceType.curtain && device.pid === "395264")).toBe(true);
    // Records with `isBind` 0 are places still waiting for a physical device. Some have an empty
    // MAC, which the prefix check leaves out.
    const waiting = devices.filter((device) => device.isBind === 0);
    expect(waiting.filter((device) => device.mac !== "").every((device) => device.mac!.toUpperCase().startsWith(simSettings.makerMacPrefix))).toBe(true);
    expect(waiting.some((device) => device.type === DeviceType.screenSwitch)).toBe(true);
    expect(model.gateways(office!.houseId).filter((gateway) => gateway.isBind === 0)).toHaveLength(2);
    expect(demoFixture.users[0]!.username).toMatch(/@/);
    expect(demoFixture.users[0]!.password.length).toBeGreaterThanOrEqual(8);
  });

  it("serves the project detail under the cloud's keys", () => {
    const detail = new SimModel(minimalFixture).houseDetail("200");
    // Arrays are compared in order, so this fixes the order of the keys as well as their names.
    expect(Object.keys(detail)).toEqual(["houseId", "img", "name", "devices", "meshgroups", "rooms", "usergroups", "userscenes"]);
    // Only the number of fields is fixed here: adding one to the served device record, or dropping
    // one, fails this line.
    expect(Object.keys(detail.devices[0]!)).toHaveLength(20);
  });

  it("offers firmware images whose digest matches, the same on every load", () => {
    const [file] = new SimModel(minimalFixture).firmwareFilesFor(minimalFixture.firmwareFiles[0]!.pid);
    expect(file!.image).toHaveLength(4096);
    expect(file!.md5).toBe(createHash("md5").update(file!.image).digest("hex"));
    // A second model has to arrive at the same digest, so image bytes that differed from load to
    // load would fail here.
    expect(new SimModel(minimalFixture).firmwareFile(900)!.md5).toBe(file!.md5);
  });

  // Each row breaks a single reference or id in an otherwise valid fixture and names the part of
  // the message that must point to it. For the scene the message gives the target as type and id,
  // "1/nowhere".
  it.each<[string, (fixture: SimFixture) => void, RegExp]>([
    ["a room listing a device of another room", (f) => f.houses[0]!.rooms[0]!.deviceIds.push("999"), /room 500 lists device 999/],
    ["a device naming a missing gateway", (f) => (f.houses[0]!.devices[0]!.gatewayDeviceId = "301"), /device 401 names a missing gateway/],
    ["an area listing a missing room", (f) => f.houses[0]!.areas[0]!.roomIds.push("501"), /missing room 501/],
    ["a scene aiming at a missing target", (f) => (f.houses[0]!.scenes[0]!.details[0]!.resId = "nowhere"), /targets missing 1\/nowhere/],
    ["two devices with one id", (f) => f.houses[0]!.devices.push({ ...f.houses[0]!.devices[0]! }), /device id 401 occurs twice/],
    ["a member without an account", (f) => (f.houses[0]!.members[0]!.uid = "77"), /member 77 has no account/],
  ])("refuses a fixture with %s", (_case, breakIt, message) => {
    // The row's function changes its argument in place, so it works on a deep clone; on the
    // imported fixture itself the damage would carry over to the tests that follow.
    const broken = structuredClone(minimalFixture);
    breakIt(broken);
    // The check happens in the constructor, so a model with dangling references is not obtained in
    // the first place.
    expect(() => new SimModel(broken)).toThrow(message);
  });
});

describe("changes", () => {
  it("merges device properties and tells every subscriber", () => {
    const model = new SimModel(minimalFixture);
    const changes: SimModelChange[] = [];
    // The throwing listener subscribes first on purpose: the second one hears of the change only
    // if the model contains the error and carries on, and the error must not reach the caller of
    // the setter either.
    model.subscribe(() => {
      throw new Error("a broken listener");
    });
    const stop = model.subscribe((change) => changes.push(change));

    model.setDeviceProperties("402", { l: 20 }, "lan");
    // Only `l` was written; `p`, `ct` and `m` keep their values, which a replacement of the map
    // would lose.
    expect(model.device("402")!.shadow!.propertyMap).toEqual({ p: true, l: 20, ct: 4000, m: 2 });
    // The change carries just the written properties, not the merged map, together with the
    // gateway the device sits behind and the origin the caller gave.
    expect(changes).toEqual([{ kind: "deviceProperties", houseId: "200", deviceId: "402", gatewayDeviceId: "300", properties: { l: 20 }, origin: "lan" }]);

    // After unsubscribing, the model still takes the change, as the online flag shows, but the
    // collected list stays at one entry.
    stop();
    model.setDeviceOnline("402", false, "control");
    expect(changes).toHaveLength(1);
    expect(model.device("402")!.shadow!.online).toBe(false);
  });

  it("passes a light group's values on to its lights", () => {
    const model = new SimModel(minimalFixture);
    const changes: SimModelChange[] = [];
    model.subscribe((change) => changes.push(change));
    model.setGroupProperties("700", { p: true, l: 30 }, "cloud");
    expect(model.meshGroup("700")!.shadow!.propertyMap).toEqual({ p: true, l: 30 });
    expect(model.device("401")!.shadow!.propertyMap).toMatchObject({ p: true, l: 30 });
    // Light 402 also holds `ct` and `m`, which the group does not set, so only the two passed-on
    // values are matched.
    expect(model.device("402")!.shadow!.propertyMap).toMatchObject({ p: true, l: 30 });
    // The group's own change comes first, followed by one change for each of its two lights.
    expect(changes.map((change) => change.kind)).toEqual(["groupProperties", "deviceProperties", "deviceProperties"]);
    expect(changes[0]).toMatchObject({ meshGroupId: "700", gatewayDeviceId: "300" });
  });

  // Each row gives the device, the attributes written before the power returns, and the property
  // change expected afterwards. The number in `bp` decides on or off, per channel for the
  // switches; without it the light comes on.
  it.each<[string, string, Record<string, number>, Record<string, boolean>]>([
    ["a light without a power-on state comes on", "40001", {}, { p: true }],
    ["a light told to stay off stays off", "40001", { bp: 0 }, { p: false }],
    ["a dual switch's channels follow their own states", "40024", { "1-bp": 0, "2-bp": 1 }, { "1-p": false, "2-p": true }],
    ["a screen switch's channels too", "40035", { "1-bp": 1, "2-bp": 0 }, { "1-p": true, "2-p": false }],
    ["a curtain keeps its position", "40014", { rd: 1 }, {}],
  ])("after a power cut %s", (_, deviceId, written, expected) => {
    const model = new SimModel(demoFixture);
    model.setDeviceAttributes(deviceId, written, "cloud");
    const properties: Record<string, unknown>[] = [];
    // The listener joins after the attributes are written, so the list holds only what the return
    // of power causes.
    model.subscribe((change) => change.kind === "deviceProperties" && properties.push(change.properties));
    model.restoreDevicePower(deviceId, "control");
    // A dual switch reports both channels in one change. For the curtain there must be no property
    // change at all, not one with an empty map.
    expect(properties).toEqual(Object.keys(expected).length === 0 ? [] : [expected]);
    expect(model.device(deviceId)!.shadow!.online).toBe(true);
  });

  it("a device out of reach takes its held attributes once its gateway is back, and reports only what changed", () => {
    const model = new SimModel(demoFixture);
    const taken: SimModelChange[] = [];
    model.subscribe((change) => change.kind === "deviceAttributesTaken" && taken.push(change));
    // With the gateway offline, the attributes written to the devices behind it are stored but not
    // yet taken by them.
    model.setGatewayOnline("30001", false, "control");
    model.setDeviceAttributes("40014", { open_type: 2, rd: 1, "1-name": "Left" }, "cloud");
    model.setDeviceAttributes("40002", { dd: "800" }, "cloud");
    // Nothing has been reported as taken, and the held attributes give `open_type` 1, not the 2
    // just written. Neither `rd` nor the name appears among them.
    expect([taken, model.heldAttributes("40014")]).toEqual([[], { open_type: 1 }]);
    model.setGatewayOnline("30001", true, "control");
    // The reports do not follow the order of writing: 40014 was written first but comes second.
    // The text "800" arrives as the number 800, and the channel name "1-name" is not among the
    // attributes a device takes.
    expect(taken.map((change) => change.kind === "deviceAttributesTaken" && [change.deviceId, change.attributes])).toEqual([
      ["40002", { dd: 800 }],
      ["40014", { open_type: 2, rd: 1 }],
    ]);
  });

  it("refuses unknown records and values that are neither booleans nor integers", () => {
    const model = new SimModel(minimalFixture);
    expect(() => model.setDeviceProperties("999", { p: true }, "control")).toThrow(/no device 999/);
    expect(() => model.setDeviceProperties("401", { l: 2.5 }, "control")).toThrow(/boolean or an integer/);
    expect(() => model.setGatewayOnline("999", true, "control")).toThrow(/no gateway 999/);
    // The refused value 2.5 must leave nothing behind: the device still has its fixture values.
    expect(model.device("401")!.shadow!.propertyMap).toEqual({ p: false, l: 50 });
  });

  it("finds a gateway by its did and reports its online change", () => {
    const model = new SimModel(minimalFixture);
    const changes: SimModelChange[] = [];
    model.subscribe((change) => changes.push(change));
    model.setGatewayOnline("300", false, "control");
    // The same gateway goes by two ids, the record's "300" and the did "G300"; the change below
    // carries both.
    expect(model.gatewayByDid("G300")!.shadow).toEqual({ did: "G300", online: false });
    expect(changes).toEqual([{ kind: "gatewayOnline", houseId: "200", deviceId: "300", did: "G300", online: false, origin: "control" }]);
  });
});

describe("a gateway given a Wi-Fi network", () => {
  // Stands in for the Wi-Fi router: given the network name and password the gateway holds, it says
  // whether the gateway gets on. The model asks it when the cable is pulled.
  const router = (ssid: string, password: string) => ssid === "Office" && password === "right";

  it.each([
    ["right", true],
    ["wrong", false],
  ])("with the password %s stays online when its cable is pulled: %s", (psk, online) => {
    const model = new SimModel(minimalFixture);
    model.setGatewayAttributes("300", { ssid: "Office", psk }, "cloud");
    expect(model.gateway("300")!.attr).toMatchObject({ ssid: "Office" });
    // The whole record is searched, so the password may not surface under any key. The two sample
    // passwords therefore must not occur as part of another field's text.
    expect(JSON.stringify(model.gateway("300"))).not.toContain(psk);
    model.unplugGatewayCable("300", router);
    // A gateway record without an online flag counts as online.
    expect(model.gateway("300")!.shadow?.online ?? true).toBe(online);
  });
});

describe("devices joining a project", () => {
  // What a configured device presents when it joins with its token. Tests spread it and override
  // single fields, such as the kind for a Wi-Fi device; the empty `mesh` means it brings no lights
  // along.
  const node = { kind: "gateway", did: "G901", mac: "E0:11:22:33:44:01", pid: "31", server: "lb.test", ssid: "Office", mesh: [] } as const;

  it("keeps an inserted record out of the project until a mesh device binds it, then joins it to its room and the room's gateway", () => {
    const model = new SimModel(minimalFixture);
    const changes: SimModelChange[] = [];
    model.subscribe((change) => changes.push(change));
    // The record names a room but no gateway, so the gateway 300 seen after binding has to come
    // from the room.
    const deviceId = model.insertDevice({ houseId: "200", name: "Hall", roomId: "500", gatewayDeviceId: null, mac: "a6:55:44:33:22:11" });
    expect(model.device(deviceId)).toBeUndefined();
    expect(model.pendingDevice(deviceId)).toEqual({ houseId: "200", name: "Hall", roomId: "500", gatewayDeviceId: null, mac: "a6:55:44:33:22:11" });

    model.bindMeshDevice(deviceId, { did: "256", mac: "a6:55:44:33:22:11", pid: "42", type: 2 }, "ble");
    expect(model.device(deviceId)).toMatchObject({ houseId: "200", name: "Hall", type: 2, isBind: 1, did: "256", roomId: "500", gatewayDeviceId: "300", shadow: { online: true } });
    expect(model.rooms("200")[0]!.deviceIds).toEqual(["401", "402", deviceId]);
    expect(model.house("200")!.deviceNum).toBe(3);
    // One change in total: inserting the record was not reported, only the binding, and with the
    // origin given there.
    expect(changes).toEqual([{ kind: "deviceAdded", houseId: "200", deviceId, gatewayDeviceId: "300", origin: "ble" }]);
    expect(model.pendingDevice(deviceId)).toBeUndefined();
    expect(() => model.insertDevice({ houseId: "200", name: null, roomId: "999", gatewayDeviceId: null, mac: null })).toThrow(SimModelError);
  });

  // Each row gives the type and pid to bind, the attributes expected besides the firmware version,
  // and the properties after the whole room is switched on. The door sensor and the card holder
  // share a type, so their opposite `dc` values depend on the pid alone.
  it.each([
    ["a two-gang switch says it has two channels, off, and takes a room's power on them", DeviceType.multiGangSwitch, productId(DeviceType.multiGangSwitch, 2), { ch_num: 2 }, { "1-sp": true, "2-sp": true }],
    ["a door sensor says it is closed", DeviceType.doorSensor, productId(DeviceType.doorSensor, 1), {}, { dc: true }],
    ["a card holder says no card is in", DeviceType.doorSensor, CARD_SWITCH_PID, {}, { dc: false }],
    ["a presence sensor says it sees nobody", DeviceType.motionSensor, productId(DeviceType.motionSensor, 1), {}, { mv: false }],
    ["a light reports nothing until it changes", DeviceType.cctLight, productId(DeviceType.cctLight, 2), {}, { p: true }],
  ])("a newly bound device first reports itself: %s", (_case, type, pid, attr, afterRoomOn) => {
    const model = new SimModel(minimalFixture);
    const deviceId = model.insertDevice({ houseId: "200", name: "New", roomId: "500", gatewayDeviceId: null, mac: "a6:55:44:33:22:12" });
    model.bindMeshDevice(deviceId, { did: "257", mac: "a6:55:44:33:22:12", pid, type }, "ble");
    expect(model.device(deviceId)?.attr).toEqual({ fv: "1.0.3", ...attr });
    // The command aims at the room, target type "1", so it reaches the new device along with the
    // others there. The switch turns `p` into its channels' `1-sp` and `2-sp`, the sensors keep
    // their first report, and the light ends up with `p` alone.
    model.command("200", { typeId: "1", resId: "500" }, { p: true }, "cloud");
    expect(model.device(deviceId)?.shadow?.propertyMap).toEqual(afterRoomOn);
  });

  it("lets a configured gateway join once with its bind token; a model reset forgets records and tokens", () => {
    const model = new SimModel(minimalFixture);
    const changes: SimModelChange[] = [];
    model.subscribe((change) => changes.push(change));
    const deviceId = model.insertDevice({ houseId: "200", name: "New gateway", roomId: null, gatewayDeviceId: null, mac: node.mac });
    const token = model.issueBindToken(deviceId);
    // An unknown token gives undefined instead of an exception, and so does the second use of a
    // good one below: joining spends the token.
    expect(model.joinWithBindToken("not-handed-out", node)).toBeUndefined();
    expect(model.joinWithBindToken(token, node)).toBe(deviceId);
    expect(model.joinWithBindToken(token, node)).toBeUndefined();
    expect(model.gateways("200").map((gateway) => gateway.deviceId)).toEqual(["300", deviceId]);
    expect(model.gateway(deviceId)).toMatchObject({ name: "New gateway", did: "G901", mac: node.mac, pid: "31", isBind: 1, attr: { server: "lb.test", ssid: "Office" }, shadow: { online: true } });
    expect(model.gateway(deviceId)!.localToken).toMatch(/^[0-9a-f]{32}$/);
    expect(changes).toEqual([{ kind: "gatewayAdded", houseId: "200", deviceId, did: "G901", origin: "lan" }]);

    // A second record and token are left unused so that the reset has something pending to forget.
    const wifi = model.insertDevice({ houseId: "200", name: "Screen", roomId: "500", gatewayDeviceId: null, mac: "E0:11:22:33:44:02" });
    const wifiToken = model.issueBindToken(wifi);
    model.reset(minimalFixture);
    expect(model.pendingDevice(wifi)).toBeUndefined();
    // The kind fits the record here, so the refusal comes from the forgotten token and not from a
    // mismatch.
    expect(model.joinWithBindToken(wifiToken, { ...node, kind: "wifi" })).toBeUndefined();
    expect(model.gateway(deviceId)).toBeUndefined();
  });

  it("serves the lights provisioned into a joining gateway's mesh: they come online behind it, the others stay as they were", () => {
    // The light waits in room 500, offline and without a gateway. Its MAC is in lower case while
    // the joining gateway lists it in upper case, so the match has to ignore case.
    const meshLight = { ...device({ houseId: "200", deviceId: "481", name: "Hall Light", type: DeviceType.dimmableLight, roomId: "500", gatewayDeviceId: null, online: false }), mac: "a4:c1:38:39:00:11" };
    const model = new SimModel(withDevice(minimalFixture, meshLight));
    // Taken before the join and compared at the end, so that a gateway that claims more than the
    // listed light is noticed.
    const before = model.devices("200").filter((candidate) => candidate.deviceId !== "481");
    const changes: SimModelChange[] = [];
    model.subscribe((change) => changes.push(change));
    const deviceId = model.insertDevice({ houseId: "200", name: "Hall gateway", roomId: null, gatewayDeviceId: null, mac: node.mac });
    // The second address belongs to no device of the project. It is passed over without an error
    // and without a change of its own.
    model.joinWithBindToken(model.issueBindToken(deviceId), { ...node, mesh: ["A4:C1:38:39:00:11", "A4:C1:38:39:00:99"] });
    expect(model.device("481")).toMatchObject({ gatewayDeviceId: deviceId, shadow: { online: true } });
    // The gateway is announced before the light, so a listener already knows the gateway that the
    // light's change names.
    expect(changes.map((change) => change.kind)).toEqual(["gatewayAdded", "deviceOnline"]);
    expect(changes[1]).toMatchObject({ deviceId: "481", gatewayDeviceId: deviceId, online: true });
    expect(model.devices("200").filter((candidate) => candidate.deviceId !== "481")).toEqual(before);
  });

  it("joins a configured Wi-Fi device as a screen switch of its room with a local token of its own", () => {
    const model = new SimModel(minimalFixture);
    const deviceId = model.insertDevice({ houseId: "200", name: "Screen", roomId: "500", gatewayDeviceId: null, mac: "E0:11:22:33:44:02" });
    model.joinWithBindToken(model.issueBindToken(deviceId), { ...node, kind: "wifi", did: "W902", mac: "E0:11:22:33:44:02", pid: "56" });
    // Nobody states the type: it follows from joining as a Wi-Fi device. Unlike a mesh device
    // bound into the same room, it gets no gateway, since it is reached directly with its own
    // token.
    expect(model.device(deviceId)).toMatchObject({ type: 256, did: "W902", gatewayDeviceId: null, roomId: "500", shadow: { online: true } });
    expect(model.device(deviceId)!.localToken).toMatch(/^[0-9a-f]{32}$/);
  });

  it("lets a configured Wi-Fi device take the unbound slot its project holds, once", () => {
    const model = new SimModel(withDevice(minimalFixture, unboundSlot({ houseId: "200", deviceId: "480", name: "Screen", type: DeviceType.screenSwitch, roomId: "500", gatewayDeviceId: null, mac: "" })));
    // The slot is for a screen switch, so a device joining as a gateway is turned away. Each
    // attempt gets a newly issued token, which keeps the outcome from depending on whether a
    // refused join spends one.
    expect(model.joinWithBindToken(model.issueBindToken("480"), node)).toBeUndefined();
    expect(model.joinWithBindToken(model.issueBindToken("480"), { ...node, kind: "wifi", did: "W902", mac: "E0:11:22:33:44:02", pid: "56" })).toBe("480");
    expect(model.device("480")).toMatchObject({ name: "Screen", type: 256, isBind: 1, did: "W902", mac: "E0:11:22:33:44:02", roomId: "500", attr: { ssid: "Office" }, shadow: { online: true } });
    expect(model.device("480")!.localToken).toMatch(/^[0-9a-f]{32}$/);
    // Even a newly issued token does not let a second device in, because the slot is bound by now.
    expect(model.joinWithBindToken(model.issueBindToken("480"), { ...node, kind: "wifi" })).toBeUndefined();
  });

  it("really unbinds a gateway, a switch and a light, and binds the devices that replace them to the same records", () => {
    const model = new SimModel(demoFixture);
    const seen: SimModelChange[] = [];
    model.subscribe((change) => seen.push(change));
    // The flag is true with the gateway's id and false with the ids of the switch and the light.
    model.unbindNode("30001", true);
    model.unbindNode("40035", false);
    model.unbindNode("40011", false);
    // The record itself stays under its id and only loses what belonged to the physical device,
    // which is what lets a replacement take its place below.
    expect(model.gateway("30001")).toMatchObject({ isBind: 0, mac: null, did: null, localToken: null, shadow: { online: false } });
    expect(model.device("40035")).toMatchObject({ isBind: 0, did: null, shadow: { online: false } });
    expect(model.isDeviceReachable("40011")).toBe(false);
    // Three unbindings give three reports in call order; the devices behind the gateway are not
    // reported as unbound with it.
    expect(seen.filter((change) => change.kind === "nodeUnbound").map((change) => change.kind === "nodeUnbound" && change.deviceId)).toEqual(["30001", "40035", "40011"]);
    expect(model.isMacBound(model.device("40035")!.mac!)).toBe(false);

    expect(model.joinWithBindToken(model.issueBindToken("30001"), { ...node, did: "G39001", mac: "E0:11:22:33:44:01" })).toBe("30001");
    expect(model.gateway("30001")).toMatchObject({ isBind: 1, did: "G39001", mac: "E0:11:22:33:44:01", shadow: { online: true } });
    expect(model.gateway("30001")!.localToken).toMatch(/^[0-9a-f]{32}$/);
    // Devices refer to their gateway by record id, so those behind the old gateway belong to its
    // replacement without being changed.
    expect(model.device("40012")).toMatchObject({ gatewayDeviceId: "30001" });
    // The gateway joined with this address in upper case; the lookup in lower case must find it
    // too.
    expect(model.isMacBound("e0:11:22:33:44:01")).toBe(true);
    expect(model.joinWithBindToken(model.issueBindToken("40035"), { ...node, kind: "wifi", did: "W39002", mac: "E0:11:22:33:44:02", pid: "56" })).toBe("40035");
    expect(model.device("40035")).toMatchObject({ isBind: 1, did: "W39002", shadow: { online: true } });
    // A mesh light needs no token: it binds straight to the unbound record by id, just as it does
    // to a newly inserted one.
    model.bindMeshDevice("40011", { did: "7340099", mac: "a4:c1:38:00:99:01", pid: "196865", type: DeviceType.cctLight }, "ble");
    expect(model.device("40011")).toMatchObject({ isBind: 1, did: "7340099", shadow: { online: true } });
  });
});
