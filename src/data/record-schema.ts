import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonOut, JsonValue } from "./lossless-json.js";

/**
 * How one field is read from a JSON object and written back. A schema reads an absent or null key
 * as undefined without asking `read`, and hands `read` the value it looked up.
 */
export interface FieldCodec<T> {
  read(fields: JsonFields, key: string, value: JsonValue): T | undefined;
  write(value: T): JsonOut;
}

type SchemaFields = Record<string, { read(fields: JsonFields, key: string, value: JsonValue): unknown; write(value: never): JsonOut }>;

type ValueOf<C> = C extends FieldCodec<infer T> ? T : never;

/** The plain record a schema reads: every field present, undefined where the JSON had none. */
export type RecordOf<S> = S extends RecordSchema<infer F> ? { [K in keyof F]: ValueOf<F[K]> | undefined } : never;

function plain<T extends JsonOut>(read: (fields: JsonFields, key: string, value: JsonValue) => T | undefined): FieldCodec<T> {
  return { read, write: (value) => value };
}

type RecordReader = (fields: JsonFields) => Record<string, unknown>;

/** The source of a key as a string literal of the generated code. */
function literal(key: string): string {
  return JSON.stringify(key);
}

/**
 * Generates the reader of one record shape: each key looked up by name in writing order, an absent
 * or null value read as undefined without asking its codec, any other value read by its codec, the
 * record built as one object literal with every key. Named look-ups and a literal of fixed shape are
 * what makes reading thousands of cached records cheap; keys that `Object.prototype` also has are
 * read as own keys only, and a "__proto__" key is defined as a key, not as the prototype.
 */
function compileReader(keys: readonly string[], codecs: readonly FieldCodec<unknown>[], required: boolean): RecordReader {
  const lines = keys.map((key, index) => {
    const lookup = key in Object.prototype ? `(Object.hasOwn(json, ${literal(key)}) ? json[${literal(key)}] : undefined)` : `json[${literal(key)}]`;
    const missing = required ? `\n  if (v${index} === undefined) fields.failMissing(${literal(key)});` : "";
    return `  value = ${lookup};\n  const v${index} = value === undefined || value === null ? undefined : codecs[${index}].read(fields, ${literal(key)}, value);${missing}`;
  });
  const entries = keys.map((key, index) => (key === "__proto__" ? `[${literal(key)}]: v${index}` : `${literal(key)}: v${index}`));
  const source = `"use strict";\nreturn function read(fields) {\n  const json = fields.asObject();\n  let value;\n${lines.join("\n")}\n  return { ${entries.join(", ")} };\n};`;
  return new Function("codecs", source)(codecs) as RecordReader;
}

/**
 * A flat cloud record described as data: its keys in writing order with their JSON types. The reader
 * is strict (a value of another type fails it, the first fault in writing order named); with
 * `required` every key must be present and not null. The writer writes every key in order, absent
 * values as null, nested records through their own writers. Each schema's reader is generated on
 * its first read.
 */
export class RecordSchema<F extends SchemaFields> {
  private readonly keys: readonly string[];
  private readonly codecs: readonly FieldCodec<unknown>[];
  private reader: RecordReader | undefined = undefined;

  constructor(
    readonly record: string,
    readonly fields: F,
    private readonly required = false,
  ) {
    this.keys = Object.keys(fields);
    this.codecs = this.keys.map((key) => fields[key] as FieldCodec<unknown>);
  }

  read(fields: JsonFields): RecordOf<RecordSchema<F>> {
    this.reader ??= compileReader(this.keys, this.codecs, this.required);
    return this.reader(fields) as RecordOf<RecordSchema<F>>;
  }

  fromJson(value: JsonValue | undefined): RecordOf<RecordSchema<F>> {
    return this.read(JsonFields.of(value, this.record));
  }

  toJson(record: RecordOf<RecordSchema<F>>): JsonMapOut {
    const result: Record<string, JsonOut> = {};
    const values = record as Record<string, unknown>;
    this.keys.forEach((key, index) => {
      const value = values[key];
      result[key] = value === undefined ? null : (this.codecs[index] as FieldCodec<unknown>).write(value);
    });
    return result;
  }

  /** A field holding one such record as a nested object. */
  asObject(): FieldCodec<RecordOf<RecordSchema<F>>> {
    const reader = (nested: JsonFields) => this.read(nested);
    return {
      read: (fields, key, value) => fields.object(key, this.record, reader, value),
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
  text: plain((fields, key, value) => fields.text(key, value)),
  int: plain((fields, key, value) => fields.int(key, value)),
  int64: plain((fields, key, value) => fields.int64(key, value)),
  bool: plain((fields, key, value) => fields.bool(key, value)),
  /** A list kept exactly as decoded, not read further. */
  rawList: plain((fields, key) => fields.rawList(key)),
  /** A field holding a record with a class of its own (reader and writer given). */
  record<T extends { toJson(): JsonMapOut }>(record: string, reader: (fields: JsonFields) => T): FieldCodec<T> {
    return { read: (fields, key, value) => fields.object(key, record, reader, value), write: (value) => value.toJson() };
  },
  /** A list of records with a class of their own. */
  recordList<T extends { toJson(): JsonMapOut }>(record: string, reader: (fields: JsonFields) => T): FieldCodec<T[]> {
    return {
      read: (fields, key) => fields.records(key, record, reader),
      write: (list) => list.map((element) => element.toJson()),
    };
  },
} as const;
