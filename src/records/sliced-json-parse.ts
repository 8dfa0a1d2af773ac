import { nextTask, SliceClock } from "../platform/sliced-work.js";
import { JsonSyntaxError, LosslessJson, MAX_JSON_DEPTH } from "./lossless-json.js";
import type { JsonObject, JsonValue } from "./lossless-json.js";

/** A value whose text ends within this many characters is parsed in one piece. */
const PIECE = 1 << 15;
/** The text parsed between two looks at the slice's clock. */
const STEP = 1 << 12;
/** The text the window holds ahead of each value, where the pieces allow. */
const WINDOW = 2 * PIECE;
/** The most text a run of a list's elements read at one go takes. */
const RUN = 1 << 16;

const stringToken = /"(?:[^"\\]|\\.)*"/y;
const structural = /["[\]{}]/g;
const scalarEnd = /[,\]}\s]/g;

/** What `pieceEnd` gives when the value runs past the text held so far. */
const MORE = -2;

/** The end of a string token at `start`, or MORE. */
function stringEnd(text: string, start: number): number {
  stringToken.lastIndex = start;
  return stringToken.test(text) ? stringToken.lastIndex : MORE;
}

/**
 * The end of the value at `start` when it ends within a piece (a text or a scalar always does),
 * -1 when it is a longer container, or MORE when the text held so far does not tell. A scalar
 * ends with the text when the text is `whole`.
 */
function pieceEnd(text: string, start: number, whole: boolean): number {
  const code = text.charCodeAt(start);
  if (code === 0x22) return stringEnd(text, start);
  if (code !== 0x7b && code !== 0x5b) {
    scalarEnd.lastIndex = start;
    return scalarEnd.exec(text)?.index ?? (whole ? text.length : MORE);
  }
  let depth = 0;
  structural.lastIndex = start;
  for (let match = structural.exec(text); match !== null; match = structural.exec(text)) {
    if (match.index - start > PIECE) return -1;
    const found = text.charCodeAt(match.index);
    if (found === 0x22) {
      const end = stringEnd(text, match.index);
      if (end === MORE) return MORE;
      structural.lastIndex = end;
    } else if (found === 0x7b || found === 0x5b) depth++;
    else if (--depth === 0) return match.index + 1;
  }
  return MORE;
}

/**
 * Parses the text its pieces make, holding only the part not yet parsed: a window that takes the
 * next piece when what it holds runs out, and lets go of what is behind it.
 */
class SlicedParser {
  private readonly clock = new SliceClock();
  /** The text parsed since the clock was last looked at. */
  private parsed = 0;
  /** Whether the page has been served during the parse. */
  private sliced = false;
  private text = "";
  /** Where parsing is in the window. */
  private at = 0;
  /** How far the window's start is into the whole text, for the positions errors name. */
  private offset = 0;
  private exhausted = false;

  constructor(private readonly pieces: AsyncIterator<string> | Iterator<string>) {}

  /** The document's value; one that took more than a slice is handed over in a task of its own, not at the end of the last slice. */
  async document(): Promise<JsonValue> {
    await this.blank();
    const value = await this.value(0);
    await this.blank();
    if (this.at !== this.text.length) throw new JsonSyntaxError("unexpected text after the value", this.position);
    if (this.sliced) await nextTask();
    return value;
  }

  private get position(): number {
    return this.offset + this.at;
  }

  /** Takes the next piece into the window, waiting for it to come; false once there are none. */
  private async more(): Promise<boolean> {
    for (;;) {
      const next = this.exhausted ? undefined : await this.pieces.next();
      if (next === undefined || next.done === true) {
        this.exhausted = true;
        return false;
      }
      if (next.value === "") continue;
      this.offset += this.at;
      this.text = this.text.slice(this.at) + next.value;
      this.at = 0;
      return true;
    }
  }

  /**
   * The end of what `find` reads at the parsing position, the window grown until it tells: to
   * twice what it held each time, so that a long token is not read again for every piece.
   */
  private async end(find: (text: string, start: number, whole: boolean) => number, what: string): Promise<number> {
    for (;;) {
      const whole = this.exhausted;
      const end = find(this.text, this.at, whole);
      if (end !== MORE) return end;
      const held = this.text.length - this.at;
      let grown = await this.more();
      while (grown && this.text.length - this.at < 2 * held) grown = await this.more();
      if (!grown && whole) throw new JsonSyntaxError(`unterminated ${what}`, this.position);
    }
  }

  /** Skips white space, taking pieces as it runs out. */
  private async blank(): Promise<void> {
    for (;;) {
      const { text } = this;
      let position = this.at;
      for (;;) {
        const code = text.charCodeAt(position);
        if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
        position++;
      }
      this.at = position;
      if (position < text.length || !(await this.more())) return;
    }
  }

  /** The character at the parsing position (NaN at the end of the text). */
  private next(): number {
    return this.text.charCodeAt(this.at);
  }

