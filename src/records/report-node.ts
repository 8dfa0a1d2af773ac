import type { OnlineState } from "./control-target.js";
import { JsonFields } from "./json-fields.js";
import type { JsonValue } from "./lossless-json.js";

/**
 * A property report node as the report appliers read it: its online flag and the short property
 * keys of its "params" object. A value of the wrong type fails the reading (the caller drops the
 * node); a key present with null reads as none.
 */
export class ReportNode {
  private constructor(
    private readonly fields: JsonFields,
    /** The "params" object; none when absent or null. */
    readonly params: JsonFields | undefined,
  ) {}

  static of(node: JsonValue, record: string): ReportNode {
    const fields = JsonFields.of(node, record);
    return new ReportNode(fields, fields.object("params", `${record} params`, (params) => params));
  }

  /** A non-null "online", else a non-null "o". */
  online(): boolean | undefined {
    return this.fields.bool("online") ?? this.fields.bool("o");
  }

  /** Sets the state's online flag when the node carries one. */
  applyOnline(state: OnlineState): void {
    const online = this.online();
    if (online !== undefined) state.isOnline = online;
  }

  /** Writes a flag of "params" when the key is present (null writes none). */
  flag(key: string, write: (value: boolean | undefined) => void): void {
    if (this.has(key)) write(this.params?.bool(key));
  }

  /** Writes a flag of "params" when the key is present with a value (for a field that is never none). */
  setFlag(key: string, write: (value: boolean) => void): void {
    this.flag(key, (value) => {
      if (value !== undefined) write(value);
    });
  }

  /** Writes an integer of "params" when the key is present (null writes none). */
  int(key: string, write: (value: number | undefined) => void): void {
    if (this.has(key)) write(this.params?.int(key));
  }

  private has(key: string): boolean {
    return this.params !== undefined && Object.hasOwn(this.params.asObject(), key);
  }
}
