import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonOut, JsonValue } from "./lossless-json.js";

/**
 * How one field is read from a JSON object and written back. A schema reads an absent or null key
 * as `initial` (undefined when the field has none) without asking `read`, or fails the reading when
 * the field is `required`; it hands `read` the value it looked up.
 */
export interface FieldCodec<T> {
  read(fields: JsonFields, key: string, value: JsonValue): T | undefined;
  write(value: T): JsonOut;
  /** The field's value in a new record and for an absent or null key; a primitive, as records share it. */
  readonly initial?: T;
  /** An absent or null key fails the reading. */
  readonly required?: boolean;
  /** The JSON type whose values `read` gives back as they are: the generated readers test for it themselves. */
  readonly plainType?: PlainType;
}

/** The JSON types whose values some fields hold as they are. */
type PlainType = "text" | "integer" | "boolean";

/** The source of the test that `value` is of a plain type. */
const plainTest: Record<PlainType, string> = {
  text: 'typeof value === "string"',
  integer: 'typeof value === "number" && Number.isInteger(value)',
  boolean: 'typeof value === "boolean"',
};

/** The source that reads a present value: as it is when of the field's plain type, through its codec otherwise. */
function readSource(codec: FieldCodec<unknown>, index: number, key: string): string {
  const read = `codecs[${index}].read(fields, ${literal(key)}, value)`;
  return codec.plainType === undefined ? read : `(${plainTest[codec.plainType]} ? value : ${read})`;
}

type SchemaFields = Record<
  string,
  { read(fields: JsonFields, key: string, value: JsonValue): unknown; write(value: never): JsonOut; readonly initial?: unknown; readonly required?: boolean; readonly plainType?: PlainType }
>;

type ValueOf<C> = C extends FieldCodec<infer T> ? T : never;

/** A field with an initial value is never undefined; any other is undefined where the JSON had none. */
type FieldValue<C> = C extends { readonly initial: unknown } ? ValueOf<C> : ValueOf<C> | undefined;

/** The plain record a schema reads: every field present, undefined where the JSON had none. */
export type RecordOf<S> = S extends RecordSchema<infer F> ? { [K in keyof F]: FieldValue<F[K]> } : never;

/** A record class's constructor: its base class with the schema's fields added to its instances. */
type WithFields<B extends AbstractClass, R> = Omit<B, "prototype"> & (abstract new () => InstanceType<B> & R);

// The base class of a mixin must take any arguments.
type AbstractClass = abstract new (...args: any[]) => object;

/** The writer of a value that is written as it is. */
const asItIs = <T extends JsonOut>(value: T): JsonOut => value;

function plain<T extends JsonOut>(read: (fields: JsonFields, key: string, value: JsonValue) => T | undefined, type?: PlainType): FieldCodec<T> {
  return type === undefined ? { read, write: asItIs } : { read, write: asItIs, plainType: type };
}

type RecordReader = (fields: JsonFields) => Record<string, unknown>;
type RecordFiller = (fields: JsonFields, target: object) => void;
type RecordInitializer = (target: object) => void;
type RecordWriter = (record: object) => JsonMapOut;

/** The source of a key as a string literal of the generated code. */
function literal(key: string): string {
  return JSON.stringify(key);
}

/** The source of an object literal's entry of `value` under `key`; a "__proto__" key is computed, so that it is a key, not the prototype. */
function entry(key: string, value: string): string {
  return `${key === "__proto__" ? `[${literal(key)}]` : literal(key)}: ${value}`;
}

/** The source of the field's value in a new record and for an absent or null key. */
function initialSource(codecs: readonly FieldCodec<unknown>[], index: number): string {
  return "initial" in codecs[index]! ? `codecs[${index}].initial` : "undefined";
}

/** The source of a store of `value` under `key` into `target`; a "__proto__" key is defined as a key, not as the prototype. */
function store(key: string, value: string): string {
  if (key === "__proto__") return `  Object.defineProperty(target, "__proto__", { value: ${value}, writable: true, enumerable: true, configurable: true });`;
  return `  target[${literal(key)}] = ${value};`;
}

