import type { SqlRow, SqlValue } from "../platform/sqlite-client.js";
import { tableDefinition } from "./table-definition.js";
import type { TableDefinition } from "./table-definition.js";
import { columnText } from "./table-row.js";
import type { TableRow } from "./table-row.js";

/** The per-house cache tables, in creation order after the house and product tables. */
export const CacheTable = {
  houses: "house_list",
  areas: "area_list",
  rooms: "room_list",
  groups: "group_list",
  devices: "mesh_device_list",
  products: "product_property_list",
  scenes: "scene_list",
  gateways: "gateway_list",
  schedules: "schedule_list",
  sensorRules: "sensor_rule_list",
} as const;
export type CacheTable = (typeof CacheTable)[keyof typeof CacheTable];

/**
 * One cached list of one user and house. The name column is written empty; local names the
 * generation of a device or gateway list's secrets in secure storage (empty for the other lists).
 */
export class CacheRow implements TableRow {
  constructor(
    readonly userId = "",
    readonly houseId = "",
    readonly jsonContent = "",
    readonly name = "",
    readonly local = "",
  ) {}

  toMap(): Record<string, SqlValue> {
    return { userId: this.userId, houseId: this.houseId, name: this.name, jsonContent: this.jsonContent, local: this.local };
  }

  static listFromRows(rows: readonly SqlRow[]): CacheRow[] {
    return rows.map(
      (row) =>
        new CacheRow(columnText(row, "userId"), columnText(row, "houseId"), columnText(row, "jsonContent"), columnText(row, "name"), columnText(row, "local")),
    );
  }

  static tableDefinition(version: number, tableName: string): TableDefinition | undefined {
    return tableDefinition(version, tableName, [
      "userId text not null",
      "houseId text not null",
      "name text null",
      "local text null",
      "jsonContent text not null",
    ]);
  }
}

/** The cached house list of one user. */
export class HouseCacheRow implements TableRow {
  constructor(
    readonly userId = "",
    readonly jsonContent = "",
    readonly name = "",
    readonly local = "",
  ) {}

  toMap(): Record<string, SqlValue> {
    return { userId: this.userId, name: this.name, jsonContent: this.jsonContent, local: this.local };
  }

  static listFromRows(rows: readonly SqlRow[]): HouseCacheRow[] {
    return rows.map(
      (row) => new HouseCacheRow(columnText(row, "userId"), columnText(row, "jsonContent"), columnText(row, "name"), columnText(row, "local")),
    );
  }

  static tableDefinition(version: number): TableDefinition | undefined {
    return tableDefinition(version, CacheTable.houses, ["userId text not null", "name text null", "local text null", "jsonContent text not null"]);
  }
}

/** The cached product list of one type ("type_pId" schemas, "type_capability" control defaults). */
export class ProductCacheRow implements TableRow {
  constructor(
    readonly type = "",
    readonly jsonContent = "",
  ) {}

  toMap(): Record<string, SqlValue> {
    return { type: this.type, jsonContent: this.jsonContent };
  }

  static listFromRows(rows: readonly SqlRow[]): ProductCacheRow[] {
    return rows.map((row) => new ProductCacheRow(columnText(row, "type"), columnText(row, "jsonContent")));
  }

  static tableDefinition(version: number): TableDefinition | undefined {
    return tableDefinition(version, CacheTable.products, ["type text not null", "jsonContent text not null"]);
  }
}
