/*
 * Lets a channel handler take typed values out of the untyped arguments a call came with. The
 * constructor refuses anything but a map, and each typed read checks its own key only when it is
 * asked for, so a handler learns of a bad argument at the read that needs it. Values are handed
 * out as they stand in the map, not copied.
 */
import { PlatformError } from "../src/platform/platform-error.js";
import { isPlatformMap, type PlatformMap, type PlatformValue } from "../src/platform/platform-value.js";

/** Typed reads of a method's argument map; a missing or mistyped argument is a "bad_arguments" error. */
export class ChannelArgs {
  private readonly map: PlatformMap;

  constructor(args: PlatformValue) {
    if (!isPlatformMap(args)) throw PlatformError.badArguments("arguments must be a map");
    this.map = args;
  }

  /**
   * An explicit null counts as absent, so the optional reads give null for both; a present value
   * of the wrong type still throws there. The own-key check keeps inherited names such as
   * "toString" from counting.
   */
  has(key: string): boolean {
    return Object.hasOwn(this.map, key) && this.map[key] !== null;
  }

  text(key: string): string {
    const value = this.map[key];
    if (typeof value !== "string") throw PlatformError.badArguments(`argument "${key}" must be a text`);
    return value;
  }

  optionalText(key: string): string | null {
    return this.has(key) ? this.text(key) : null;
  }

  number(key: string): number {
    const value = this.map[key];
    if (typeof value !== "number" || !Number.isFinite(value)) throw PlatformError.badArguments(`argument "${key}" must be a number`);
    return value;
  }

  integer(key: string): number {
    const value = this.number(key);
    // 21 passes; 1.5 and 2 ** 53 are refused, the latter because neighbouring integers are no
    // longer distinct there.
    if (!Number.isSafeInteger(value)) throw PlatformError.badArguments(`argument "${key}" must be a whole number`);
    return value;
  }

  optionalInteger(key: string): number | null {
    return this.has(key) ? this.integer(key) : null;
  }

  boolean(key: string): boolean {
    const value = this.map[key];
    if (typeof value !== "boolean") throw PlatformError.badArguments(`argument "${key}" must be true or false`);
    return value;
  }

  bytes(key: string): Uint8Array {
    const value = this.map[key];
    if (!(value instanceof Uint8Array)) throw PlatformError.badArguments(`argument "${key}" must be bytes`);
    return value;
  }

  list(key: string): PlatformValue[] {
    const value = this.map[key];
    if (!Array.isArray(value)) throw PlatformError.badArguments(`argument "${key}" must be a list`);
    return value;
  }

  textList(key: string): string[] {
    const list = this.list(key);
    // An empty list passes.
    if (!list.every((item) => typeof item === "string")) throw PlatformError.badArguments(`argument "${key}" must be a list of texts`);
    return list as string[];
  }

  /**
   * Checks no type and never throws: a missing key reads as null.
   */
  value(key: string): PlatformValue {
    return Object.hasOwn(this.map, key) ? (this.map[key] ?? null) : null;
  }
}
