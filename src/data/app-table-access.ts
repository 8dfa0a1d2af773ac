import { OAuthToken } from "../cloud/oauth-records.js";
import { AppVersionInfo } from "../cloud/repository-records.js";
import { AppLogger } from "../shell/app-logger.js";
import { ColorPreset, ColorPresetList, ColorPresetRow, LoginInfoRecord, UpgradeDataRecord } from "./app-table-rows.js";
import { APP_DATABASE_FILE, DatabaseHelper } from "./database-helper.js";
import { isJsonObject } from "./json-fields.js";
import { LosslessJson } from "./lossless-json.js";
import type { JsonObject } from "./lossless-json.js";
import { SecretFieldStore } from "./secret-field-store.js";
import { SettingsKeys, SharedPreferencesUtils } from "./shared-preferences-utils.js";
import type { TableDefinition } from "./table-definition.js";

/** The sign-in record's fields that are kept in secure storage, not in the file. */
const TOKEN_FIELDS = ["access_token", "refresh_token"];
const LOGIN_SECRETS = SecretFieldStore.scope(LoginInfoRecord.TABLE);
const LOGIN_HOLDER_ID = "token";
const COLOR_SCOPE_WHERE = "userId = ? and projectId = ? and deviceId = ?";

/** The helper of the main database file. */
export function openAppDatabase(): DatabaseHelper {
  return DatabaseHelper.forName(APP_DATABASE_FILE);
}

function appDefinitions(definitions: TableDefinition[], version: number): TableDefinition[] {
  for (const definition of [
    LoginInfoRecord.tableDefinition(version),
    UpgradeDataRecord.tableDefinition(version),
    ColorPresetRow.tableDefinition(version),
  ]) {
    if (definition !== undefined) definitions.push(definition);
  }
  return definitions;
}

function print(line: string): void {
  console.log(`AppTableAccess --: ${line}`);
}

/**
 * The main database file: the stored sign-in record (its tokens in secure storage), the last
 * app-version record and the light control page's colour presets.
 */
export class AppTableAccess {
  static async open(): Promise<void> {
    await openAppDatabase().open(APP_DATABASE_FILE, appDefinitions);
  }

  /** Stores the sign-in token as the one row of login_info; completes once it is stored. */
  static async saveLoginInfo(token: OAuthToken): Promise<void> {
    const record = LosslessJson.toValue(OAuthToken.toJson(token)) as JsonObject;
    await SecretFieldStore.stash(LOGIN_SECRETS, [{ id: LOGIN_HOLDER_ID, record }], TOKEN_FIELDS);
    await openAppDatabase().replace(LoginInfoRecord.TABLE, "1 = 1", [], new LoginInfoRecord(LosslessJson.stringify(record)).toMap());
  }

  /** The stored sign-in token, tokens restored; none when nothing is stored or the stored text cannot be read. */
  static async getLoginInfo(): Promise<OAuthToken | undefined> {
    const rows = await openAppDatabase().queryAllList(LoginInfoRecord.TABLE);
    const first = rows === undefined ? undefined : LoginInfoRecord.listFromRows(rows)[0];
    if (first === undefined) return undefined;
    AppLogger.v("------- getLoginInfo ----");
    try {
      const record = LosslessJson.parse(first.jsonContent);
      if (!isJsonObject(record)) throw new TypeError("the stored sign-in record is not a JSON object");
      await SecretFieldStore.restore(LOGIN_SECRETS, () => [{ id: LOGIN_HOLDER_ID, record }], TOKEN_FIELDS);
      return OAuthToken.fromJson(record);
    } catch (error) {
      print(`getLoginInfo error: ${(error as Error).message}`);
      return undefined;
    }
  }

  /** Deletes the stored sign-in (sign-out), its tokens in secure storage with it. */
  static async deleteLoginInfo(): Promise<void> {
    await openAppDatabase().delete(LoginInfoRecord.TABLE);
    await SecretFieldStore.clear(LOGIN_SECRETS);
  }

  /** Stores the last app-version record as the one row of upgrade_data. */
  static async saveUpgradeData(record: AppVersionInfo): Promise<void> {
    const row = new UpgradeDataRecord(LosslessJson.stringify(AppVersionInfo.toJson(record)));
    await openAppDatabase().replace(UpgradeDataRecord.TABLE, "1 = 1", [], row.toMap());
  }

  /** The stored presets of a light for the signed-in user and the current project, or none. */
  static async loadLightColors(deviceId: string): Promise<ColorPreset[] | undefined> {
    const { userId, projectId } = await AppTableAccess.colorScope();
    const rows = await openAppDatabase().query(ColorPresetRow.TABLE, { userId, projectId, deviceId });
    const first = rows === undefined ? undefined : ColorPresetRow.listFromRows(rows)[0];
    if (first === undefined) return undefined;
    try {
      return ColorPresetList.fromJson(LosslessJson.parse(first.jsonContent)).data;
    } catch (error) {
      print(`loadLightColors error: ${(error as Error).message}`);
      return undefined;
    }
  }

  /**
   * Stores a light's presets: the colours (32-bit ARGB) with, per colour, its colour-temperature
   * value (0 for a colour). Nothing is written when either list is empty.
   */
  static async saveLightColors(deviceId: string, colors: readonly number[], colorTemperatures: readonly number[]): Promise<void> {
    if (colors.length === 0 || colorTemperatures.length === 0) return;
    const data = colors.map((colorValue, index) => ({ colorValue, ctValue: colorTemperatures[index], brightValue: undefined }));
    const { userId, projectId } = await AppTableAccess.colorScope();
    const row = new ColorPresetRow(userId, projectId, deviceId, LosslessJson.stringify(ColorPresetList.toJson({ data })));
    await openAppDatabase().replace(ColorPresetRow.TABLE, COLOR_SCOPE_WHERE, [userId, projectId, deviceId], row.toMap());
  }

  /** Deletes the main database file (and the stored tokens with it). */
  static async dropDatabase(): Promise<void> {
    await DatabaseHelper.dropDb();
    await SecretFieldStore.clear(LOGIN_SECRETS);
  }

  private static async colorScope(): Promise<{ userId: string; projectId: string }> {
    const login = await AppTableAccess.getLoginInfo();
    const settings = await SharedPreferencesUtils.getInstance();
    return { userId: login?.id === undefined ? "" : String(login.id), projectId: settings.get(SettingsKeys.projectId, "") };
  }
}
