/*
 * Cuts encoded replies into part frames, reads them back through the parser and feeds them to
 * ReplyParts, to check how a long reply is joined and how bad parts are refused. The join cases
 * alter parts made by the real framing; the last table writes its parts by hand, and the parser
 * refuses those before any joining starts.
 */
import { describe, expect, it } from "vitest";
import { type BridgeReply, parseBridgeReply, REPLY_PART_BYTES, replyFrames, ReplyParts } from "./bridge-protocol.js";
import { MessageCodec } from "./message-codec.js";

type Part = Extract<BridgeReply, { t: "part" }>;

/**
 * The value must encode to more than REPLY_PART_BYTES: a shorter message is yielded as it is, and
 * the cast to Part would then be false.
 */
const partsOf = (id: number, value: unknown): Part[] =>
  [...replyFrames(id, MessageCodec.encode({ t: "result", id, value }))].map((frame) => parseBridgeReply(MessageCodec.decode(frame)) as Part);

describe("ReplyParts", () => {
  it("joins a long reply part by part, its bytes a view of the joined message, not a copy of it", () => {
    const body = Uint8Array.from({ length: 3 * REPLY_PART_BYTES + 5 }, (_, index) => index % 251);
    const value = { status: 200, headers: { "content-type": "application/json" }, body };
    const parts = partsOf(4, value);
    expect(parts.map((part) => part.bytes.byteLength)).toEqual([REPLY_PART_BYTES, REPLY_PART_BYTES, REPLY_PART_BYTES, expect.any(Number)]);
    const joining = new ReplyParts();
    const joined = parts.map((part) => joining.add(part));
    expect(joined.slice(0, -1)).toEqual([null, null, null]);
    const reply = joined.at(-1) as Extract<BridgeReply, { t: "result" }>;
    expect(reply).toEqual({ t: "result", id: 4, value });
    const decoded = (reply.value as { body: Uint8Array }).body;
    // A copied body would have a buffer of its own length; a view shows the buffer of the whole
    // message, which is longer by the encoding around the body.
    expect(decoded.buffer.byteLength).toBe(parts[0]!.total);
  });

  // Two full parts of body plus its encoding make three parts, so parts[1] is a middle one.
  const body = new Uint8Array(2 * REPLY_PART_BYTES).fill(7);
  it.each<[string, (parts: Part[]) => Part[]]>([
    ["a last part beyond the message's length", (parts) => [...parts.slice(0, -1), { ...parts.at(-1)!, bytes: new Uint8Array(parts.at(-1)!.bytes.byteLength + 1) }]],
    ["a part that names another length", (parts) => [parts[0]!, { ...parts[1]!, total: parts[1]!.total + 1 }, ...parts.slice(1)]],
    ["parts whose bytes are no message", (parts) => parts.map((part) => ({ ...part, bytes: new Uint8Array(part.bytes.byteLength).fill(0xff) }))],
  ])("refuses %s as a bad message, and joins the next reply of that id", (_name, breakParts) => {
    const joining = new ReplyParts();
    // The throw stops forEach at the bad part, so no later part opens a new join under id 2.
    expect(() => breakParts(partsOf(2, body)).forEach((part) => joining.add(part))).toThrowError(expect.objectContaining({ code: "bad_message" }));
    // The same id on the same ReplyParts joins because a refused reply leaves no pending entry
    // behind.
    expect(partsOf(2, "x".repeat(REPLY_PART_BYTES)).map((part) => joining.add(part)).at(-1)).toEqual({ t: "result", id: 2, value: "x".repeat(REPLY_PART_BYTES) });
  });

  it.each([
    ["no bytes", { t: "part", id: 1, bytes: "text", total: 4 }],
    ["no total", { t: "part", id: 1, bytes: new Uint8Array(4) }],
    ["a total short of its own bytes", { t: "part", id: 1, bytes: new Uint8Array(4), total: 3 }],
    ["a total no message can have", { t: "part", id: 1, bytes: new Uint8Array(4), total: 2 ** 40 }],
  ])("refuses a part with %s", (_name, value) => {
    expect(() => parseBridgeReply(MessageCodec.decode(MessageCodec.encode(value)))).toThrowError(expect.objectContaining({ code: "bad_message" }));
  });
});
