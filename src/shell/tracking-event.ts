import type { JsonValue } from "../records/lossless-json.js";
import type { TrackerIdentity } from "../data/event-tracker.js";
import type { TrackingEventDefinition } from "./tracking-event-definition.js";

/** The extra values a recorder passes with an event. */
export interface TrackingExtras {
  key4?: JsonValue;
  key5?: JsonValue;
  key6?: JsonValue;
  key7?: JsonValue;
}

const EXTRA_KEYS = ["key4", "key5", "key6", "key7"] as const;

/** One recorded usage event: its definition, time in whole seconds, result and the caller's extra values. */
export class TrackingEvent {
  private constructor(
    readonly definition: TrackingEventDefinition,
    readonly ts: number,
    readonly result: JsonValue | undefined,
    readonly extras: TrackingExtras,
  ) {}

  /** A fresh event of the definition, stamped now. */
  static fill(definition: TrackingEventDefinition, extras: TrackingExtras, result: JsonValue | undefined): TrackingEvent {
    const kept: TrackingExtras = {};
    for (const key of EXTRA_KEYS) if (extras[key] !== undefined) kept[key] = extras[key];
    return new TrackingEvent(definition, Math.floor(Date.now() / 1000), result, kept);
  }

  /** The same event closed with a result and without extra values, keeping its definition and start time. */
  finished(result: JsonValue): TrackingEvent {
    return new TrackingEvent(this.definition, this.ts, result, {});
  }

  /**
   * The event's JSON members in their order, with the tracker's identity as it is now; members whose
   * value is null or absent are left out, false, 0 and the empty text are kept.
   */
  toJson(identity: TrackerIdentity): Record<string, JsonValue> {
    const members: [string, JsonValue | undefined][] = [
      ["u_id", identity.userId],
      ["d_id", identity.deviceId],
      ["ts", this.ts],
      ["c_id", identity.editionName],
      ["c_v", identity.appVersion],
      ["key9", identity.deviceModel],
      ["key10", identity.systemMark],
      ["b_id1", identity.projectId],
      ["result", this.result],
      ...Object.entries(this.definition.toMap()),
      ...EXTRA_KEYS.map((key): [string, JsonValue | undefined] => [key, this.extras[key]]),
    ];
    const json: Record<string, JsonValue> = {};
    for (const [key, value] of members) if (value !== undefined && value !== null) json[key] = value;
    return json;
  }
}
