import type { SqlRow, SqlValue } from "../platform/sqlite-client.js";
import { tableDefinition } from "./table-definition.js";
import type { TableDefinition } from "./table-definition.js";
import { columnInt, columnText } from "./table-row.js";
import type { TableRow } from "./table-row.js";

/**
 * One usage event waiting for upload: its time (milliseconds since the epoch) and its JSON, and,
 * once stored, the row's own id (SQLite's rowid), by which exactly the uploaded rows are deleted.
 */
export class EventTrackRow implements TableRow {
  static readonly TABLE = "event_track_table";

  constructor(
    readonly timeStamp = 0,
    readonly jsonContent = "",
    readonly rowId?: number,
  ) {}

  toMap(): Record<string, SqlValue> {
    return { timeStamp: this.timeStamp, jsonContent: this.jsonContent };
  }

  static listFromRows(rows: readonly SqlRow[]): EventTrackRow[] {
    return rows.map(
      (row) => new EventTrackRow(columnInt(row, "timeStamp"), columnText(row, "jsonContent"), row.rowId === undefined ? undefined : columnInt(row, "rowId")),
    );
  }

  static tableDefinition(version: number): TableDefinition | undefined {
    return tableDefinition(version, EventTrackRow.TABLE, ["timeStamp int not null", "jsonContent text not null"]);
  }
}
