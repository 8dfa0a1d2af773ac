/*
 * Pins the exact text of the lines sent to a gateway, both through the dispatcher, which turns a
 * command name into a line and takes the message id from its sink, and straight from the line
 * builders. Lines are compared as whole strings, so key order and the closing "\r\n" count as
 * well. A recording sink takes the place of a channel, and a refused command must leave its lines
 * and its counter untouched.
 */
import { describe, expect, it } from "vitest";
import { GatewayLanCommand } from "./gateway-lan-command.js";
import { LanCommandDispatcher, type LanMessageSink } from "./lan-command-dispatcher.js";

/** Records what the dispatcher writes, counting messages as a channel does. */
function recordingSink(start = 0): LanMessageSink & { lines: string[] } {
  const sink = {
    messageCounter: start,
    lines: [] as string[],
    sendMessage(text: string) {
      sink.lines.push(text);
      // The counter rises after the line is stored, so a sink started at 5 sees id 5 in its first
      // line and 6 in the second.
      sink.messageCounter++;
    },
  };
  return sink;
}

/**
 * Closes the outer JSON object and the line as well, so the templates that use it open a brace
 * they do not close themselves.
 */
const node = (inner: string) => `"nodes":[${inner}]}\r\n`;

describe("LAN message lines", () => {
  it("SET_BRIGHT 40 to device 1024 gives the exact line, and the next message the next id", () => {
    const sink = recordingSink(5);
    expect(LanCommandDispatcher.send("1024", "2", sink, "SET_BRIGHT", 40)).toBe(true);
    expect(LanCommandDispatcher.send("1024", "2", sink, "TURN_OFF", null)).toBe(true);
    expect(sink.lines).toEqual([
      `{"id":5,"method":"gateway_set.prop",${node('{"id":1024,"nt":2,"duration":null,"delay":0,"set":{"l":40}}')}`,
      `{"id":6,"method":"gateway_set.prop",${node('{"id":1024,"nt":2,"duration":null,"delay":0,"set":{"p":false}}')}`,
    ]);
  });

  it.each([
    ["TOGGLE", null, '"toggle":["p"]'],
    ["TURN_OFF_SP_2", null, '"set":{"2-sp":false}'],
    ["TURN_ON_1", 7, '"set":{"1-p":true}'],
    ["SET_CT", 4000, '"set":{"ct":4000}'],
    ["SET_COLOR", 16711680, '"set":{"c":16711680}'],
  ])("%s writes %s", (command, value, part) => {
    // A new sink starts at 0, hence the id 0 in each expected line. TURN_ON_1 is given a 7 that
    // must not show up: an on command writes true whatever value comes with it.
    const sink = recordingSink();
    expect(LanCommandDispatcher.send("88", "4", sink, command, value)).toBe(true);
    expect(sink.lines).toEqual([`{"id":0,"method":"gateway_set.prop",${node(`{"id":88,"nt":4,"duration":null,"delay":0,${part}}`)}`]);
  });

  it("writes set keys in the gateway's order and ids beyond 53 bits exactly", () => {
    // 9007199254740993 is 2^53 + 1; passed through a number it would come out ending in 992. The
    // keys are handed over out of order, so the expected line shows the sorting.
    const line = GatewayLanCommand.forNode(1, "9007199254740993", 2, { set: { c: 1, l: 2, "3-sp": true, p: false, "1-p": true } });
    expect(line).toBe(`{"id":1,"method":"gateway_set.prop",${node('{"id":9007199254740993,"nt":2,"duration":null,"delay":0,"set":{"p":false,"1-p":true,"3-sp":true,"l":2,"c":1}}')}`);
  });

  it("writes an id from its digits without leading zeros, and refuses one that is not decimal", () => {
    expect(GatewayLanCommand.forNode(2, "0040021", 2, { toggle: ["p"] })).toBe(`{"id":2,"method":"gateway_set.prop",${node('{"id":40021,"nt":2,"duration":null,"delay":0,"toggle":["p"]}')}`);
    // Stripping zeros stops before the last digit, so "000" becomes 0 and not an empty, invalid
    // JSON value.
    expect(GatewayLanCommand.forScene(3, "000")).toBe('{"id":3,"method":"gateway_set.prop","scenes":[{"id":0,"delay":0}]}\r\n');
    // "1e3" would be a valid JSON number, yet it is refused because an id may hold nothing but
    // digits.
    for (const id of ["", "12a", "-1", "1e3"]) expect(() => GatewayLanCommand.forNode(1, id, 2, { toggle: ["p"] })).toThrow(RangeError);
  });

  it("builds the scene and dump lines", () => {
    expect(GatewayLanCommand.forScene(3, "800")).toBe('{"id":3,"method":"gateway_set.prop","scenes":[{"id":800,"delay":0}]}\r\n');
    expect(GatewayLanCommand.forDump(7)).toBe('{"id":7,"method":"gateway_dump.all"}\r\n');
  });

  it.each([
    ["an unknown command", "1024", "2", "DIM_SLOWLY", 3, true],
    ["a value command without a value", "1024", "2", "SET_BRIGHT", null, true],
    ["a fractional value", "1024", "2", "SET_BRIGHT", 4.5, true],
    ["a target id that is not decimal", "12ab", "2", "TURN_ON", null, true],
    ["a type code that is not decimal", "1024", "", "TURN_ON", null, true],
    ["an inherited name", "1024", "2", "toString", null, true],
    ["no channel", "1024", "2", "TURN_ON", null, false],
  ])("sends nothing and answers false for %s", (_name, target, type, command, value, withChannel) => {
    const sink = recordingSink();
    // The name "toString" is tried because a bare lookup in an object literal would find the
    // method inherited from Object.prototype and take it for a command.
    expect(LanCommandDispatcher.send(target, type, withChannel ? sink : null, command, value)).toBe(false);
    expect(sink.lines).toEqual([]);
    // An unchanged counter means a refused command uses up no id, so the next line that is sent
    // leaves no gap.
    expect(sink.messageCounter).toBe(0);
  });
});