/**
 * The source that reads each key by name in writing order into v0, v1, …: an absent or null value
 * read as the field's initial value (or failing the reading when the field or the whole record is
 * required) without asking its codec, any other value read by its codec. Keys that
 * `Object.prototype` also has are read as own keys only.
 */
function readingSource(keys: readonly string[], codecs: readonly FieldCodec<unknown>[], required: boolean): string {
  const lines = keys.map((key, index) => {
    const codec = codecs[index]!;
    const lookup = key in Object.prototype ? `(Object.hasOwn(json, ${literal(key)}) ? json[${literal(key)}] : undefined)` : `json[${literal(key)}]`;
    const absent = codec.required === true ? `fields.failMissing(${literal(key)})` : initialSource(codecs, index);
    const missing = required ? `\n  if (v${index} === undefined) fields.failMissing(${literal(key)});` : "";
    return `  value = ${lookup};\n  const v${index} = value === undefined || value === null ? ${absent} : ${readSource(codec, index, key)};${missing}`;
  });
  return `  const json = fields.asObject();\n  let value;\n${lines.join("\n")}`;
}

/*
 * The readers, initializers and writers below are generated for each record shape: named look-ups and
 * stores, and a literal of fixed shape, are what makes reading thousands of cached records cheap.
 */

/** Generates the reader of one plain record shape: the record built as one object literal with every key. */
function compileReader(keys: readonly string[], codecs: readonly FieldCodec<unknown>[], required: boolean): RecordReader {
  const entries = keys.map((key, index) => entry(key, `v${index}`));
  const source = `"use strict";\nreturn function read(fields) {\n${readingSource(keys, codecs, required)}\n  return { ${entries.join(", ")} };\n};`;
  return new Function("codecs", source)(codecs) as RecordReader;
}

/** A schema of at least this many keys reads a record by the keys the object holds, not by every key it knows. */
const SPARSE_READING_KEYS = 12;

/**
 * Generates the reader of one wide plain record shape, for objects that hold few of its keys: the
 * record starts as one object literal with every key at its initial value, and only the keys the
 * object holds are read, in the object's order. A value of the wrong type, or a nested record that
 * cannot be read, is left to the key-by-key reader, so that the fault named is the first in writing
 * order as that reader names it.
 */
function compileSparseReader(keys: readonly string[], codecs: readonly FieldCodec<unknown>[], ordered: RecordReader): RecordReader {
  const slots: Record<string, number> = Object.create(null) as Record<string, number>;
  keys.forEach((key, index) => (slots[key] = index));
  const entries = keys.map((key, index) => entry(key, initialSource(codecs, index)));
  const cases = keys.map((key, index) => {
    const codec = codecs[index]!;
    if (codec.plainType === undefined) return `      case ${index}:\n  ${store(key, `codecs[${index}].read(fields, ${literal(key)}, value)`)}\n        break;`;
    return `      case ${index}:\n        if (!(${plainTest[codec.plainType]})) { faulty = true; break reading; }\n  ${store(key, "value")}\n        break;`;
  });
  const source = `"use strict";
return function read(fields) {
  const json = fields.asObject();
  const target = { ${entries.join(", ")} };
  let value;
  let faulty = false;
  try {
    reading: for (const key in json) {
      const slot = slots[key];
      if (slot === undefined) continue;
      value = json[key];
      if (value === null) continue;
      switch (slot) {
${cases.join("\n")}
      }
    }
  } catch {
    faulty = true;
  }
  return faulty ? ordered(fields) : target;
};`;
  return new Function("codecs", "slots", "ordered", source)(codecs, slots, ordered) as RecordReader;
}

/**
 * Generates the adopter of one plain record shape: the decoded object itself becomes the record,
 * each value read in place (a null or absent one as the field's initial value, a nested record as
 * its own record), with the reader's faults.
 */
