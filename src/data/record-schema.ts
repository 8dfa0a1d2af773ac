import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonOut, JsonValue } from "./lossless-json.js";

/** How one field is read from a JSON object and written back. A schema reads an absent or null key as undefined without asking `read`. */
export interface FieldCodec<T> {
  read(fields: JsonFields, key: string): T | undefined;
  write(value: T): JsonOut;
}

type SchemaFields = Record<string, { read(fields: JsonFields, key: string): unknown; write(value: never): JsonOut }>;

type ValueOf<C> = C extends FieldCodec<infer T> ? T : never;

/** The plain record a schema reads: every field present, undefined where the JSON had none. */
export type RecordOf<S> = S extends RecordSchema<infer F> ? { [K in keyof F]: ValueOf<F[K]> | undefined } : never;

function plain<T extends JsonOut>(read: (fields: JsonFields, key: string) => T | undefined): FieldCodec<T> {
  return { read, write: (value) => value };
}

/**
 * A flat cloud record described as data: its keys in writing order with their JSON types. The reader
 * is strict (a value of another type fails it); with `required` every key must be present and not
 * null. The writer writes every key in order, absent values as null, nested records through their
 * own writers.
 */
export class RecordSchema<F extends SchemaFields> {
  private readonly codecs: ReadonlyMap<string, FieldCodec<unknown>>;
  /** Every key undefined, in writing order: a read starts from a copy and fills the keys present. */
  private readonly blank: Readonly<Record<string, undefined>>;

  constructor(
    readonly record: string,
    readonly fields: F,
    private readonly required = false,
  ) {
    this.codecs = new Map(Object.keys(fields).map((key) => [key, fields[key] as FieldCodec<unknown>]));
    this.blank = Object.fromEntries([...this.codecs.keys()].map((key) => [key, undefined]));
  }

  read(fields: JsonFields): RecordOf<RecordSchema<F>> {
    const result: Record<string, unknown> = { ...this.blank };
    const json = fields.asObject();
    try {
      // The object's own keys are walked, which is far faster than looking up each of the schema's;
      // a key the schema lacks is left out, an absent key or a JSON null stays undefined.
      for (const key in json) {
        if (json[key] === null) continue;
        const codec = this.codecs.get(key);
        if (codec !== undefined) result[key] = codec.read(fields, key);
      }
    } catch (error) {
      this.readInOrder(fields);
      throw error;
    }
    if (this.required) {
      for (const key of this.codecs.keys()) if (result[key] === undefined) fields.failMissing(key);
    }
    return result as RecordOf<RecordSchema<F>>;
  }

  /** Reads the keys in writing order, failing at the first of a wrong type or, with `required`, missing. */
  private readInOrder(fields: JsonFields): void {
    const json = fields.asObject();
    for (const [key, codec] of this.codecs) {
      const value = json[key] === undefined || json[key] === null ? undefined : codec.read(fields, key);
      if (value === undefined && this.required) fields.failMissing(key);
    }
  }

  fromJson(value: JsonValue | undefined): RecordOf<RecordSchema<F>> {
    return this.read(JsonFields.of(value, this.record));
  }

  toJson(record: RecordOf<RecordSchema<F>>): JsonMapOut {
    const result: Record<string, JsonOut> = {};
    const values = record as Record<string, unknown>;
    for (const [key, codec] of this.codecs) {
      const value = values[key];
      result[key] = value === undefined ? null : codec.write(value);
    }
    return result;
  }

  /** A field holding one such record as a nested object. */
  asObject(): FieldCodec<RecordOf<RecordSchema<F>>> {
    return {
      read: (fields, key) => fields.object(key, this.record, (nested) => this.read(nested)),
      write: (value) => this.toJson(value),
    };
  }

  /** A field holding a list of such records in which a null element stays none. */
  asListWithGaps(): FieldCodec<(RecordOf<RecordSchema<F>> | undefined)[]> {
    return {
      read: (fields, key) => fields.optionalRecords(key, this.record, (nested) => this.read(nested)),
      write: (list) => list.map((element) => (element === undefined ? null : this.toJson(element))),
    };
  }

  /** A field holding a list of such records, every element an object. */
  asList(): FieldCodec<RecordOf<RecordSchema<F>>[]> {
    return {
      read: (fields, key) => fields.records(key, this.record, (nested) => this.read(nested)),
      write: (list) => list.map((element) => this.toJson(element)),
    };
  }
}

/** The field types of the cloud records. */
export const Field = {
  text: plain((fields, key) => fields.text(key)),
  int: plain((fields, key) => fields.int(key)),
  int64: plain((fields, key) => fields.int64(key)),
  bool: plain((fields, key) => fields.bool(key)),
  /** A list kept exactly as decoded, not read further. */
  rawList: plain((fields, key) => fields.rawList(key)),
  /** A field holding a record with a class of its own (reader and writer given). */
  record<T extends { toJson(): JsonMapOut }>(record: string, reader: (fields: JsonFields) => T): FieldCodec<T> {
    return { read: (fields, key) => fields.object(key, record, reader), write: (value) => value.toJson() };
  },
  /** A list of records with a class of their own. */
  recordList<T extends { toJson(): JsonMapOut }>(record: string, reader: (fields: JsonFields) => T): FieldCodec<T[]> {
    return {
      read: (fields, key) => fields.records(key, record, reader),
      write: (list) => list.map((element) => element.toJson()),
    };
  },
} as const;
