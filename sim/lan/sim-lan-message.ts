import type { JsonObject } from "../sim-records.js";

/*
 * The JSON lines of a gateway session, as the gateway reads and writes them: compact JSON followed
 * by "\r\n". Lines from the app are read strictly: the keys must come in the gateway's order, with
 * nothing missing and nothing extra, no blanks, integers in their shortest form, so that a line in
 * any other form is a protocol error. The reader walks the line once, character by character,
 * against that one form.
 */

export const LINE_END = "\r\n";
const SET_KEYS = ["p", "1-p", "2-p", "0-sp", "1-sp", "2-sp", "3-sp", "l", "ct", "c"];
const SET_BOOLEAN_KEYS = new Set(["p", "1-p", "2-p", "0-sp", "1-sp", "2-sp", "3-sp"]);

export class LanMessageError extends Error {}

export interface LanNodeCommand {
  id: string;
  nt: number;
  set?: Record<string, boolean | number>;
  toggle?: string[];
}

export type LanRequest =
  | { id: number; method: "gateway_set.prop"; nodes: LanNodeCommand[] }
  | { id: number; method: "gateway_set.prop"; scenes: { id: string; delay: number }[] }
  | { id: number; method: "gateway_dump.all" };

/**
 * Reads one line from the app; throws `LanMessageError` unless it is exactly in the gateway's form:
 *
 *   {"id":I,"method":"gateway_dump.all"}
 *   {"id":I,"method":"gateway_set.prop","scenes":[{"id":I,"delay":0},…]}            (none or more scenes)
 *   {"id":I,"method":"gateway_set.prop","nodes":[NODE,…]}                           (one or more nodes)
 *   NODE = {"id":I,"nt":1…5,"duration":null,"delay":0,"toggle":["p",…]}             (none or more "p")
 *        | {"id":I,"nt":1…5,"duration":null,"delay":0,"set":{"KEY":VALUE,…}}        (keys in SET_KEYS order)
 *
 * I is a safe integer in its shortest decimal form; the power keys take true or false, the others an integer.
 */
export function readLanRequest(text: string): LanRequest {
  if (!text.endsWith(LINE_END)) throw new LanMessageError("a line ends with \\r\\n");
  const line = new LineReader(text, text.length - LINE_END.length);
  line.literal('{"id":');
  const id = line.integer("the message id");
  line.literal(',"method":');
  let request: LanRequest;
  if (line.skip('"gateway_dump.all"')) {
    request = { id, method: "gateway_dump.all" };
  } else if (!line.skip('"gateway_set.prop"')) {
    throw new LanMessageError(`unknown method ${JSON.stringify(line.text("the method"))}`);
  } else if (line.skip(',"scenes":[')) {
    request = { id, method: "gateway_set.prop", scenes: line.list(() => readScene(line)) };
  } else {
    line.literal(',"nodes":[');
    const nodes = line.list(() => readNode(line));
    if (nodes.length === 0) throw new LanMessageError("a set message has nodes or scenes");
    request = { id, method: "gateway_set.prop", nodes };
  }
  line.literal("}");
  line.end();
  return request;
}

/** A property report for the app. */
export function reportLine(nodes: JsonObject[]): string {
  return JSON.stringify({ method: "gateway_post.prop", nodes }) + LINE_END;
}

/** The answer to a dump request. */
export function dumpLine(id: number, nodes: JsonObject[]): string {
  return JSON.stringify({ id, method: "gateway_dump.all", nodes }) + LINE_END;
}

function readScene(line: LineReader): { id: string; delay: number } {
  line.literal('{"id":');
  const id = line.integerText("a scene id");
  line.literal(',"delay":0}');
  return { id, delay: 0 };
}

function readNode(line: LineReader): LanNodeCommand {
  line.literal('{"id":');
  const id = line.integerText("a node id");
  line.literal(',"nt":');
  const nt = line.integer("a node type");
  if (nt < 1 || nt > 5) throw new LanMessageError(`node type ${nt} is not 1 to 5`);
  line.literal(',"duration":null,"delay":0,');
  const command: LanNodeCommand = { id, nt };
  if (line.skip('"toggle":[')) {
    command.toggle = line.list(() => {
      if (line.text("a toggled key") !== "p") throw new LanMessageError('only "p" toggles');
      return "p";
    });
  } else {
    line.literal('"set":{');
    command.set = readSet(line);
  }
  line.literal("}");
  return command;
}