function compileAdopter(keys: readonly string[], codecs: readonly FieldCodec<unknown>[], required: boolean): RecordReader {
  const lines = keys.map((key, index) => {
    const codec = codecs[index]!;
    const name = literal(key);
    const missing = codec.required === true || required ? `fields.failMissing(${name})` : "initial" in codec ? `json[${name}] = codecs[${index}].initial` : `if (value === null) json[${name}] = undefined`;
    return `  value = json[${name}];\n  if (value === undefined || value === null) { ${missing}; } else { read = ${readSource(codec, index, key)}; if (read !== value) json[${name}] = read; }`;
  });
  const source = `"use strict";\nreturn function adopt(fields) {\n  const json = fields.asObject();\n  let value;\n  let read;\n${lines.join("\n")}\n  return json;\n};`;
  return new Function("codecs", source)(codecs) as RecordReader;
}

/** Generates the filler of one record class's fields: every key read first, then every key stored into the record. */
function compileFiller(keys: readonly string[], codecs: readonly FieldCodec<unknown>[], required: boolean): RecordFiller {
  const stores = keys.map((key, index) => store(key, `v${index}`));
  const source = `"use strict";\nreturn function fill(fields, target) {\n${readingSource(keys, codecs, required)}\n${stores.join("\n")}\n};`;
  return new Function("codecs", source)(codecs) as RecordFiller;
}

/** Generates the initializer of one record class's fields: every key stored with its initial value. */
function compileInitializer(keys: readonly string[], codecs: readonly FieldCodec<unknown>[]): RecordInitializer {
  const stores = keys.map((key, index) => store(key, initialSource(codecs, index)));
  const source = `"use strict";\nreturn function initialize(target) {\n${stores.join("\n")}\n};`;
  return new Function("codecs", source)(codecs) as RecordInitializer;
}

/** Generates the writer of one record shape: one object literal with every key, an absent value as null. */
function compileWriter(keys: readonly string[], codecs: readonly FieldCodec<unknown>[]): RecordWriter {
  const entries = keys.map((key, index) => {
    const written = codecs[index]!.write === asItIs ? "value" : `codecs[${index}].write(value)`;
    return `    ${entry(key, `(value = record[${literal(key)}]) === undefined ? null : ${written}`)},`;
  });
  const source = `"use strict";\nreturn function write(record) {\n  let value;\n  return {\n${entries.join("\n")}\n  };\n};`;
  return new Function("codecs", source)(codecs) as RecordWriter;
}

/**
 * A cloud record described as data: its keys in writing order with their JSON types. The reader
 * is strict (a value of another type fails it, the first fault in writing order named); with
 * `required` every key must be present and not null. The writer writes every key in order, absent
 * values as null, nested records through their own writers. Each schema's reader and writer are
 * generated on first use.
 *
 * A record with behaviour of its own is a class built on `recordClass`, whose instances hold the
 * schema's fields; `readInto` fills one from JSON and `toJson` writes it.
 */
export class RecordSchema<F extends SchemaFields> {
  private readonly keys: readonly string[];
  private readonly codecs: readonly FieldCodec<unknown>[];
  private reader: RecordReader | undefined = undefined;
  private adopter: RecordReader | undefined = undefined;
  /** Whether a decoded object can be the record: none of its keys is one `Object.prototype` has too. */
  private readonly adoptable: boolean;
  private filler: RecordFiller | undefined = undefined;
  private initializer: RecordInitializer | undefined = undefined;
  private writer: RecordWriter | undefined = undefined;

  constructor(
    readonly record: string,
    readonly fields: F,
    private readonly required = false,
  ) {
    this.keys = Object.keys(fields);
    this.codecs = this.keys.map((key) => fields[key] as FieldCodec<unknown>);
    this.adoptable = this.keys.every((key) => !(key in Object.prototype));
  }

  /** Reads a record; from a cache row (`JsonFields.owned`) the row's object itself becomes the record. */
  read(fields: JsonFields): RecordOf<RecordSchema<F>> {
    if (fields.owned && this.adoptable) {
      this.adopter ??= compileAdopter(this.keys, this.codecs, this.required);
      return this.adopter(fields) as RecordOf<RecordSchema<F>>;
    }
    this.reader ??= this.compileReading();
    return this.reader(fields) as RecordOf<RecordSchema<F>>;
  }

