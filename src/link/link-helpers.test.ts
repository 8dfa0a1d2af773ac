/*
 * Pins down how discovery replies are read and how bytes become hexadecimal text and back,
 * including the inputs for which the parsers return null.
 */
import { describe, expect, it } from "vitest";
import { parseDiscoveryReply } from "./discovery-reply.js";
import { fromHexText, toHexText } from "./to-hex-text.js";

describe("parseDiscoveryReply", () => {
  // A reply is complete once pid, did and mac lines are all present, even with nothing after
  // "mac:". One carriage return is stripped per line, a repeated key keeps its last value, and
  // keys are case-sensitive, so "PID:9" leaves pid at 1.
  it.each([
    ["pid:1234\nmac:AA:BB:CC:DD:EE:FF\ndid:5678", { pid: "1234", did: "5678", mac: "AA:BB:CC:DD:EE:FF", complete: true }],
    ["pid:1\ndid:2\nmac:", { pid: "1", did: "2", mac: "", complete: true }],
    ["pid:1\r\ndid:2\r\nmac:AA:BB\r\n", { pid: "1", did: "2", mac: "AA:BB", complete: true }],
    ["pid:1\r\r\ndid:2", { pid: "1\r", did: "2", mac: "", complete: false }],
    ["pid:1\ndid:2\ndid:3\nPID:9\nnoise\nextra:x", { pid: "1", did: "3", mac: "", complete: false }],
    ["pid\ndid:2", { pid: "", did: "2", mac: "", complete: false }],
  ])("parses %j", (text, reply) => {
    expect(parseDiscoveryReply(text)).toEqual(reply);
  });

  it("ignores a text without pid, even with did and mac lines", () => {
    expect(parseDiscoveryReply("did:5678\nmac:AA:BB:CC:DD:EE:FF")).toBeNull();
  });
});

describe("hexadecimal text", () => {
  it("writes two lower-case digits per byte and reads them back", () => {
    expect(toHexText(Uint8Array.of(0x00, 0xab))).toBe("00ab");
    expect(fromHexText("00aBff")).toEqual(Uint8Array.of(0, 0xab, 0xff));
    // An odd number of digits gives null, as does a character that is no hexadecimal digit.
    expect(fromHexText("abc")).toBeNull();
    expect(fromHexText("zz")).toBeNull();
  });
});
