/*
 * Exercises panel button bindings against one running simulator: bindings are written and read
 * through the cloud API, presses go to the separate control URL, and the effects are read from
 * replies, the model and its change feed. A subscription made once at start fills a shared list of
 * changes, which the tests narrow down to property changes. Before each test the fixture is
 * restored, both users get new tokens and the list is replaced, so no test relies on what another
 * left behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { cloudRequest } from "../cloud-test-client.js";
import { demoFixture } from "../fixtures/demo-fixture.js";
import { SIX_KEY_PANEL_PID } from "../fixtures/fixture-builders.js";
import type { SimModelChange } from "../sim-model.js";
import type { PanelRecord } from "../sim-records.js";
import { startSim, type Sim } from "../start-sim.js";

const IOT = "/apis/iot/v1";
const MEETING_PANEL = "40015";
/**
 * An event id names its panel, button and event: "40015-b3-e2" is the second event, the hold, of
 * button 3 on panel 40015.
 */
const CLICK_1 = "40015-b1-e1";
const HOLD_3 = "40015-b3-e2";

describe("simulated panel bindings", () => {
  let sim: Sim;
  // Replaced rather than emptied between steps. The subscriber looks the variable up at each
  // change, so later changes land in the new list.
  let changes: SimModelChange[] = [];
  const tokens = { admin: "", member: "" };
  // A null body is sent as an empty one, not as the JSON text "null". The HTTP status is not
  // looked at: a refusal shows in the reply's success and code.
  const post = async (path: string, body: unknown = null, who: keyof typeof tokens = "admin") => {
    const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, {
      method: "POST",
      path: `${IOT}${path}`,
      headers: { Authorization: `Bearer ${tokens[who]}`, "content-type": "application/json" },
      body: body === null ? "" : JSON.stringify(body),
    });
    return JSON.parse(reply.text) as { success: boolean; code: string; msg: string; data: unknown; events?: unknown };
  };
  const eventOf = (panel: PanelRecord, id: string) => panel.buttons.flatMap((button) => button.buttonEvents).find((event) => event.id === id)!;
  // Goes to the control URL with the control key instead of a user's token, as a finger on the
  // panel would need no cloud account.
  const press = (deviceId: string, body: unknown) =>
    fetch(`${sim.controlUrl}/panels/${deviceId}/press`, { method: "POST", headers: { authorization: `Bearer ${sim.controlKey}`, "content-type": "application/json" }, body: JSON.stringify(body) });
  // Reduces the feed to [target, properties] pairs in the order they arrived, so a toEqual on it
  // also checks the order. Groups get the prefix "group " to tell them from devices; other kinds
  // of change are dropped.
  const changed = () => changes.flatMap((change): [string, object][] => (change.kind === "deviceProperties" ? [[change.deviceId, change.properties]] : change.kind === "groupProperties" ? [[`group ${change.meshGroupId}`, change.properties]] : []));

  beforeAll(async () => {
    sim = await startSim(demoFixture);
    // Subscribed once for the whole suite, so the tests count on the subscription outliving each
    // reset.
    sim.model.subscribe((change) => changes.push(change));
  });
  afterAll(() => sim.stop());
  beforeEach(() => {
    sim.control.reset(demoFixture);
    tokens.admin = sim.model.issueToken(demoFixture.users[0]!.id, "test").accessToken;
    tokens.member = sim.model.issueToken(demoFixture.users[1]!.id, "test").accessToken;
    // Comes after the reset, so that whatever the reset itself reports is not counted as a test's
    // effect.
    changes = [];
  });

  it("lists a press and hold for the six-key panel's product only", async () => {
    // toMatchObject on a list also demands the same length, so the single entry expected for the
    // lobby panel below proves that it has no hold event.
    expect((await post(`/thing/schema/r/${SIX_KEY_PANEL_PID}`)).events).toMatchObject([{ eventType: 1 }, { eventType: 2 }]);
    const lobbyPid = sim.model.panel("40005")!.pid;
    expect((await post(`/thing/schema/r/${lobbyPid}`)).events).toMatchObject([{ eventType: 1 }]);
    expect((await post("/thing/schema/r/131072")).events).toEqual([]);
  });

  it("keeps a saved binding in its order, answers with the panel as it now is, and unbinds on reset", async () => {
    // Sent without a rank. The reply is expected to number the operations from 1 in the order
    // sent: 70001 gets rank 1 and 40014 rank 2.
    const details = [
      { resId: "70001", typeId: 4, params: '{"set":{"l":40,"ct":3000}}' },
      { resId: "40014", typeId: 2, params: '{"set":{"tp":100}}' },
    ];
    const saved = await post("/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: HOLD_3, details });
    expect(saved).toMatchObject({ success: true, code: "200" });
    expect(eventOf(saved.data as PanelRecord, HOLD_3)).toMatchObject({ status: 1, details: details.map((detail, index) => ({ ...detail, rank: index + 1, buttonEventId: HOLD_3 })) });
    // Read back as the member, who may see a binding though the next test shows that the same user
    // may not write one.
    const read = (await post(`/panel/r/detail/${MEETING_PANEL}`, null, "member")).data as PanelRecord;
    expect(eventOf(read, HOLD_3).details.map((detail) => detail.resId)).toEqual(["70001", "40014"]);

    const reset = await post(`/panel/w/button/event/${HOLD_3}/reset`);
    expect(eventOf(reset.data as PanelRecord, HOLD_3)).toMatchObject({ status: 0, details: [] });
    // Resetting button 3's hold must leave the binding of button 1's press on the same panel
    // alone.
    expect(eventOf(sim.model.panel(MEETING_PANEL)!, CLICK_1).details).toHaveLength(1);
  });

  it("refuses a member's writes, unknown panels and events, and malformed operations; the binding stays", async () => {
    const good = [{ resId: "70001", typeId: 4, params: "{}" }];
    // Each row is path, body, user and expected code. 1600 is the member's lack of rights, 404 a
    // panel, event or target that cannot be found (40011 is no panel, and "40005-b1-e1" belongs to
    // another one), 400 an operation or list of the wrong shape.
    const refusals: [string, unknown, keyof typeof tokens, string][] = [
      ["/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: CLICK_1, details: good }, "member", "1600"],
      [`/panel/w/button/event/${CLICK_1}/reset`, null, "member", "1600"],
      ["/panel/w/button/event/update", { deviceId: "40011", buttonEventId: CLICK_1, details: good }, "admin", "404"],
      ["/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: "40005-b1-e1", details: good }, "admin", "404"],
      ["/panel/w/button/event/nothing/reset", null, "admin", "404"],
      ["/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: CLICK_1, details: [{ resId: null, typeId: 2, params: "{}" }] }, "admin", "400"],
      ["/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: CLICK_1, details: [{ resId: "40011", typeId: null, params: "{}" }] }, "admin", "400"],
      ["/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: CLICK_1, details: [{ resId: "41001", typeId: 2, params: "{}" }] }, "admin", "404"],
      ["/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: CLICK_1, details: "none" }, "admin", "400"],
    ];
    for (const [path, body, who, code] of refusals) {
      expect(await post(path, body, who), `${path} ${JSON.stringify(body)}`).toMatchObject({ success: false, code });
    }
    // After all the refused writes, button 1 still has the binding it got from the fixture.
    expect(eventOf(sim.model.panel(MEETING_PANEL)!, CLICK_1)).toMatchObject({ status: 1, details: [{ resId: "80002", typeId: 6 }] });
  });

  it("carries out a pressed button's operations on the devices: values, a curtain action, a toggle, a bound scene", async () => {
    // One operation of each form: values for a light group, an action for a curtain motor, a
    // toggle for one device, and values for a whole room.
    const details = [
      { resId: "70001", typeId: 4, params: '{"set":{"l":40,"ct":3000},"duration":1000}' },
      { resId: "40014", typeId: 2, params: '{"action":{"motorAdjust":{"type":"openOrPause"}}}' },
      { resId: "40013", typeId: 2, params: '{"toggle":["p"]}' },
      { resId: "50001", typeId: 1, params: '{"set":{"p":false}}' },
    ];
    await post("/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: HOLD_3, details });
    expect((await press(MEETING_PANEL, { button: 3, press: "hold" })).status).toBe(200);
    // The changes follow the order of the operations. Group 70001 is reported before its lights
    // 40011 and 40012, and room 50001 comes last as 40001 and 40002.
    expect(changed()).toEqual([
      ["group 70001", { l: 40, ct: 3000 }],
      ["40011", { l: 40, ct: 3000 }],
      ["40012", { l: 40, ct: 3000 }],
      // The blinds are open already: the motor reports that it is where it was sent.
      ["40014", { tp: 100 }],
      ["40014", { cp: 100 }],
      ["40013", { p: true }],
      ["40001", { p: false }],
      ["40002", { p: false }],
    ]);
    changes = [];
    // Button 1's single press runs the Presentation scene.
    expect((await press(MEETING_PANEL, { button: 1 })).status).toBe(200);
    // The target position changes at once, while the current position "cp" gets there only as the
    // motor runs, hence the polling below.
    expect(changed()).toContainEqual(["40014", { tp: 0 }]);
    await expect.poll(() => sim.model.device("40014")?.shadow?.propertyMap?.["cp"], { timeout: 10_000 }).toBe(0);
    expect(sim.model.device("40013")?.shadow?.propertyMap).toMatchObject({ p: true, c: 0x3366ff });
  });

  it("waits out a delay and turns the target off after its delay-off", async () => {
    const details = [{ resId: "40013", typeId: 2, params: '{"set":{"p":true},"delay":30,"delayoff":30}' }];
    await post("/panel/w/button/event/update", { deviceId: MEETING_PANEL, buttonEventId: HOLD_3, details });
    await press(MEETING_PANEL, { button: 3, press: "hold" });
    // The press has been answered but the delay is still running, so nothing may have changed yet.
    expect(changed()).toEqual([]);
    await expect.poll(() => changed(), { timeout: 5000 }).toEqual([["40013", { p: true }], ["40013", { p: false }]]);
  });

  it("refuses a press of a button or event the panel does not have", async () => {
    // 404 is for a well-formed press of something absent: a seventh button, a hold on a panel
    // without one, a device that is no panel. 400 is for a malformed press: a button number given
    // as text, or an unknown kind of press.
    for (const [deviceId, body, status] of [
      [MEETING_PANEL, { button: 7 }, 404],
      ["40005", { button: 1, press: "hold" }, 404],
      ["40011", { button: 1 }, 404],
      [MEETING_PANEL, { button: "1" }, 400],
      [MEETING_PANEL, { button: 1, press: "double" }, 400],
    ] as const) {
      expect((await press(deviceId, body)).status, JSON.stringify(body)).toBe(status);
    }
    expect(changed()).toEqual([]);
  });
});
