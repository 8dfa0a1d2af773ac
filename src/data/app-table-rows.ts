import type { SqlRow, SqlValue } from "../platform/sqlite-client.js";
import { Field, RecordSchema } from "../records/record-schema.js";
import type { RecordOf } from "../records/record-schema.js";
import { tableDefinition } from "./table-definition.js";
import type { TableDefinition } from "./table-definition.js";
import { columnText } from "./table-row.js";
import type { TableRow } from "./table-row.js";

/** A table whose rows hold one JSON text and nothing else. */
export class JsonContentRow implements TableRow {
  constructor(readonly jsonContent = "") {}

  toMap(): Record<string, SqlValue> {
    return { jsonContent: this.jsonContent };
  }
}

/** The stored sign-in record, sealed (its key is kept in secure storage, not in the file). */
export class LoginInfoRecord extends JsonContentRow {
  static readonly TABLE = "login_info";

  static listFromRows(rows: readonly SqlRow[]): LoginInfoRecord[] {
    return rows.map((row) => new LoginInfoRecord(columnText(row, "jsonContent")));
  }

  static tableDefinition(version: number): TableDefinition | undefined {
    return tableDefinition(version, LoginInfoRecord.TABLE, ["jsonContent text not null"]);
  }
}

/** The last app-version record of the version check. */
export class UpgradeDataRecord extends JsonContentRow {
  static readonly TABLE = "upgrade_data";

  static listFromRows(rows: readonly SqlRow[]): UpgradeDataRecord[] {
    return rows.map((row) => new UpgradeDataRecord(columnText(row, "jsonContent")));
  }

  static tableDefinition(version: number): TableDefinition | undefined {
    return tableDefinition(version, UpgradeDataRecord.TABLE, ["jsonContent text not null"]);
  }
}

/** One stored light preset: a colour (32-bit ARGB) or a colour temperature; brightness is not stored. */
export const ColorPreset = new RecordSchema("ColorPreset", { colorValue: Field.int, ctValue: Field.int, brightValue: Field.int });
export type ColorPreset = RecordOf<typeof ColorPreset>;

/** The presets of one light, as stored: {"data": [ColorPreset, ...]}. */
export const ColorPresetList = new RecordSchema("ColorPresetList", { data: ColorPreset.asList() });
export type ColorPresetList = RecordOf<typeof ColorPresetList>;

/** The light control page's presets of one user, project and device. */
export class ColorPresetRow implements TableRow {
  static readonly TABLE = "light_control_page_color_list";

  constructor(
    readonly userId = "",
    readonly projectId = "",
    readonly deviceId = "",
    readonly jsonContent = "",
  ) {}

  toMap(): Record<string, SqlValue> {
    return { userId: this.userId, projectId: this.projectId, deviceId: this.deviceId, jsonContent: this.jsonContent };
  }

  static listFromRows(rows: readonly SqlRow[]): ColorPresetRow[] {
    return rows.map(
      (row) => new ColorPresetRow(columnText(row, "userId"), columnText(row, "projectId"), columnText(row, "deviceId"), columnText(row, "jsonContent")),
    );
  }

  static tableDefinition(version: number): TableDefinition | undefined {
    return tableDefinition(version, ColorPresetRow.TABLE, [
      "userId text not null",
      "projectId text not null",
      "deviceId text not null",
      "jsonContent text not null",
    ]);
  }
}