  /** Moves the parsing position to `end`, past text parsed, and serves the page when the slice is due. */
  private async passed(end: number): Promise<void> {
    this.parsed += end - this.at;
    this.at = end;
    if (this.parsed < STEP) return;
    this.parsed = 0;
    if (this.clock.due) {
      this.sliced = true;
      await this.clock.next();
    }
  }

  /** The value at the parsing position, which then stands after it. */
  private async value(depth: number): Promise<JsonValue> {
    while (this.text.length - this.at < WINDOW && (await this.more()));
    const end = await this.end(pieceEnd, "value");
    if (end >= 0) {
      const value = LosslessJson.parse(this.text.slice(this.at, end));
      await this.passed(end);
      return value;
    }
    if (depth >= MAX_JSON_DEPTH) throw new JsonSyntaxError("nesting too deep", this.position);
    const isObject = this.next() === 0x7b;
    const close = isObject ? 0x7d : 0x5d;
    const list: JsonValue[] = [];
    const object: JsonObject = {};
    this.at++;
    await this.blank();
    if (this.next() === close) {
      this.at++;
      return isObject ? object : list;
    }
    // How a list's elements after the first begin, once the first is read; null once a run was refused.
    let separator: string | null | undefined;
    for (;;) {
      const run = separator ? await this.run(list, separator) : "none";
      if (run === "refused") separator = null;
      if (run !== "taken") await this.element(isObject, list, object, depth);
      await this.blank();
      const next = this.next();
      if (next !== close && next !== 0x2c) throw new JsonSyntaxError("expected ',' or the end of the container", this.position);
      const comma = this.position;
      this.at++;
      if (next === close) return isObject ? object : list;
      await this.blank();
      if (separator === undefined && !isObject) separator = this.separatorFrom(comma);
    }
  }

  /** Reads the container's next element (a key and its value in an object) into the list or the object. */
  private async element(isObject: boolean, list: JsonValue[], object: JsonObject, depth: number): Promise<void> {
    if (!isObject) {
      list.push(await this.value(depth + 1));
      return;
    }
    if (this.next() !== 0x22) throw new JsonSyntaxError("expected a key", this.position);
    const keyEnd = await this.end(stringEnd, "text");
    const key = JSON.parse(this.text.slice(this.at, keyEnd)) as string;
    this.at = keyEnd;
    await this.blank();
    if (this.next() !== 0x3a) throw new JsonSyntaxError("expected ':'", this.position);
    this.at++;
    await this.blank();
    const value = await this.value(depth + 1);
    // As with the platform's reader, "__proto__" is a key like any other, not the prototype.
    if (key === "__proto__") Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
    else object[key] = value;
  }

  /**
   * The text from the comma at `comma` (a position in the whole text) to the element after it
   * and, when that is an object, its first key: how the elements of a list of like records begin.
   * Undefined when the window has let go of the comma already.
   */
  private separatorFrom(comma: number): string | undefined {
    if (comma < this.offset) return undefined;
    const start = this.at;
    const keyEnd = this.next() === 0x7b ? stringEnd(this.text, start + 1) : MORE;
    return this.text.slice(comma - this.offset, keyEnd === MORE ? start + 1 : keyEnd);
  }

  /**
   * Reads at one go a run of the list's elements, from the parsing position to the last place
   * within RUN characters where the separator stands, when the text up to there reads as whole
   * elements; the position then stands at the comma after them. Where the separator stands inside
   * a text or inside an element, what is before it is no list of whole elements and the reader
   * refuses it: "refused", and nothing is taken; "none" when the separator does not stand there.
   * The platform's reader takes a run of like records far faster than this parser takes them
   * element by element.
   */
  private async run(list: JsonValue[], separator: string): Promise<"taken" | "refused" | "none"> {
    while (this.text.length - this.at < RUN && (await this.more()));
    const end = this.text.lastIndexOf(separator, this.at + RUN);
    if (end <= this.at) return "none";
    let values: JsonValue;
    try {
      values = LosslessJson.parse(`[${this.text.slice(this.at, end)}]`);
    } catch (error) {
      if (error instanceof SyntaxError || error instanceof JsonSyntaxError) return "refused";
      throw error;
    }
    for (const value of values as JsonValue[]) list.push(value);
    await this.passed(end);
    return "taken";
  }
}

/**
 * The value `LosslessJson.parse` gives for the text its pieces make, without holding the page or
 * the whole text: a container longer than a piece is taken apart here, each of its elements that
 * ends within a piece parsed whole, and the page is served after each slice of a few
 * milliseconds. A token may run from one piece into the next, and the pieces may be taken as they
 * arrive: the parse waits for the next one where it needs more text. Fails as `parse` does on
 * text that is not JSON, and as the pieces do when they fail.
 */
export function parseInSlices(pieces: AsyncIterator<string> | Iterator<string>): Promise<JsonValue> {
  return new SlicedParser(pieces).document();
}