/** The members of a node's "set", after its "{" up to and with its "}": known keys in their order, each with a value of its kind. */
function readSet(line: LineReader): Record<string, boolean | number> {
  const set: Record<string, boolean | number> = {};
  let after = -1;
  if (line.skip("}")) return set;
  do {
    const key = line.text("a set key");
    line.literal(":");
    const order = SET_KEYS.indexOf(key);
    const value = SET_BOOLEAN_KEYS.has(key) ? line.boolean() : order >= 0 ? line.integerOrNull() : null;
    if (order < 0 || value === null) throw new LanMessageError(`set value ${key} is not one the gateway takes`);
    if (order <= after) throw new LanMessageError(`set key ${key} is out of the gateway's order`);
    after = order;
    set[key] = value;
  } while (line.skip(","));
  line.literal("}");
  return set;
}

/** A cursor over the line up to its end, which reads the gateway's form and names the first place it leaves it. */
class LineReader {
  private at = 0;

  constructor(
    private readonly source: string,
    private readonly length: number,
  ) {}

  /** Steps over the characters when they come next. */
  skip(characters: string): boolean {
    const at = this.at;
    const count = characters.length;
    if (at + count > this.length) return false;
    // Compared code by code: the literals are short, and a loop costs less than a call out for each.
    for (let i = 0; i < count; i++) if (this.source.charCodeAt(at + i) !== characters.charCodeAt(i)) return false;
    this.at = at + count;
    return true;
  }

  literal(characters: string): void {
    if (!this.skip(characters)) this.fail(JSON.stringify(characters));
  }

  /** A safe integer in its shortest form. */
  integer(what: string): number {
    const value = this.integerOrNull();
    if (value === null || !Number.isSafeInteger(value)) throw new LanMessageError(`${what} is not an integer in the gateway's form at ${this.at} of ${this.shown()}`);
    return value;
  }

  /** The digits of a safe integer in its shortest form, as they stand. */
  integerText(what: string): string {
    const start = this.at;
    this.integer(what);
    return this.source.slice(start, this.at);
  }

  /** An integer written as JavaScript writes its number: an optional "-", digits without a leading zero, never "-0". */
  integerOrNull(): number | null {
    const start = this.at;
    let at = start;
    const negative = this.code(at) === 0x2d;
    if (negative) at++;
    const first = at;
    let value = 0;
    for (let code = this.code(at); code >= 0x30 && code <= 0x39; code = this.code(++at)) value = value * 10 + (code - 0x30);
    const digits = at - first;
    if (digits === 0 || (digits > 1 && this.code(first) === 0x30) || (negative && value === 0)) return null;
    this.at = at;
    if (digits <= 15) return negative ? -value : value;
    // Past 15 digits the sum may be inexact: such a number is in JavaScript's form only when it reads back the same.
    const text = this.source.slice(start, at);
    const exact = Number(text);
    if (String(exact) === text) return exact;
    this.at = start;
    return null;
  }

  boolean(): boolean | null {
    if (this.skip("true")) return true;
    return this.skip("false") ? false : null;
  }

  /** A string without escapes (none of the gateway's names has one). */
  text(what: string): string {
    if (this.code(this.at) !== 0x22) this.fail(`${what} in quotes`);
    const close = this.source.indexOf('"', this.at + 1);
    if (close < 0 || close >= this.length) this.fail(`${what} in quotes`);
    const value = this.source.slice(this.at + 1, close);
    if (value.includes("\\")) this.fail(`${what} without escapes`);
    this.at = close + 1;
    return value;
  }

  /** Items separated by "," up to the "]" that closes the list, the "[" already read. */
  list<T>(item: () => T): T[] {
    const items: T[] = [];
    if (this.skip("]")) return items;
    do items.push(item());
    while (this.skip(","));
    this.literal("]");
    return items;
  }

  end(): void {
    if (this.at !== this.length) this.fail("the end of the line");
  }

  private code(at: number): number {
    return at < this.length ? this.source.charCodeAt(at) : -1;
  }

  private fail(expected: string): never {
    throw new LanMessageError(`the line is not in the gateway's form: expected ${expected} at ${this.at} of ${this.shown()}`);
  }

  private shown(): string {
    return this.source.slice(0, this.length);
  }
}
