/*
 * Runs the repository's operations against a simulated cloud and checks what was sent (path and
 * body) and what came back through the callbacks. `run` turns an operation's callbacks into one
 * awaited outcome, and `body` and `lastPath` read the newest request the cloud received. One
 * testbed, signed in once, serves the whole suite; faults and received requests are cleared before
 * each test, but changes to the simulated devices stay, so later rows of the operation table can
 * rely on earlier ones. The knob body builder is tested on its own, without the cloud.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { AccountClient } from "./account-client.js";
import { ApiRepository, BATCH_LENGTH_MESSAGE, DEVICE_BOUND_CODE, knobConfigBody, type RepositoryFailure } from "./api-repository.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { NuvDioError, NuvDioErrorType } from "./nuv-dio-error.js";

/**
 * `ok` keeps the full argument list of the success callback, so an operation that calls
 * `success()` gives `[]` and one that calls `success(undefined)` gives `[undefined]`. `fail` holds
 * the code and the message, in that order.
 */
type Outcome = { ok: unknown[] } | { fail: [string | undefined, unknown] };

/** Runs one operation and waits for its one callback. */
function run(start: (success: (...value: unknown[]) => void, failure: RepositoryFailure) => Promise<void>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    let outcomes = 0;
    const settle = (outcome: Outcome) => {
      outcomes++;
      if (outcomes > 1) reject(new Error("a second callback ran"));
      else resolve(outcome);
    };
    start((...value) => settle({ ok: value }), (code, message) => settle({ fail: [code, message] })).catch(reject);
  });
}

describe("knobConfigBody", () => {
  // A light detail leaves out the target's flag, while a switch detail takes the flag and leaves
  // out the type. A curtain carries both `res1` and `res2`: a target with an empty `resId`, or
  // none at all, becomes an empty object. Without targets, or with a kind that is none of the
  // three, only id and kind are sent.
  it.each([
    ["light", [{ typeId: 2, resId: "41", flag: 0 }], { id: "9", configType: "light", lightDetail: { typeId: 2, resId: "41" } }],
    ["curtain", [{ typeId: 2, resId: "" }], { id: "9", configType: "curtain", curtainDetail: { res1: {}, res2: {} } }],
    ["curtain", [{ typeId: 2, resId: "41" }, { typeId: 2, resId: "42" }], { id: "9", configType: "curtain", curtainDetail: { res1: { typeId: 2, resId: "41" }, res2: { typeId: 2, resId: "42" } } }],
    ["switch", [{ typeId: 2, resId: "43", flag: 2 }], { id: "9", configType: "switch", switchDetail: { flag: 2, resId: "43" } }],
    ["switch", [], { id: "9", configType: "switch" }],
    ["", [{ typeId: 2, resId: "41" }], { id: "9", configType: "" }],
  ])("binds a %s knob", (configType, targets, body) => {
    expect(knobConfigBody("9", configType, targets)).toEqual(body);
  });
});