  /** The key-by-key reader, or for a wide schema without required keys the sparse reader over it. */
  private compileReading(): RecordReader {
    const ordered = compileReader(this.keys, this.codecs, this.required);
    const sparse = this.keys.length >= SPARSE_READING_KEYS && !this.required && this.codecs.every((codec) => codec.required !== true);
    return sparse ? compileSparseReader(this.keys, this.codecs, ordered) : ordered;
  }

  fromJson(value: JsonValue | undefined): RecordOf<RecordSchema<F>> {
    return this.read(JsonFields.of(value, this.record));
  }

  /** Reads the keys into a record of a class built on `recordClass`; a failed reading stores nothing. */
  readInto<T extends RecordOf<RecordSchema<F>>>(fields: JsonFields, target: T): T {
    this.filler ??= compileFiller(this.keys, this.codecs, this.required);
    this.filler(fields, target);
    return target;
  }

  toJson(record: RecordOf<RecordSchema<F>>): JsonMapOut {
    this.writer ??= compileWriter(this.keys, this.codecs);
    return this.writer(record);
  }

  /**
   * The base class of a record class: `Base` whose instances also hold this schema's fields, each
   * set to its initial value when the record is built (after `Base`'s own constructor has run).
   */
  recordClass<B extends AbstractClass>(Base: B): WithFields<B, RecordOf<RecordSchema<F>>> {
    const initialize = (this.initializer ??= compileInitializer(this.keys, this.codecs));
    abstract class WithRecordFields extends Base {
      // A mixin's constructor passes on whatever its base class takes.
      constructor(...args: any[]) {
        super(...args);
        initialize(this);
      }
    }
    return WithRecordFields as unknown as WithFields<B, RecordOf<RecordSchema<F>>>;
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
  text: plain((fields, key, value) => fields.text(key, value), "text"),
  int: plain((fields, key, value) => fields.int(key, value), "integer"),
  int64: plain((fields, key, value) => fields.int64(key, value)),
  bool: plain((fields, key, value) => fields.bool(key, value), "boolean"),
  /** A list kept exactly as decoded, not read further. */
  rawList: plain((fields, key) => fields.rawList(key)),
  /** A list of texts (ids). */
  texts: plain((fields, key) => fields.texts(key)),
  /** A field that reads as `initial`, and holds it in a new record, when its key is absent or null. */
  withDefault<T>(codec: FieldCodec<T>, initial: T): FieldCodec<T> & { readonly initial: T } {
    return { ...codec, initial };
  },
  /** A field whose key must be present and not null; a new record holds `initial` until it is read. */
  required<T>(codec: FieldCodec<T>, initial: T): FieldCodec<T> & { readonly initial: T; readonly required: true } {
    return { ...codec, initial, required: true };
  },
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

/**
 * A record that only wraps one list under one key, as a list cache's row and a list reply's data
 * hold it ({"list": [...]}): the list reads as none where the key is absent or null, and is written
 * under the key. The key is named here only.
 */
export class ListWrapper<T> {
  private readonly schema: RecordSchema<Record<string, FieldCodec<T[]>>>;

  constructor(
    record: string,
    readonly key: string,
    list: FieldCodec<T[]>,
  ) {
    this.schema = new RecordSchema(record, { [key]: list });
  }

  /** The list's reader, also handed on as a function of its own. */
  readonly read = (fields: JsonFields): T[] | undefined => this.schema.read(fields)[this.key];

  fromJson(value: JsonValue | undefined): T[] | undefined {
    return this.read(JsonFields.of(value, this.schema.record));
  }

  /** A cache row's decoded list: its restore alone holds it, so the records take its objects over as they are. */
  fromCacheRow(value: JsonValue | undefined): T[] | undefined {
    return this.read(JsonFields.ofCacheRow(value, this.schema.record));
  }

  toJson(list: readonly T[]): JsonMapOut {
    return this.schema.toJson({ [this.key]: list as T[] });
  }

  /** A field holding such a record as a nested object, read as its list. */
  asObject(): FieldCodec<T[]> {
    const reader = (nested: JsonFields) => this.read(nested);
    return {
      read: (fields, key, value) => fields.object(key, this.schema.record, reader, value),
      write: (list) => this.toJson(list),
    };
  }
}
