import { ByteSlab } from "./byte-slab.js";
import { PlatformError, PlatformErrorCode } from "./platform-error.js";
import type { PlatformMap, PlatformValue } from "./platform-value.js";
import { TextUtils } from "./text-utils.js";

/**
 * Binary codec of the platform channels. Every value is a one-byte tag followed by its payload;
 * lengths and counts are unsigned LEB128. Bytes stay bytes and 64-bit integers stay exact.
 *
 *   tag  value      payload
 *   0    null       -
 *   1    true       -
 *   2    false      -
 *   3    number     8 bytes, IEEE 754 double, little-endian
 *   4    bigint     length, ASCII decimal digits with an optional leading "-"
 *   5    text       length, UTF-8 bytes
 *   6    bytes      length, raw bytes
 *   7    list       count, values
 *   8    map        count, then per entry a text key (length, UTF-8) and a value
 *
 * Each value has one encoding only, so that decoding and encoding again gives the same bytes: a
 * length takes the fewest LEB128 bytes, an integer has no leading zeros and no "-0", and a map
 * names each key once. The decoder refuses anything else.
 */
const Tag = { null: 0, true: 1, false: 2, number: 3, bigint: 4, text: 5, bytes: 6, list: 7, map: 8 } as const;

/** Nesting deeper than this is refused on both sides. */
export const MAX_DEPTH = 64;
/** A length that does not fit in 32 bits is refused before anything is allocated. */
const MAX_LENGTH = 0xffff_ffff;
/** The most LEB128 bytes a 32-bit length takes. */
const MAX_VARINT_BYTES = 5;
/**
 * The most values one message may hold. It bounds what a decode builds (a value of a few bytes in
 * the message becomes an object of some tens of bytes) far above what any channel sends.
 */
export const MAX_ELEMENTS = 1 << 20;
const CANONICAL_NAN = 0x7ff8_0000_0000_0000n;
const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;
const CANONICAL_INTEGER = /^(?:0|-?[1-9]\d*)$/;

const utf8Encoder = new TextEncoder();
const PLAIN_ASCII = /^[\x00-\x7f]*$/;
/** Texts up to this length are copied by a loop; longer ones by the encoder, which costs a call. */
const SHORT_TEXT = 64;
// A leading byte-order mark is text like any other, so that it survives a decode and encode.
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/**
 * The encoded messages are cut from shared blocks: most are sent and dropped at once, and a typed
 * array of its own costs an allocation of its backing store each.
 */
const encodedMessages = new ByteSlab(64 * 1024);
/** Decoded byte values (a TCP read, a frame to write) are cut from shared blocks too: a copy, not a view of the message, unless the decode asks for views. */
const decodedBytes = new ByteSlab(16 * 1024);

/** The scratch writer keeps a buffer up to this size between messages; a larger one is let go. */
const SCRATCH_KEEP_BYTES = 64 * 1024;