describe("ApiRepository against the simulated cloud", () => {
  let bed: CloudTestbed;
  const house = "20001";
  const body = () => JSON.parse(bed.sim.control.received("cloud").at(-1)?.body ?? "null") as unknown;
  const lastPath = () => bed.sim.control.received("cloud").at(-1)?.path;

  // The order matters: `signIn` builds its address from what `AccountClient.configure` stored, so
  // it comes last. A refused sign-in rejects, which stops the suite in its set-up with the code
  // and message instead of failing each operation later.
  beforeAll(async () => {
    bed = await startCloudTestbed(demoFixture);
    AccountClient.configure(EnvironmentTable.chosen, false);
    ApiRepository.configure(EnvironmentTable.chosen.iotApiUrl);
    await AppTableAccess.open();
    const { username, password } = bed.sim.demoAccount;
    AppBootstrap.loginToken = await new Promise((resolve, reject) => void AccountClient.signIn(username, password, resolve, (code, message) => reject(new Error(`${code}: ${String(message)}`))));
  });
  afterAll(() => bed.stop());
  beforeEach(() => {
    // A fault set by one test would otherwise also answer the requests of the next ones.
    bed.sim.control.clearFault();
    bed.sim.control.clearReceived();
  });

  it("knows the demo project", () => {
    expect(bed.sim.model.house(house)?.houseId).toBe(house);
  });

  // A row holds the name, the call, the path below the API base, the expected body (null leaves it
  // unchecked) and a check of the success arguments. Order counts, since the rows share one cloud:
  // `updateKnobConfig` binds knob 40016 to 40002 before `getKnobDetail` reads it, and
  // `updateDeviceAttributes` sets `bp` to 1 before `getDeviceAttributes` expects it. In
  // `insertDevice` the empty room is left out of the body and the MAC goes in lower case; in
  // `insertDevices` an undefined MAC is sent as empty text.
  it.each<[string, (s: (...v: unknown[]) => void, f: RepositoryFailure) => Promise<void>, string, unknown, (value: unknown[]) => void]>([
    ["getMemberInfo", (s, f) => ApiRepository.getMemberInfo("10001", house, s, f), "/house/r/memberinfo", { uid: "10001", houseId: house }, ([reply]) => expect(reply).toMatchObject({ code: "200", data: { uid: "10001" } })],
    ["getDeviceDetail", (s, f) => ApiRepository.getDeviceDetail("40001", s, f), "/device/40001/r/detail", null, ([detail]) => expect(detail).toMatchObject({ deviceId: "40001", houseId: house })],
    ["getAreaChildren", (s, f) => ApiRepository.getAreaChildren(0, s, f), "/area/r/0/children", null, ([regions]) => expect((regions as { name: string }[]).map((region) => region.name)).toEqual(["China", "Germany", "United Kingdom", "Singapore", "Hong Kong", "Macao"])],
    ["getAreas", (s, f) => ApiRepository.getAreas("bav", s, f), "/area/r/areas", { name: "bav" }, ([regions]) => expect(regions).toMatchObject([{ id: 2001, name: "Bavaria" }])],
    ["getUpgradeProgress", (s, f) => ApiRepository.getUpgradeProgress("40001", s, f), "/upgrade/r/progress", { deviceId: "40001" }, ([progress]) => expect(progress).toMatchObject({ deviceId: "40001", progress: 0 })],
    ["updateKnobConfig", (s, f) => ApiRepository.updateKnobConfig("40016", "light", [{ typeId: 2, resId: "40002" }], s, f), "/knobs/update", { id: "40016", configType: "light", lightDetail: { typeId: 2, resId: "40002" } }, (value) => expect(value).toEqual([])],
    ["getKnobDetail", (s, f) => ApiRepository.getKnobDetail("40016", s, f), "/knobs/40016/detail", null, ([detail]) => expect(detail).toMatchObject({ id: "40016", configType: "light", lightDetail: { resId: "40002" } })],
    ["resetKnob", (s, f) => ApiRepository.resetKnob("40016", s, f), "/knobs/40016/reset", { deviceId: "40016" }, (value) => expect(value).toEqual([])],
    ["getProductSchema", (s, f) => ApiRepository.getProductSchema("131329", s, f), "/thing/schema/r/131329", null, ([info]) => expect(info).toMatchObject({ pid: "131329" })],
    ["lockAllDevices", (s, f) => ApiRepository.lockAllDevices(house, s, f), `/house/${house}/lockall`, null, (value) => expect(value).toEqual([])],
    ["unlockAllDevices", (s, f) => ApiRepository.unlockAllDevices(house, s, f), `/house/${house}/unlockall`, null, (value) => expect(value).toEqual([])],
    ["updateDeviceAttributes", (s, f) => ApiRepository.updateDeviceAttributes("40002", { bp: 1 }, s, f), "/device/40002/w/updateattr", { bp: 1 }, () => expect(bed.sim.model.device("40002")?.attr).toMatchObject({ bp: 1 })],
    ["getDeviceAttributes", (s, f) => ApiRepository.getDeviceAttributes([40002, 40014], s, f), "/device/r/attrs", { ids: [40002, 40014] }, ([list]) => expect(list).toMatchObject([{ bp: 1 }, { open_type: 1 }])],
    ["getBatchFirmwareFiles", (s, f) => ApiRepository.getBatchFirmwareFiles([40002], s, f), "/upgrade/r/batchlistfile", { deviceIds: [40002], offset: 0, limit: 1 }, ([files]) => expect(files).toMatchObject([{ id: 90001 }])],
    ["getLatestAppVersion", (s, f) => ApiRepository.getLatestAppVersion(s, f), "/appupgrade/r/latestfile", { type: "4", osType: "1" }, ([info]) => expect(info).toMatchObject({ version: "1.1.0", digitalVersion: 2 })],
    ["getPanelDetail", (s, f) => ApiRepository.getPanelDetail("40005", s, f), "/panel/r/detail/40005", null, ([reply]) => expect(reply).toMatchObject({ code: "200", data: { id: "40005" } })],
    ["resetPanelButtonEvent", (s, f) => ApiRepository.resetPanelButtonEvent("40005-b1-e1", s, f), "/panel/w/button/event/40005-b1-e1/reset", null, ([reply]) => expect(reply).toMatchObject({ data: { id: "40005" } })],
    ["updatePanelButtonEvent", (s, f) => ApiRepository.updatePanelButtonEvent("40005", "40005-b1-e1", [{ resId: "80001", typeId: 6, params: "{}" }], s, f), "/panel/w/button/event/update", { deviceId: "40005", buttonEventId: "40005-b1-e1", details: [{ resId: "80001", typeId: 6, params: "{}" }] }, ([reply]) => expect(reply).toMatchObject({ code: "200" })],
    ["getAllDeviceFirmwareFiles", (s, f) => ApiRepository.getAllDeviceFirmwareFiles(40002, s, f), "/upgrade/r/alldevicefiles", { deviceId: 40002, offset: 0, limit: 10000 }, ([page]) => expect(page).toMatchObject({ total: "1", rows: [{ id: 90001 }] })],
    ["getFirmwareFiles", (s, f) => ApiRepository.getFirmwareFiles(40002, s, f), "/upgrade/r/listfile", { deviceId: 40002, offset: 0, limit: 1 }, ([file]) => expect(file).toMatchObject({ id: 90001 })],
    ["getFirmwareFiles without files", (s, f) => ApiRepository.getFirmwareFiles(40003, s, f), "/upgrade/r/listfile", { deviceId: 40003, offset: 0, limit: 1 }, (value) => expect(value).toEqual([undefined])],
    ["insertDevice", (s, f) => ApiRepository.insertDevice(house, "", "30001", "New Light", "AA:BB:CC:00:00:01", s, f), "/device/w/insert", { houseId: house, gatewayDeviceId: "30001", name: "New Light", mac: "aa:bb:cc:00:00:01" }, ([result]) => expect(result).toMatchObject({ code: "200", data: expect.any(String) })],
    ["insertDevices", (s, f) => ApiRepository.insertDevices(house, "50001", "30001", ["A", "B"], ["AA:BB:CC:00:00:02", undefined], s, f), "/device/w/batchinsert", [{ houseId: house, roomId: "50001", gatewayDeviceId: "30001", name: "A", mac: "aa:bb:cc:00:00:02" }, { houseId: house, roomId: "50001", gatewayDeviceId: "30001", name: "B", mac: "" }], ([reply]) => expect(reply).toMatchObject({ code: "200" })],
    ["getMemberList", (s, f) => ApiRepository.getMemberList(house, s, f), "/house/r/memberlist", { houseId: house }, ([reply]) => expect(reply).toMatchObject({ data: { houseId: house, memberList: expect.arrayContaining([expect.objectContaining({ uid: "10001" })]) } })],
    ["upgradeGateways", (s, f) => ApiRepository.upgradeGateways("30001", "1.3.0", s, f), "/upgrade/w/gateways", { uid: "", devicesversions: { "30001": "1.3.0" } }, ([status]) => expect(status).toMatchObject({ code: "200" })],
  ])("%s", async (_name, start, path, expectedBody, check) => {
    const outcome = await run(start);
    // Path and body are compared before the outcome, so a wrong request is reported as such and
    // not as the refusal it led to.
    expect(lastPath()).toBe(`/apis/iot/v1${path}`);
    if (expectedBody !== null) expect(body()).toEqual(expectedBody);
    if (!("ok" in outcome)) throw new Error(`failed: ${JSON.stringify(outcome.fail)}`);
    check(outcome.ok);
  });

  it("hands a refused insert of a bound device its code and the whole reply, naming the device that holds the MAC in any letter case", async () => {
    // `insertDevice` sends the MAC in its stored, lower-case form, so the case given here makes no
    // difference to the match.
    const mac = (bed.sim.model.device("40001")?.mac ?? "").toUpperCase();
    const outcome = await run((s, f) => ApiRepository.insertDevice(house, "50001", "30001", "Again", mac, s, f));
    // For this code alone the failure's message is the whole reply, because its `data` names the
    // device that already holds the MAC; other refusals hand over only `msg`.
    expect(outcome).toMatchObject({ fail: [DEVICE_BOUND_CODE, { success: false, code: DEVICE_BOUND_CODE, msg: expect.any(String), data: "40001" }] });
  });

  it("refuses a MAC that is not six hexadecimal groups before sending", async () => {
    for (const mac of ["AA-BB-CC-00-00-01", "aabbcc000001", "aa:bb:cc:00:00"]) {
      // `checkedMacs` throws while `call` is still building the address, so the text reaches the
      // failure callback without a code and `send` never runs.
      expect(await run((s, f) => ApiRepository.insertDevice(house, "50001", "30001", "Bad", mac, s, f))).toEqual({ fail: [undefined, `"${mac}" is not a MAC address`] });
    }
    expect(await run((s, f) => ApiRepository.insertDevices(house, "50001", "30001", ["a"], ["zz:bb:cc:00:00:01"], s, f))).toEqual({ fail: [undefined, '"zz:bb:cc:00:00:01" is not a MAC address'] });
    expect(bed.sim.control.received("cloud")).toEqual([]);
  });

  it("refuses lists of different lengths before sending", () => {
    // Two names against one MAC. The length test throws straight from `insertDevices`, before
    // `call` is entered, so this mistake surfaces as an exception and not through the failure
    // callback, which is why the call is wrapped in a function.
    expect(() => ApiRepository.insertDevices(house, "", "", ["a", "b"], ["m"], () => {}, () => {})).toThrow(BATCH_LENGTH_MESSAGE);
    expect(bed.sim.control.received("cloud")).toEqual([]);
  });

  it("gives refused replies their code and msg, empty region lists no code and no message", async () => {
    // The code shows that the cloud answered with a readable reply that refuses; a failed request
    // would arrive without a code.
    expect(await run((s, f) => ApiRepository.getMemberList("99999", s, f))).toEqual({ fail: ["404", "No project 99999"] });
    // The reply is accepted here but lists no regions, and `regions` turns an empty or absent list
    // into a failure with neither code nor message.
    expect(await run((s, f) => ApiRepository.getAreaChildren(12, s, f))).toEqual({ fail: [undefined, undefined] });
  });

  it("fails a bad path id locally and sends nothing", async () => {
    // Put into the path as it is, this id would climb out of `/device/` into the path of another
    // endpoint. `pathId` throws instead, and `call` catches that and passes on the text of the
    // error.
    const outcome = await run((s, f) => ApiRepository.getDeviceDetail("../house/20001/lockall", s, f));
    expect(outcome).toEqual({ fail: [undefined, 'device id "../house/20001/lockall" is not a valid id'] });
    expect(bed.sim.control.received("cloud")).toEqual([]);
  });

  it("hands a failed request no code and the request error", async () => {
    bed.sim.control.setFault({ kind: "http_status", pathPrefix: "/apis/iot", status: 500 });
    const outcome = await run((s, f) => ApiRepository.getKnobDetail("40016", s, f));
    const error = "fail" in outcome ? outcome.fail[1] : undefined;
    expect(error).toBeInstanceOf(NuvDioError);
    expect((error as NuvDioError).type).toBe(NuvDioErrorType.RESPONSE);
  });

  it("fails a reply that is not JSON, or not the record it should be", async () => {
    const file = bed.sim.model.firmwareFile(90001);
    // The base now ends in a query, so the request goes to the firmware file with
    // `/area/r/0/children` as the value of `skip`. The file's content comes back,
    // `decodeReplyObject` throws on it, and `call` hands that error on without a code.
    ApiRepository.configure(`${EnvironmentTable.chosen.apiBase}/files/90001/${file?.fileName ?? ""}?skip=`);
    try {
      const outcome = await run((s, f) => ApiRepository.getAreaChildren(0, s, f));
      expect(outcome).toMatchObject({ fail: [undefined, { message: expect.stringMatching(/^the reply is not JSON/) }] });
    } finally {
      // The base is static, so the usual one has to be back before another test sends a request.
      ApiRepository.configure(EnvironmentTable.chosen.iotApiUrl);
    }
  });
});
