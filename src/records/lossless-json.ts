/**
 * JSON text codec that keeps every digit of 64-bit integers. The cloud and the devices carry some
 * ids as bare JSON numbers beyond 2^53 (node ids, event ids); the platform's JSON reader would round
 * them. Here an integer literal that a number cannot hold exactly is read as a bigint, and a bigint
 * is written back as a bare number. Everything else follows standard JSON.
 */
export type JsonValue = null | boolean | number | bigint | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

/** A record that writes itself as a JSON map (its writer), as the encoder expects of nested records. */
export interface JsonWritable {
  toJson(): JsonMapOut;
}

/** What the encoder accepts: JSON values, records with a writer, and undefined (written as null). */
export type JsonOut = JsonValue | JsonWritable | undefined | readonly JsonOut[] | JsonMapOut;

export interface JsonMapOut {
  readonly [key: string]: JsonOut;
}

export class JsonSyntaxError extends Error {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = "JsonSyntaxError";
  }
}

// Every integer of up to 15 digits is safe, so only a run of 16 digits can be an unsafe one. The
// run is spelt out as sixteen classes: the engine scans for that far faster than for a counted one.
const sixteenDigits = new RegExp(String.raw`\d`.repeat(16));
// Strings are skipped whole; a run of 16 or more digits outside them may be an unsafe integer. A
// run is read only as far as one character past the longest literal: what is longer is refused.
const stringOrLongDigits = /"(?:[^"\\]|\\.)*"|\d{16,65}/g;

function hasUnsafeInteger(text: string): boolean {
  if (!sixteenDigits.test(text)) return false;
  stringOrLongDigits.lastIndex = 0;
  for (let match = stringOrLongDigits.exec(text); match !== null; match = stringOrLongDigits.exec(text)) {
    const literal = match[0];
    if (literal.charCodeAt(0) === 0x22) continue;
    if (literal.length > MAX_JSON_NUMBER_LENGTH) return true;
    const next = text.charCodeAt(match.index + literal.length);
    // A fraction or an exponent makes it a floating-point literal, read as a number.
    if (next === 0x2e || next === 0x65 || next === 0x45) continue;
    if (!Number.isSafeInteger(Number(literal))) return true;
  }
  return false;
}

/** Nesting deeper than this is refused with a syntax error, not a stack overflow. */
export const MAX_JSON_DEPTH = 512;
/** The longest number literal read; a 64-bit integer takes 20 characters, a double's shortest form 24. */
export const MAX_JSON_NUMBER_LENGTH = 64;

// Each run of digits is read up to one past the longest literal, so that an over-long one is refused there.
const numberLiteral = /-?(?:0|[1-9]\d{0,64})(\.\d{1,65})?([eE][+-]?\d{1,65})?/y;
const stringLiteral = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;

class Parser {
  private position = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.value();
    this.skipBlanks();
    if (this.position !== this.text.length) throw new JsonSyntaxError("unexpected text after the value", this.position);
    return value;
  }

  private skipBlanks(): void {
    const text = this.text;
    let position = this.position;
    for (;;) {
      const code = text.charCodeAt(position);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) position += 1;
      else break;
    }
    this.position = position;
  }

  private value(): JsonValue {
    this.skipBlanks();
    const code = this.text.charCodeAt(this.position);
    if (code === 0x7b || code === 0x5b) {
      if (this.depth === MAX_JSON_DEPTH) throw new JsonSyntaxError(`nesting deeper than ${MAX_JSON_DEPTH} levels`, this.position);
      this.depth += 1;
      const container = code === 0x7b ? this.object() : this.list();
      this.depth -= 1;
      return container;
    }
    if (code === 0x22) return this.string();
    if (code === 0x2d || (code >= 0x30 && code <= 0x39)) return this.number();
    if (this.text.startsWith("true", this.position)) return this.word(4, true);
    if (this.text.startsWith("false", this.position)) return this.word(5, false);
    if (this.text.startsWith("null", this.position)) return this.word(4, null);
    throw new JsonSyntaxError(Number.isNaN(code) ? "unexpected end of text" : "unexpected character", this.position);
  }

  private word<T extends JsonValue>(length: number, value: T): T {
    this.position += length;
    return value;
  }

  private object(): JsonObject {
    this.position += 1;
    const result: JsonObject = {};
    this.skipBlanks();
    if (this.text.charCodeAt(this.position) === 0x7d) {
      this.position += 1;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text.charCodeAt(this.position) !== 0x22) throw new JsonSyntaxError("expected a key", this.position);
      const key = this.string();
      this.skipBlanks();
      if (this.text.charCodeAt(this.position) !== 0x3a) throw new JsonSyntaxError("expected ':'", this.position);
      this.position += 1;
      const value = this.value();
      // As with the platform's reader, "__proto__" is a key like any other, not the prototype.
      if (key === "__proto__") Object.defineProperty(result, key, { value, enumerable: true, writable: true, configurable: true });
      else result[key] = value;
      this.skipBlanks();
      const code = this.text.charCodeAt(this.position);
      this.position += 1;
      if (code === 0x7d) return result;
      if (code !== 0x2c) throw new JsonSyntaxError("expected ',' or '}'", this.position - 1);
    }
  }

  private list(): JsonValue[] {
    this.position += 1;
    const result: JsonValue[] = [];
    this.skipBlanks();
    if (this.text.charCodeAt(this.position) === 0x5d) {
      this.position += 1;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skipBlanks();
      const code = this.text.charCodeAt(this.position);
      this.position += 1;
      if (code === 0x5d) return result;
      if (code !== 0x2c) throw new JsonSyntaxError("expected ',' or ']'", this.position - 1);
    }
  }

  private string(): string {
    stringLiteral.lastIndex = this.position;
    const match = stringLiteral.exec(this.text);
    if (match === null) throw new JsonSyntaxError("bad text literal", this.position);
    this.position += match[0].length;
    const literal = match[0];
    return literal.includes("\\") ? (JSON.parse(literal) as string) : literal.slice(1, -1);
  }

  private number(): number | bigint {
    numberLiteral.lastIndex = this.position;
    const match = numberLiteral.exec(this.text);
    if (match === null) throw new JsonSyntaxError("bad number literal", this.position);
    if (match[0].length > MAX_JSON_NUMBER_LENGTH) throw new JsonSyntaxError(`number literal longer than ${MAX_JSON_NUMBER_LENGTH} characters`, this.position);
    this.position += match[0].length;
    const value = Number(match[0]);
    const isInteger = match[1] === undefined && match[2] === undefined;
    return isInteger && !Number.isSafeInteger(value) ? BigInt(match[0]) : value;
  }
}