class ByteWriter {
  private buffer = new Uint8Array(256);
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  /** Empties the writer for the next message. */
  reset(): void {
    this.length = 0;
    if (this.buffer.length > SCRATCH_KEEP_BYTES) {
      this.buffer = new Uint8Array(256);
      this.view = new DataView(this.buffer.buffer);
    }
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    // A long message (a long byte value) takes what it needs and a little more for what follows,
    // not twice: its buffer goes out with it.
    if (size > SCRATCH_KEEP_BYTES) size = Math.max(SCRATCH_KEEP_BYTES, needed + Math.max(4096, needed >> 3));
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  varint(value: number): void {
    let rest = value;
    do {
      let part = rest & 0x7f;
      rest = Math.floor(rest / 128);
      if (rest > 0) part |= 0x80;
      this.byte(part);
    } while (rest > 0);
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  /**
   * UTF-8 text with its length in front. Plain ASCII, whose length in bytes is its length, is
   * encoded in place: short texts by a loop, long ones by the encoder.
   */
  text(value: string): void {
    const length = value.length;
    if (length <= SHORT_TEXT && length < 0x80) {
      // One length byte, then the characters, as long as each is ASCII; else the text is written anew below.
      this.reserve(length + 1);
      this.buffer[this.length] = length;
      if (TextUtils.copyAscii(value, this.buffer, this.length + 1) === length) {
        this.length += length + 1;
        return;
      }
    }
    if (!PLAIN_ASCII.test(value)) {
      this.bytes(utf8Encoder.encode(value));
      return;
    }
    this.varint(length);
    this.reserve(length);
    utf8Encoder.encodeInto(value, this.buffer.subarray(this.length, this.length + length));
    this.length += length;
  }

  bytes(value: Uint8Array): void {
    this.varint(value.length);
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  /**
   * The message's bytes, apart from the writer's buffer: a copy of a short message; a long one,
   * whose buffer the writer would not keep, takes the buffer with it and is not copied again.
   */
  result(): Uint8Array {
    if (this.buffer.length > SCRATCH_KEEP_BYTES) {
      const message = this.buffer.subarray(0, this.length);
      this.buffer = new Uint8Array(256);
      this.view = new DataView(this.buffer.buffer);
      this.length = 0;
      return message;
    }
    const message = encodedMessages.take(this.length);
    message.set(this.buffer.subarray(0, this.length));
    return message;
  }
}

class ByteReader {
  private offset = 0;
  private elements = 0;
  /** Made for the first number: most messages hold none. */
  private view: DataView | null = null;

  constructor(
    private readonly data: Uint8Array,
    private readonly byteValues: DecodedBytes,
  ) {}

  get atEnd(): boolean {
    return this.offset === this.data.length;
  }

  /** Counts one value against the message's budget. */
  countValue(): void {
    if (++this.elements > MAX_ELEMENTS) throw malformed("too many values");
  }

  /** Reads the count of a list or map: every item takes at least one byte, so a count beyond what is left is refused at once. */
  itemCount(): number {
    const count = this.varint();
    if (count > this.data.length - this.offset) throw malformed("count beyond the end of the message");
    return count;
  }

  byte(): number {
    if (this.offset >= this.data.length) throw malformed("unexpected end of message");
    return this.data[this.offset++]!;
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (let index = 0; ; index++) {
      if (index === MAX_VARINT_BYTES) throw malformed("length out of range");
      const part = this.byte();
      value += (part & 0x7f) * scale;
      if (value > MAX_LENGTH) throw malformed("length out of range");
      if ((part & 0x80) === 0) {
        if (part === 0 && index > 0) throw malformed("length not in its shortest form");
        return value;
      }
      scale *= 128;
    }
  }

  float64(): number {
    this.need(8);
    const data = this.data;
    const view = (this.view ??= new DataView(data.buffer, data.byteOffset, data.byteLength));
    const value = view.getFloat64(this.offset, true);
    // The writer has one NaN; another bit pattern of it would not come back as it was.
    if (Number.isNaN(value) && view.getBigUint64(this.offset, true) !== CANONICAL_NAN) throw malformed("not the canonical NaN");
    this.offset += 8;
    return value;
  }

  bytes(): Uint8Array {
    const length = this.varint();
    this.need(length);
    if (this.byteValues === "viewed") {
      this.offset += length;
      return this.data.subarray(this.offset - length, this.offset);
    }
    const value = decodedBytes.take(length);
    value.set(this.data.subarray(this.offset, this.offset + length));
    this.offset += length;
    return value;
  }

  /** UTF-8 text; short ASCII texts (most keys and values) are read without a decoder. */
  text(): string {
    const length = this.varint();
    this.need(length);
    const start = this.offset;
    this.offset += length;
    if (length <= SHORT_TEXT) {
      const data = this.data;
      let result = "";
      for (let i = start; i < start + length; i++) {
        const code = data[i]!;
        if (code > 0x7f) return decodeUtf8(data.subarray(start, start + length));
        result += String.fromCharCode(code);
      }
      return result;
    }
    return decodeUtf8(this.data.subarray(start, start + length));
  }

  private need(count: number): void {
    if (this.data.length - this.offset < count) throw malformed("unexpected end of message");
  }
}

function malformed(message: string): PlatformError {
  return new PlatformError(PlatformErrorCode.badMessage, `malformed channel message: ${message}`);
}

function write(writer: ByteWriter, value: unknown, depth: number): void {
  if (depth > MAX_DEPTH) throw malformed("nesting too deep");
  if (value === null || value === undefined) {
    writer.byte(Tag.null);
  } else if (value === true) {
    writer.byte(Tag.true);
  } else if (value === false) {
    writer.byte(Tag.false);
  } else if (typeof value === "number") {
    writer.byte(Tag.number);
    writer.float64(value);
  } else if (typeof value === "bigint") {
    writer.byte(Tag.bigint);
    writer.bytes(utf8Encoder.encode(value.toString()));
  } else if (typeof value === "string") {
    writer.byte(Tag.text);
    writer.text(value);
  } else if (value instanceof Uint8Array) {
    writer.byte(Tag.bytes);
    writer.bytes(value);
  } else if (Array.isArray(value)) {
    writer.byte(Tag.list);
    writer.varint(value.length);
    for (const item of value) write(writer, item, depth + 1);
  } else if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const map = value as Record<string, unknown>;
    let count = 0;
    for (const key in map) if (map[key] !== undefined) count++;
    writer.byte(Tag.map);
    writer.varint(count);
    for (const key in map) {
      const item = map[key];
      if (item === undefined) continue;
      writer.text(key);
      write(writer, item, depth + 1);
    }
  } else {
    throw new PlatformError(PlatformErrorCode.badArguments, `a ${describe(value)} cannot cross a platform channel`);
  }
}

function describe(value: unknown): string {
  if (typeof value === "object" && value !== null) return value.constructor?.name ?? "object";
  return typeof value;
}

function read(reader: ByteReader, depth: number): PlatformValue {
  if (depth > MAX_DEPTH) throw malformed("nesting too deep");
  reader.countValue();
  const tag = reader.byte();
  switch (tag) {
    case Tag.null:
      return null;
    case Tag.true:
      return true;
    case Tag.false:
      return false;
    case Tag.number:
      return reader.float64();
    case Tag.bigint: {
      const digits = reader.text();
      if (!CANONICAL_INTEGER.test(digits)) throw malformed("bad integer");
      return BigInt(digits);
    }
    case Tag.text:
      return reader.text();
    case Tag.bytes:
      return reader.bytes();
    case Tag.list: {
      const count = reader.itemCount();
      const list: PlatformValue[] = [];
      for (let i = 0; i < count; i++) list.push(read(reader, depth + 1));
      return list;
    }
    case Tag.map: {
      const count = reader.itemCount();
      const map: PlatformMap = {};
      // An object lists keys that are array indexes first, in ascending order: a map in another
      // order would not come back as it was.
      let lastIndex = -1;
      let named = false;
      for (let i = 0; i < count; i++) {
        const key = reader.text();
        if (Object.hasOwn(map, key)) throw malformed(`key ${JSON.stringify(key)} given twice`);
        const index = arrayIndex(key);
        if (index < 0) named = true;
        else if (named || index < lastIndex) throw malformed(`key ${JSON.stringify(key)} out of order`);
        else lastIndex = index;
        const item = read(reader, depth + 1);
        // A key named "__proto__" is data, never the object's prototype.
        if (key === "__proto__") Object.defineProperty(map, key, { value: item, enumerable: true, writable: true, configurable: true });
        else map[key] = item;
      }
      return map;
    }
    default:
      throw malformed(`unknown tag ${tag}`);
  }
}

/** The key as an array index (what an object lists first), or -1. */
function arrayIndex(key: string): number {
  const first = key.charCodeAt(0);
  // Most keys start with a letter: no pattern is run for them.
  if (!(first >= 0x30 && first <= 0x39) || key.length > 10 || !ARRAY_INDEX.test(key)) return -1;
  const index = Number(key);
  return index < 0xffff_ffff ? index : -1;
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Decoder.decode(bytes);
  } catch {
    throw malformed("text is not UTF-8");
  }
}

/**
 * How a decode gives byte values: "copied" apart from the message (which may be a view of a buffer
 * the caller reuses), or "viewed" in place, for a message the caller hands over whole and never
 * touches again (a long reply joined from its parts, whose body is not copied once more).
 */
export type DecodedBytes = "copied" | "viewed";

/** One writer serves every message; an encode that starts inside another (from a getter) gets its own. */
const scratch = new ByteWriter();
let scratchBusy = false;

export const MessageCodec = {
  encode(value: unknown): Uint8Array {
    if (scratchBusy) {
      const writer = new ByteWriter();
      write(writer, value, 0);
      return writer.result();
    }
    scratchBusy = true;
    try {
      scratch.reset();
      write(scratch, value, 0);
      return scratch.result();
    } finally {
      scratchBusy = false;
    }
  },

  decode(data: Uint8Array, byteValues: DecodedBytes = "copied"): PlatformValue {
    const reader = new ByteReader(data, byteValues);
    const value = read(reader, 0);
    if (!reader.atEnd) throw malformed("trailing bytes");
    return value;
  },
};
