/** The key of a table's name in its definition. */
export const TABLE_NAME_KEY = "tableName";
/** The key of a table's CREATE statement in its definition (spelt as the stored definitions have it). */
export const CREATE_TABLE_SQL_KEY = "crateTableSql";

/** A table's name and CREATE statement, supplied by its row type for a database version. */
export interface TableDefinition {
  [TABLE_NAME_KEY]: string;
  [CREATE_TABLE_SQL_KEY]: string;
}

/** Appends the definitions of a file's tables, in creation order, to the list and returns it. */
export type TableDefinitionProvider = (definitions: TableDefinition[], version: number) => TableDefinition[];

const PRIMARY_KEY_CLAUSE = "ID INTEGER PRIMARY KEY AUTOINCREMENT";

/**
 * The definition of a table with the row id column and the given column clauses; none below
 * version 1. The statement is laid out one clause to a line.
 */
export function tableDefinition(version: number, tableName: string, columnClauses: readonly string[]): TableDefinition | undefined {
  if (version < 1) return undefined;
  const indent = " ".repeat(8);
  const clauses = [PRIMARY_KEY_CLAUSE, ...columnClauses].map((clause) => indent + clause).join(",\n");
  return { tableName, crateTableSql: `${indent}create table ${tableName} (\n${clauses})\n${" ".repeat(6)}` };
}
