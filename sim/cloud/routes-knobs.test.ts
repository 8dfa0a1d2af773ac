/*
 * Runs the simulated cloud over HTTPS and checks the knob endpoints together with what a bound
 * knob then does to lamps, curtains and a dual switch. One simulator serves the whole suite, and
 * `signIn` resets it to a fixture before each test and then issues both tokens. Bindings go in
 * through the cloud API, gestures through `sim.control.knobGesture`, and the effects are read
 * straight from the model with `shadow`. Within a test the gestures build on each other, so their
 * order decides the expected values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { demoFixture } from "../fixtures/demo-fixture.js";
import type { SimModelChange } from "../sim-model.js";
import type { SimFixture } from "../sim-records.js";
import { startSim, type Sim } from "../start-sim.js";

const IOT = "/apis/iot/v1";
const OFFICE = "20001";
const KNOB = "40016";
const MEETING_ROOM = "50002";
const MEETING_GROUP = "70001";
const BLINDS = "40014";
const MANAGER_CURTAIN = "40032";
const DUAL_SWITCH = "40024";
const WAREHOUSE_LIGHT = "41001";

/** The demo without the facility member in the office project. */
const officeWithoutFacility: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((content) => (content.house.houseId === OFFICE ? { ...content, members: content.members.filter((member) => member.uid !== String(demoFixture.users[1]!.id)) } : content)),
};

