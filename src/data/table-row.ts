import type { SqlRow, SqlValue } from "../platform/sqlite-client.js";

/** A text column of a row read back; a missing or null column reads as the empty text. */
export function columnText(row: SqlRow, column: string): string {
  const value = row[column];
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : String(value);
}

/** An integer column of a row read back; a missing or null column reads as 0. */
export function columnInt(row: SqlRow, column: string): number {
  const value = row[column];
  return typeof value === "number" || typeof value === "bigint" ? Number(value) : 0;
}

/** A row type: its columns as a map, in column order. */
export interface TableRow {
  toMap(): Record<string, SqlValue>;
}
