import { nextTask } from "../platform/sliced-work.js";
import { JsonSyntaxError, LosslessJson, MAX_JSON_DEPTH } from "./lossless-json.js";
import type { JsonObject, JsonValue } from "./lossless-json.js";

/** A value whose text ends within this many characters is parsed in one piece. */
const PIECE = 1 << 15;
/** The text parsed between two turns of the page. */
const TURN = 1 << 18;

const stringToken = /"(?:[^"\\]|\\.)*"/y;
const structural = /["[\]{}]/g;
const scalarEnd = /[,\]}\s]/g;

function blank(text: string, position: number): number {
  for (;;) {
    const code = text.charCodeAt(position);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return position;
    position++;
  }
}

/** The end of a string token at `start`. */
function stringEnd(text: string, start: number): number {
  stringToken.lastIndex = start;
  if (!stringToken.test(text)) throw new JsonSyntaxError("unterminated text", start);
  return stringToken.lastIndex;
}

/** The end of the value at `start` when it ends within a piece (a text or a scalar always does), else -1. */
function pieceEnd(text: string, start: number): number {
  const code = text.charCodeAt(start);
  if (code === 0x22) return stringEnd(text, start);
  if (code !== 0x7b && code !== 0x5b) {
    scalarEnd.lastIndex = start;
    return scalarEnd.exec(text)?.index ?? text.length;
  }
  let depth = 0;
  structural.lastIndex = start;
  for (let match = structural.exec(text); match !== null; match = structural.exec(text)) {
    if (match.index - start > PIECE) return -1;
    const found = text.charCodeAt(match.index);
    if (found === 0x22) structural.lastIndex = stringEnd(text, match.index);
    else if (found === 0x7b || found === 0x5b) depth++;
    else if (--depth === 0) return match.index + 1;
  }
  throw new JsonSyntaxError("unterminated value", start);
}

class SlicedParser {
  private parsed = 0;

  constructor(private readonly text: string) {}

  async document(): Promise<JsonValue> {
    const [value, end] = await this.value(blank(this.text, 0), 0);
    if (blank(this.text, end) !== this.text.length) throw new JsonSyntaxError("unexpected text after the value", end);
    return value;
  }

  /** The value at `start` and the position after it. */
  private async value(start: number, depth: number): Promise<[JsonValue, number]> {
    const { text } = this;
    const end = pieceEnd(text, start);
    if (end >= 0) {
      const value = LosslessJson.parse(text.slice(start, end));
      this.parsed += end - start;
      if (this.parsed >= TURN) {
        this.parsed = 0;
        await nextTask();
      }
      return [value, end];
    }
    if (depth >= MAX_JSON_DEPTH) throw new JsonSyntaxError("nesting too deep", start);
    const isObject = text.charCodeAt(start) === 0x7b;
    const close = isObject ? 0x7d : 0x5d;
    const list: JsonValue[] = [];
    const object: JsonObject = {};
    let position = blank(text, start + 1);
    if (text.charCodeAt(position) === close) return [isObject ? object : list, position + 1];
    for (;;) {
      let key = "";
      if (isObject) {
        if (text.charCodeAt(position) !== 0x22) throw new JsonSyntaxError("expected a key", position);
        const keyEnd = stringEnd(text, position);
        key = JSON.parse(text.slice(position, keyEnd)) as string;
        position = blank(text, keyEnd);
        if (text.charCodeAt(position) !== 0x3a) throw new JsonSyntaxError("expected ':'", position);
        position = blank(text, position + 1);
      }
      const [element, after] = await this.value(position, depth + 1);
      // As with the platform's reader, "__proto__" is a key like any other, not the prototype.
      if (!isObject) list.push(element);
      else if (key === "__proto__") Object.defineProperty(object, key, { value: element, enumerable: true, writable: true, configurable: true });
      else object[key] = element;
      position = blank(text, after);
      const next = text.charCodeAt(position);
      if (next === close) return [isObject ? object : list, position + 1];
      if (next !== 0x2c) throw new JsonSyntaxError("expected ',' or the end of the container", position);
      position = blank(text, position + 1);
    }
  }
}

/**
 * The value `LosslessJson.parse` gives, for a long text without holding the page: a container
 * longer than a piece is taken apart here, each of its elements that ends within a piece parsed
 * whole, and the page is served after each few hundred kilobytes of text. Fails as `parse` does
 * on text that is not JSON.
 */
export function parseInSlices(text: string): Promise<JsonValue> {
  if (text.length <= PIECE) return Promise.resolve().then(() => LosslessJson.parse(text));
  return new SlicedParser(text).document();
}
