/*
 * Checks the action map of one operation: how an action becomes the stored text and what survives
 * reading that text back. Most cases are tables run through fromParams and then toParams, so the
 * reader and the writer are tested against each other by comparing exact strings. The rest builds
 * or edits an action directly, to pin the member order and the point at which kept "set" entries
 * are let go. The last table covers the power key chosen for a switch channel.
 */
import { describe, expect, it } from "vitest";
import { powerKeyOf } from "./action-keys.js";
import { DeviceAction } from "./device-action.js";

const roundTrip = (params: string | undefined) => DeviceAction.fromParams(params).toParams();

describe("action map", () => {
  it("writes nothing for an empty action and the members in their fixed order otherwise", () => {
    expect(new DeviceAction().toParams()).toBe("{}");
    // The members are assigned in the reverse of the written order, so the expected text can only
    // come from the order of the steps in toJson.
    const action = new DeviceAction();
    action.motorAdjust = "auto";
    action.delayoff = 60000;
    action.delay = 2000;
    action.duration = 1000;
    action.toggle = ["2-p"];
    action.adjust.set("ct", "-1/6");
    // Inside "set" the order is the map's insertion order: "l" goes in before "ct" and is written
    // first. Nothing sorts these keys.
    action.set.set("l", 40).set("ct", 3000);
    expect(action.toParams()).toBe(
      '{"set":{"l":40,"ct":3000},"adjust":{"ct":"-1/6"},"toggle":["2-p"],"duration":1000,"delay":2000,"delayoff":60000,"action":{"motorAdjust":{"type":"auto"}}}',
    );
  });

  it.each([
    ['{"set":{"p":true}}'],
    ['{"set":{"p":false},"delay":5000}'],
    ['{"set":{"p":true},"delayoff":300000}'],
    ['{"toggle":["p"]}'],
    ['{"toggle":["1-sp"],"delay":2000}'],
    ['{"set":{"1-p":true}}'],
    ['{"set":{"2-p":false}}'],
    ['{"set":{"3-sp":true}}'],
    ['{"set":{"l":40,"ct":3000,"c":16711680},"duration":2000}'],
    ['{"set":{"tp":100}}'],
    ['{"set":{"tp":0}}'],
    ['{"adjust":{"l":"+1/6"}}'],
    ['{"adjust":{"ct":"-1/6"},"duration":500}'],
    ['{"action":{"motorAdjust":{"type":"openOrPause"}}}'],
    ['{"action":{"motorAdjust":{"type":"closeOrPause"}}}'],
    ['{"action":{"motorAdjust":{"type":"auto"}}}'],
  ])("reads and writes %s unchanged", (params) => {
    expect(roundTrip(params)).toBe(params);
  });

  it("writes the members in their fixed order whatever the stored order, and keeps only the seven", () => {
    expect(roundTrip('{"delayoff":60000,"set":{"p":true}}')).toBe('{"set":{"p":true},"delayoff":60000}');
    // "scene" is not one of the members fromParams looks up, so it is gone after a round trip,
    // without a log line.
    expect(roundTrip('{"delay":100,"scene":"x","set":{"p":true}}')).toBe('{"set":{"p":true},"delay":100}');
  });

  // Each row is the stored text and what is written back. A misfit outside "set" is dropped, while
  // a misfit inside it is kept.
  it.each([
    [undefined, "{}"],
    ["", "{}"],
    ["not json", "{}"],
    ["[1,2]", "{}"],
    ['"text"', "{}"],
    ["null", "{}"],
    ["42", "{}"],
    ['{"set":[true]}', "{}"],
    ['{"adjust":{"bright":"+1/6","l":1}}', "{}"],
    ['{"toggle":"p"}', "{}"],
    ['{"toggle":["p",null,"4-sp"]}', '{"toggle":["p"]}'],
    ['{"delay":-5,"duration":"1000","delayoff":99999999999999999999}', "{}"],
    ['{"action":{"motorAdjust":{"type":"spin"}}}', "{}"],
    ['{"action":"auto"}', "{}"],
    // Set entries the vocabulary does not know, or whose values do not fit, stay as stored.
    ['{"set":{"l":50.5}}', '{"set":{"l":50.5}}'],
    ['{"set":{"p":true,"zz":1}}', '{"set":{"p":true,"zz":1}}'],
    ['{"set":{"c":16777216,"l":5}}', '{"set":{"l":5,"c":16777216}}'],
    ['{"set":{"c":-1},"delay":100}', '{"set":{"c":-1},"delay":100}'],
    ['{"set":{"l":40.5,"p":"on"}}', '{"set":{"l":40.5,"p":"on"}}'],
    ['{"set":{"zz":{"deep":[1,null]},"id":12345678901234567890}}', '{"set":{"zz":{"deep":[1,null]},"id":12345678901234567890}}'],
  ])("reads the malformed or unknown %s back as %s without throwing", (params, written) => {
    // For {"c":16777216,"l":5} the colour is one above the 24-bit maximum of 16777215, so it goes
    // to the kept entries. Those are written after the fitting ones, which is why "l" comes first.
    expect(roundTrip(params)).toBe(written);
  });

  it("writes a kept set entry back until an edit gives its key a value or chooses the action anew", () => {
    const edited = DeviceAction.fromParams('{"set":{"l":50.5,"zz":1}}');
    edited.delay = 2000;
    expect(edited.toParams()).toBe('{"set":{"l":50.5,"zz":1},"delay":2000}');
    // The kept 50.5 is still held, but toJson skips a kept entry whose key the set map has, so
    // only 60 is written.
    edited.set.set("l", 60);
    expect(edited.toParams()).toBe('{"set":{"l":60,"zz":1},"delay":2000}');
    // Drops the kept "zz" along with the set entries. The delay is no part of the chosen action
    // and so remains in the next text.
    edited.clearChosenAction();
    edited.toggle = ["p"];
    expect(edited.toParams()).toBe('{"toggle":["p"],"delay":2000}');
    const replaced = DeviceAction.fromParams('{"set":{"zz":1}}');
    replaced.replaceSet({ p: true });
    expect(replaced.toParams()).toBe('{"set":{"p":true}}');
  });

  // Channel 0 gives "p" for both kinds of switch. Higher channels give "-p" keys up to 2 or, for
  // multi-gang, "-sp" keys up to 3; one channel further gives undefined.
  it.each([
    [false, 0, "p"],
    [false, 1, "1-p"],
    [false, 2, "2-p"],
    [false, 3, undefined],
    [true, 0, "p"],
    [true, 1, "1-sp"],
    [true, 3, "3-sp"],
    [true, 4, undefined],
  ])("the power key of a multi-gang switch %s, channel %s, is %s", (multiGang, channel, key) => {
    expect(powerKeyOf(multiGang, channel)).toBe(key);
  });
});
