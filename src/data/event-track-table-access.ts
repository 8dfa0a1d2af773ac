import { DatabaseHelper } from "./database-helper.js";
import { EventTrackRow } from "./event-track-row.js";
import type { TableDefinition } from "./table-definition.js";

/** The registry key of the event-tracking database, and its file name. */
export const EVENT_DATABASE_KEY = "iot_event_track_database";
export const EVENT_DATABASE_FILE = "event_track_database.db";

/** Row ids per delete statement, well inside SQLite's limit on parameters. */
const DELETE_BATCH = 500;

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

  /** Every stored event in row order, with its row id; none when there is none or the table cannot be read. */
  static async loadEvents(): Promise<EventTrackRow[] | undefined> {
    const handle = await openEventDatabase().databaseWithTable(EventTrackRow.TABLE);
    if (handle === undefined) return undefined;
    try {
      const rows = await handle.query(`SELECT rowid AS rowId, timeStamp, jsonContent FROM ${EventTrackRow.TABLE} ORDER BY rowid`);
      return rows.length === 0 ? undefined : EventTrackRow.listFromRows(rows);
    } catch (error) {
      console.log(`DatabaseHelper --: loadEvents error: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /** Deletes exactly these rows (row ids of `loadEvents`), whatever was stored since. */
  static async deleteEvents(rowIds: readonly number[]): Promise<void> {
    for (let start = 0; start < rowIds.length; start += DELETE_BATCH) {
      const batch = rowIds.slice(start, start + DELETE_BATCH);
      await openEventDatabase().delete(EventTrackRow.TABLE, `rowid IN (${batch.map(() => "?").join(", ")})`, batch);
    }
  }

  /** Deletes the events stored at or before the time (milliseconds since the epoch). */
  static async deleteEventsUpTo(time: number): Promise<void> {
    await openEventDatabase().delete(EventTrackRow.TABLE, "timeStamp <= ? ", [time]);
  }
}
