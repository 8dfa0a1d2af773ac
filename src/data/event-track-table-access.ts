import { DatabaseHelper } from "./database-helper.js";
import { EventTrackRow } from "./event-track-row.js";
import type { TableDefinition } from "./table-definition.js";

/** The registry key of the event-tracking database, and its file name. */
export const EVENT_DATABASE_KEY = "iot_event_track_database";
export const EVENT_DATABASE_FILE = "event_track_database.db";

/** The helper of the event-tracking file. */
export function openEventDatabase(): DatabaseHelper {
  return DatabaseHelper.forName(EVENT_DATABASE_KEY);
}

function eventDefinitions(definitions: TableDefinition[], version: number): TableDefinition[] {
  const definition = EventTrackRow.tableDefinition(version);
  if (definition !== undefined) definitions.push(definition);
  return definitions;
}

/** The usage events waiting for upload. */
export class EventTrackTableAccess {
  static async open(): Promise<void> {
    await openEventDatabase().open(EVENT_DATABASE_FILE, eventDefinitions);
  }

  /** Stores one event with the current time. */
  static async insertEvent(json: string): Promise<void> {
    await openEventDatabase().insert(EventTrackRow.TABLE, new EventTrackRow(Date.now(), json).toMap());
  }

  /** How many events are stored; -1 when the count cannot be read. */
  static async countEvents(): Promise<number> {
    const first = (await openEventDatabase().rawQuery())?.[0];
    const value = first === undefined ? undefined : Object.values(first)[0];
    return typeof value === "number" || typeof value === "bigint" ? Number(value) : -1;
  }

  /** Every stored event in row order; none when there is none or the table cannot be read. */
  static async loadEvents(): Promise<EventTrackRow[] | undefined> {
    const rows = await openEventDatabase().queryAllList(EventTrackRow.TABLE);
    return rows === undefined || rows.length === 0 ? undefined : EventTrackRow.listFromRows(rows);
  }

  /** Deletes the events stored at or before the time (milliseconds since the epoch). */
  static async deleteEventsUpTo(time: number): Promise<void> {
    await openEventDatabase().delete(EventTrackRow.TABLE, "timeStamp <= ? ", [time]);
  }
}
