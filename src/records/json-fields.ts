import { LosslessJson } from "./lossless-json.js";
import type { JsonObject, JsonValue } from "./lossless-json.js";

/** A cloud or cache record that does not have the shape its reader expects. */
export class RecordReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordReadError";
  }
}

function kindOf(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "bigint") return "an integer beyond the number range";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Strict typed reads of one decoded JSON object. An absent key or a JSON null reads as undefined;
 * a present value of another JSON type fails the whole reading with a `RecordReadError` that names
 * the record and the key.
 */
export class JsonFields {
  private constructor(
    private readonly map: JsonObject,
    private readonly record: string,
    /**
     * The decoded value is this reading's alone and holds exactly the keys the records' writers
     * wrote, as a cache row does: its nested plain records are taken over as the records, not copied.
     */
    readonly owned = false,
  ) {}

  /** The fields of a value that must be a JSON object. */
  static of(value: JsonValue | undefined, record: string): JsonFields {
    return JsonFields.checked(value, record, false);
  }

  /**
   * The fields of a cache row's decoded list, which its restore alone holds: the nested plain
   * records of its records are the row's own objects.
   */
  static ofCacheRow(value: JsonValue | undefined, record: string): JsonFields {
    return JsonFields.checked(value, record, true);
  }

  private static checked(value: JsonValue | undefined, record: string, owned: boolean): JsonFields {
    if (!isJsonObject(value)) {
      throw new RecordReadError(`${record}: expected an object, found ${value === undefined ? "nothing" : kindOf(value)}`);
    }
    return new JsonFields(value, record, owned);
  }

  /** Reads a JSON object as a record; the reader gets the object's fields. */
  static read<T>(value: JsonValue | undefined, record: string, reader: (fields: JsonFields) => T): T {
    return reader(JsonFields.of(value, record));
  }

  /** The object itself, for a record that is kept as it came. */
  asObject(): JsonObject {
    return this.map;
  }

  private present(key: string): JsonValue | undefined {
    const value = this.map[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string, value: JsonValue): never {
    throw new RecordReadError(`${this.record}: "${key}" must be ${expected}, found ${kindOf(value)}`);
  }

  /** Fails the reading because a required key is absent or null. */
  failMissing(key: string): never {
    throw new RecordReadError(`${this.record}: "${key}" is required`);
  }

  /*
   * The typed reads below take the key's value when the caller has looked it up already (a look-up
   * by a name fixed in the caller's code is much cheaper than one by a key that varies).
   */

  text(key: string, value: JsonValue | undefined = this.map[key]): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === "string") return value;
    return this.fail(key, "a text", value);
  }

  /** A JSON integer that a number holds exactly. */
  int(key: string, value: JsonValue | undefined = this.map[key]): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === "number" && Number.isInteger(value)) return value;
    return this.fail(key, "an integer", value);
  }

  /** A 64-bit JSON integer, kept whole as a bigint. */
  int64(key: string, value: JsonValue | undefined = this.map[key]): bigint | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === "bigint") return value;
    if (typeof value === "number" && Number.isInteger(value)) return BigInt(value);
    return this.fail(key, "an integer", value);
  }

  bool(key: string, value: JsonValue | undefined = this.map[key]): boolean | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value === "boolean") return value;
    return this.fail(key, "a boolean", value);
  }

  /** A nested object read with its record reader. */
  object<T>(key: string, record: string, reader: (fields: JsonFields) => T, value: JsonValue | undefined = this.map[key]): T | undefined {
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) return this.fail(key, "an object", value);
    return reader(new JsonFields(value, record, this.owned));
  }

  /**
   * A nested record that the cloud sends either as an object or as JSON text holding one; an empty
   * or blank text counts as "{}".
   */
  objectOrText<T>(key: string, record: string, reader: (fields: JsonFields) => T): T | undefined {
    const value = this.present(key);
    if (typeof value !== "string") return this.object(key, record, reader);
    let decoded: JsonValue;
    try {
      decoded = value.trim() === "" ? {} : LosslessJson.parse(value);
    } catch (error) {
      throw new RecordReadError(`${this.record}: "${key}" is not valid JSON text (${(error as Error).message})`);
    }
    if (!isJsonObject(decoded)) return this.fail(key, "an object or JSON text of one", decoded);
    return reader(new JsonFields(decoded, record, this.owned));
  }

  /** A list whose elements must all be objects, each read with the record reader. */
  records<T>(key: string, record: string, reader: (fields: JsonFields) => T): T[] | undefined {
    return this.list(key, (element, index) => {
      if (!isJsonObject(element)) return this.fail(`${key}[${index}]`, "an object", element);
      return reader(new JsonFields(element, record, this.owned));
    });
  }

  /** A list whose elements may be null (read as undefined) or objects read with the record reader. */
  optionalRecords<T>(key: string, record: string, reader: (fields: JsonFields) => T): (T | undefined)[] | undefined {
    return this.list(key, (element, index) => {
      if (element === null) return undefined;
      if (!isJsonObject(element)) return this.fail(`${key}[${index}]`, "an object or null", element);
      return reader(new JsonFields(element, record, this.owned));
    });
  }

  /** A list of texts (ids): every element must be a text. */
  texts(key: string): string[] | undefined {
    return this.list(key, (element, index) => {
      if (typeof element !== "string") throw new RecordReadError(`${this.record}: "${key}[${index}]" must be a text`);
      return element;
    });
  }

  /** A list kept as the decoded JSON values, unread. */
  rawList(key: string): JsonValue[] | undefined {
    return this.list(key, (element) => element);
  }

  private list<T>(key: string, element: (value: JsonValue, index: number) => T): T[] | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) return this.fail(key, "a list", value);
    return value.map(element);
  }
}
