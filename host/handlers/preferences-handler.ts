import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformMap, PlatformValue } from "../../src/platform/platform-value.js";
import type { PreferenceValue } from "../../src/platform/preferences-client.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { StorageFolder } from "../storage-folder.js";

const FILE = "shared_prefs.json";
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

type Preferences = Map<string, PreferenceValue>;

/**
 * The preferences channel: typed values in one JSON file in the storage folder, replaced
 * atomically on every change. A file that cannot be read is moved aside and the store starts
 * empty, so that a damaged file never stops the app.
 *
 * File layout: { key: { "type": "bool"|"int"|"double"|"string"|"stringList", "value": … } }, with
 * integers written as decimal text so that 64-bit values stay exact.
 */
export class PreferencesHandler implements ChannelHandler {
  private loaded: Preferences | null = null;

  readonly methods: Record<string, MethodHandler> = {
    getAll: () => this.serial(async (preferences) => Object.fromEntries(preferences) as PlatformMap),
    setBool: (args) => this.set(args, (call) => ({ type: "bool", value: call.boolean("value") })),
    setInt: (args) => this.set(args, (call) => ({ type: "int", value: int64(call.value("value")) })),
    setDouble: (args) => this.set(args, (call) => ({ type: "double", value: call.number("value") })),
    setString: (args) => this.set(args, (call) => ({ type: "string", value: call.text("value") })),
    setStringList: (args) => this.set(args, (call) => ({ type: "stringList", value: call.textList("value") })),
    remove: (args) => {
      const key = new ChannelArgs(args).text("key");
      return this.update((preferences) => preferences.delete(key));
    },
    clear: () => this.update((preferences) => preferences.clear()),
  };

  constructor(private readonly storage: StorageFolder) {}

  private set(args: PlatformValue, read: (call: ChannelArgs) => PreferenceValue): Promise<null> {
    const call = new ChannelArgs(args);
    const key = call.text("key");
    const entry = read(call);
    return this.update((preferences) => preferences.set(key, entry));
  }

  /** Applies a change to a copy, writes the copy, and only then makes it the current store. */
  private update(change: (preferences: Preferences) => void): Promise<null> {
    return this.serial(async (current) => {
      const next = new Map(current);
      change(next);
      await this.storage.writeAtomic(FILE, JSON.stringify(Object.fromEntries([...next].map(([key, entry]) => [key, toFile(entry)]))));
      this.loaded = next;
      return null;
    });
  }

  /** Runs one operation after the ones before it; the file is read by the first of them. */
  private serial<T>(work: (preferences: Preferences) => Promise<T>): Promise<T> {
    return this.storage.exclusive(FILE, async () => work((this.loaded ??= await this.load())));
  }

  private async load(): Promise<Preferences> {
    const bytes = await this.storage.readIfPresent(FILE);
    if (bytes === null) return new Map();
    const preferences = parse(bytes.toString("utf8"));
    if (preferences !== null) return preferences;
    const aside = await this.storage.moveAside(FILE);
    console.warn(`preferences: ${FILE} could not be read and was moved aside to ${aside}; starting with empty preferences`);
    return new Map();
  }
}

function int64(value: PlatformValue): number | bigint {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "bigint" && value >= INT64_MIN && value <= INT64_MAX) return value;
  throw PlatformError.badArguments('argument "value" must be a 64-bit whole number');
}

function toFile(entry: PreferenceValue): unknown {
  return entry.type === "int" ? { type: "int", value: entry.value.toString() } : entry;
}

/** Reads the file's entries; null when the file is not a store of typed preferences. */
function parse(text: string): Preferences | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const preferences: Preferences = new Map();
  for (const [key, stored] of Object.entries(parsed as Record<string, unknown>)) {
    const entry = fromFile(stored);
    if (entry === null) return null;
    preferences.set(key, entry);
  }
  return preferences;
}

function fromFile(stored: unknown): PreferenceValue | null {
  if (typeof stored !== "object" || stored === null) return null;
  const { type, value } = stored as { type?: unknown; value?: unknown };
  switch (type) {
    case "bool":
      return typeof value === "boolean" ? { type, value } : null;
    case "int": {
      if (typeof value !== "string" || !/^-?\d{1,19}$/.test(value)) return null;
      const big = BigInt(value);
      if (big < INT64_MIN || big > INT64_MAX) return null;
      return { type, value: Number.isSafeInteger(Number(big)) ? Number(big) : big };
    }
    case "double":
      return typeof value === "number" && Number.isFinite(value) ? { type, value } : null;
    case "string":
      return typeof value === "string" ? { type, value } : null;
    case "stringList":
      return Array.isArray(value) && value.every((item) => typeof item === "string") ? { type, value: value as string[] } : null;
    default:
      return null;
  }
}