describe("the simulated knobs", () => {
  let sim: Sim;
  const tokens = { admin: "", member: "" };
  // Sends a request as one of the two signed-in users and returns the parsed envelope. The HTTP
  // status is dropped, so the tests judge a refusal by `success` and `code` alone. `tokens` is
  // read at call time, which lets a later `signIn` take effect without rebuilding the helper.
  const call = async (method: "GET" | "POST", path: string, body?: unknown, who: keyof typeof tokens = "admin") => {
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method,
      path: `${IOT}${path}`,
      headers: { Authorization: `Bearer ${tokens[who]}`, "content-type": "application/json" },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return JSON.parse(reply.text) as { success: boolean; code: string; msg: string; data: unknown };
  };
  const bind = (body: Record<string, unknown>, who: keyof typeof tokens = "admin") => call("POST", "/knobs/update", { id: KNOB, ...body }, who);
  // Hands back `data` alone, so a refusal's code is lost here; tests that expect one use `call`
  // instead.
  const detail = async (who: keyof typeof tokens = "admin") => (await call("GET", `/knobs/${KNOB}/detail`, undefined, who)).data;
  // The tokens are issued after the reset so that they belong to the model as the fixture leaves
  // it. User 0 becomes "admin" and user 1 "member", the one that `officeWithoutFacility` takes out
  // of the office project.
  const signIn = (fixture: SimFixture) => {
    sim.control.reset(fixture);
    tokens.admin = sim.model.issueToken(fixture.users[0]!.id, "test").accessToken;
    tokens.member = sim.model.issueToken(fixture.users[1]!.id, "test").accessToken;
  };
  const shadow = (deviceId: string) => sim.model.device(deviceId)?.shadow?.propertyMap;

  beforeAll(async () => {
    sim = await startSim(demoFixture);
  });
  afterAll(() => sim.stop());
  beforeEach(() => signIn(demoFixture));

  it("keeps a member's binding as the knob detail, and forgets it on reset and on a fresh start", async () => {
    expect(await detail()).toEqual({ id: KNOB, status: 0, configType: null });
    expect(await bind({ configType: "curtain", curtainDetail: { res1: {}, res2: { typeId: 2, resId: MANAGER_CURTAIN } } }, "member")).toMatchObject({ success: true, code: "200" });
    expect(await detail("member")).toEqual({ id: KNOB, status: 1, configType: "curtain", curtainDetail: { res1: {}, res2: { typeId: 2, resId: MANAGER_CURTAIN } } });
    // Binding another kind replaces the whole configuration: the exact comparison that follows
    // would fail if `curtainDetail` were still there.
    expect(await bind({ configType: "switch", switchDetail: { flag: 1, resId: DUAL_SWITCH } })).toMatchObject({ success: true });
    expect(await detail()).toEqual({ id: KNOB, status: 1, configType: "switch", switchDetail: { flag: 1, resId: DUAL_SWITCH } });

    // The path names the knob but the body names device 40015, and the two must agree.
    expect(await call("POST", `/knobs/${KNOB}/reset`, { deviceId: "40015" })).toMatchObject({ success: false, code: "400" });
    expect(await call("POST", `/knobs/${KNOB}/reset`, { deviceId: KNOB }, "member")).toMatchObject({ success: true });
    expect(await detail()).toEqual({ id: KNOB, status: 0, configType: null });

    // Binds once more so that the reset in `signIn` has something to forget; without it the last
    // check would pass on an already unbound knob.
    await bind({ configType: "light", lightDetail: { typeId: 1, resId: MEETING_ROOM } });
    signIn(demoFixture);
    expect(await detail()).toMatchObject({ status: 0 });
  });

  // Each row holds a label, the body to send and the expected code. A kind, type code or control
  // method that is not accepted gives 400, while a well-formed target that is outside the knob's
  // project or is the wrong sort of device gives 404.
  it.each([
    ["an unknown kind", { configType: "scene" }, "400"],
    ["a lamp target of an unknown type", { configType: "light", lightDetail: { typeId: 6, resId: "80001" } }, "400"],
    ["a room of no project of the knob's", { configType: "light", lightDetail: { typeId: 1, resId: "51001" } }, "404"],
    ["a light of another project", { configType: "light", lightDetail: { typeId: 2, resId: WAREHOUSE_LIGHT } }, "404"],
    ["a device that is no light", { configType: "light", lightDetail: { typeId: 2, resId: BLINDS } }, "404"],
    ["another project as the whole project", { configType: "light", lightDetail: { typeId: 5, resId: "20002" } }, "404"],
    ["a curtain slot that is no curtain motor", { configType: "curtain", curtainDetail: { res1: { typeId: 2, resId: DUAL_SWITCH }, res2: {} } }, "404"],
    ["a curtain slot that is no device", { configType: "curtain", curtainDetail: { res1: { typeId: 1, resId: MEETING_ROOM }, res2: {} } }, "400"],
    ["a control method other than 0 or 1", { configType: "switch", switchDetail: { flag: 2, resId: DUAL_SWITCH } }, "400"],
    ["a dual switch that is none", { configType: "switch", switchDetail: { flag: 0, resId: MANAGER_CURTAIN } }, "404"],
  ])("refuses %s and keeps the binding it had", async (_, body, code) => {
    // The reset before each test leaves the knob unbound, so a valid binding is made first; the
    // last line can then show that the refused write did not touch it.
    await bind({ configType: "light", lightDetail: { typeId: 4, resId: MEETING_GROUP } });
    expect(await bind(body)).toMatchObject({ success: false, code });
    expect(await detail()).toMatchObject({ configType: "light", lightDetail: { typeId: 4, resId: MEETING_GROUP } });
  });

  it("answers only the knob's project members, and only for knobs", async () => {
    // Replaces the fixture loaded by `beforeEach` with one where the member still has an account
    // and a token but no place in the office project.
    signIn(officeWithoutFacility);
    expect(await bind({ configType: "light", lightDetail: { typeId: 1, resId: MEETING_ROOM } }, "member")).toMatchObject({ success: false, code: "403" });
    expect(await call("GET", `/knobs/${KNOB}/detail`, undefined, "member")).toMatchObject({ success: false, code: "403" });
    expect(await call("POST", `/knobs/${KNOB}/reset`, { deviceId: KNOB }, "member")).toMatchObject({ success: false, code: "403" });
    // The admin asks here, so the refusal comes from the device not being a knob and not from
    // membership. The update below gets 404 as well, because the knob is looked up before the rest
    // of the body is judged.
    expect(await call("GET", "/knobs/40015/detail")).toMatchObject({ success: false, code: "404" });
    expect(await call("POST", "/knobs/update", { id: "40002", configType: "light" })).toMatchObject({ success: false, code: "404" });
  });

  it("acts on the bound lamps when the knob is clicked and turned, as a change both roads report", async () => {
    const changes: SimModelChange[] = [];
    const stop = sim.model.subscribe((change) => changes.push(change));
    try {
      // An unbound knob has nothing to act on, so the gesture reports no targets.
      expect(sim.control.knobGesture(KNOB, "rotate", 1)).toEqual([]);
      await bind({ configType: "light", lightDetail: { typeId: 1, resId: MEETING_ROOM } });
      // The meeting room's downlights are at 80 %, its strip at 50 % and off.
      expect(sim.control.knobGesture(KNOB, "rotate", -3).sort()).toEqual(["40011", "40012", "40013"]);
      // Each step is worth 10 points of brightness: three steps down take 80 to 50 for the
      // downlights and 50 to 20 for the strip, which is dimmed although it is off.
      expect(["40011", "40012", "40013"].map((id) => shadow(id)?.l)).toEqual([50, 50, 20]);
      sim.control.knobGesture(KNOB, "rotate", -9);
      // Nine more steps would take 50 to -40; the level stops at 1, so turning never dims a lamp
      // to 0.
      expect(shadow("40011")?.l).toBe(1);
      // Turning while pressed changes `ct` and leaves the brightness alone.
      sim.control.knobGesture(KNOB, "pressRotate", 2);
      expect(shadow("40011")?.ct).toBe(4760);
      // Some are on: a click switches all off, the next all on.
      sim.control.knobGesture(KNOB, "click");
      expect(["40011", "40012", "40013"].map((id) => shadow(id)?.p)).toEqual([false, false, false]);
      sim.control.knobGesture(KNOB, "click");
      // With no lamp on, the click switches on the whole room, including the strip that was off at
      // the start.
      expect(["40011", "40012", "40013"].map((id) => shadow(id)?.p)).toEqual([true, true, true]);
      // Five gestures reached this lamp after the binding: two turns, one pressed turn and two
      // clicks. The turn made before the binding adds nothing.
      expect(changes.filter((change) => change.kind === "deviceProperties" && change.deviceId === "40011")).toHaveLength(5);

      await bind({ configType: "light", lightDetail: { typeId: 4, resId: MEETING_GROUP } });
      // For a group binding the gesture reports the group's id, not those of its lamps, yet the
      // new level shows both on the group and on its member 40012.
      expect(sim.control.knobGesture(KNOB, "rotate", 2)).toEqual([MEETING_GROUP]);
      expect(sim.model.meshGroup(MEETING_GROUP)?.shadow?.propertyMap?.l).toBe(100);
      expect(shadow("40012")?.l).toBe(100);
      // The strip is in no group: it stays where the room's dimming left it.
      expect(shadow("40013")?.l).toBe(1);
    } finally {
      // Ends the subscription even when an expectation throws, since the simulator goes on to
      // serve the next test.
      stop();
    }
  });

  it("moves the bound curtains and switches the dual switch's channels in the order of its control method", async () => {
    await bind({ configType: "curtain", curtainDetail: { res1: { typeId: 2, resId: BLINDS }, res2: { typeId: 2, resId: MANAGER_CURTAIN } } });
    // A plain turn drives the first slot and a pressed turn the second. One step sends the motor
    // all the way: -1 to position 0 and +1 to position 100.
    sim.control.knobGesture(KNOB, "rotate", -1);
    sim.control.knobGesture(KNOB, "pressRotate", 1);
    expect([shadow(BLINDS)?.tp, shadow(MANAGER_CURTAIN)?.tp]).toEqual([0, 100]);
    // A click stops both where they are.
    sim.control.knobGesture(KNOB, "click");
    // Stopping rewrites `tp` from the requested end to the place where each motor stands, here 100
    // and 40.
    expect([shadow(BLINDS)?.tp, shadow(MANAGER_CURTAIN)?.tp]).toEqual([100, 40]);

    // The dual switch starts with its first channel on and its second off.
    await bind({ configType: "switch", switchDetail: { flag: 1, resId: DUAL_SWITCH } });
    // With `flag` 1 a click works the second channel, so on/off becomes on/on.
    sim.control.knobGesture(KNOB, "click");
    expect([shadow(DUAL_SWITCH)?.["1-p"], shadow(DUAL_SWITCH)?.["2-p"]]).toEqual([true, true]);
    await bind({ configType: "switch", switchDetail: { flag: 0, resId: DUAL_SWITCH } });
    // With `flag` 0 the click works the first channel and the double click the second. Both were
    // on after the previous step, so both end up off.
    sim.control.knobGesture(KNOB, "click");
    sim.control.knobGesture(KNOB, "doubleClick");
    expect([shadow(DUAL_SWITCH)?.["1-p"], shadow(DUAL_SWITCH)?.["2-p"]]).toEqual([false, false]);
    // A switch binding gives turning nothing to do, so no target is reported.
    expect(sim.control.knobGesture(KNOB, "rotate", 1)).toEqual([]);
  });
});