function isWritable(value: object): value is JsonWritable {
  return typeof (value as Partial<JsonWritable>).toJson === "function";
}

function write(value: JsonOut, parts: string[]): void {
  if (value === null || value === undefined) {
    parts.push("null");
  } else if (typeof value === "string") {
    parts.push(JSON.stringify(value));
  } else if (typeof value === "number") {
    parts.push(Number.isFinite(value) ? String(value) : "null");
  } else if (typeof value === "bigint") {
    parts.push(value.toString());
  } else if (typeof value === "boolean") {
    parts.push(value ? "true" : "false");
  } else if (Array.isArray(value)) {
    parts.push("[");
    value.forEach((element: JsonOut, index: number) => {
      if (index > 0) parts.push(",");
      write(element, parts);
    });
    parts.push("]");
  } else if (isWritable(value)) {
    write(value.toJson(), parts);
  } else {
    parts.push("{");
    let first = true;
    for (const key of Object.keys(value)) {
      if (!first) parts.push(",");
      first = false;
      parts.push(JSON.stringify(key), ":");
      write((value as JsonMapOut)[key], parts);
    }
    parts.push("}");
  }
}

export const LosslessJson = {
  /** Decodes JSON text; integers beyond the exact range of a number come back as bigint. */
  parse(text: string): JsonValue {
    if (!hasUnsafeInteger(text)) return JSON.parse(text) as JsonValue;
    return new Parser(text).parseDocument();
  },

  /**
   * Encodes a value as compact JSON text, keeping key order. Records are written through their
   * toJson writers, bigints as bare integers, undefined as null.
   */
  stringify(value: JsonOut): string {
    return LosslessJson.stringifyDecoded(LosslessJson.toValue(value));
  },

  /**
   * Encodes plain JSON values (what `parse` and `toValue` give). Without bigints in it the
   * platform's encoder gives the same text, several times faster.
   */
  stringifyDecoded(value: JsonValue): string {
    try {
      return JSON.stringify(value);
    } catch {
      const parts: string[] = [];
      write(value, parts);
      return parts.join("");
    }
  },

  /** The plain JSON value of anything the encoder accepts (records replaced by their maps). */
  toValue(value: JsonOut): JsonValue {
    if (value === undefined || value === null || typeof value !== "object") return value ?? null;
    if (Array.isArray(value)) return value.map((element: JsonOut) => LosslessJson.toValue(element));
    if (isWritable(value)) return LosslessJson.toValue(value.toJson());
    const result: JsonObject = {};
    for (const key of Object.keys(value)) {
      const element = LosslessJson.toValue((value as JsonMapOut)[key]);
      if (key === "__proto__") Object.defineProperty(result, key, { value: element, enumerable: true, writable: true, configurable: true });
      else result[key] = element;
    }
    return result;
  },
};
