import { describe, expect, it } from "vitest";
import { powerKeyOf } from "./action-keys.js";
import { DeviceAction } from "./device-action.js";

const roundTrip = (params: string | undefined) => DeviceAction.fromParams(params).toParams();

describe("action map", () => {
  it("writes nothing for an empty action and the members in their fixed order otherwise", () => {
    expect(new DeviceAction().toParams()).toBe("{}");
    const action = new DeviceAction();
    action.motorAdjust = "auto";
    action.delayoff = 60000;
    action.delay = 2000;
    action.duration = 1000;
    action.toggle = ["2-p"];
    action.adjust.set("ct", "-1/6");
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
    expect(roundTrip('{"delay":100,"scene":"x","set":{"p":true}}')).toBe('{"set":{"p":true},"delay":100}');
  });

  it.each([
    [undefined, "{}"],
    ["", "{}"],
    ["not json", "{}"],
    ["[1,2]", "{}"],
    ['"text"', "{}"],
    ["null", "{}"],
    ["42", "{}"],
    ['{"set":[true]}', "{}"],
    ['{"set":{"p":true,"zz":1}}', '{"set":{"p":true}}'],
    ['{"set":{"c":16777216,"l":5}}', '{"set":{"l":5}}'],
    ['{"set":{"c":-1}}', "{}"],
    ['{"set":{"l":40.5,"p":"on"}}', "{}"],
    ['{"adjust":{"bright":"+1/6","l":1}}', "{}"],
    ['{"toggle":"p"}', "{}"],
    ['{"toggle":["p",null,"4-sp"]}', '{"toggle":["p"]}'],
    ['{"delay":-5,"duration":"1000","delayoff":99999999999999999999}', "{}"],
    ['{"action":{"motorAdjust":{"type":"spin"}}}', "{}"],
    ['{"action":"auto"}', "{}"],
  ])("reads the malformed %s as %s without throwing", (params, written) => {
    expect(roundTrip(params)).toBe(written);
  });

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
