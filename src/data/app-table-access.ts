import { bytesToHex, hexToBytes } from "@noble/ciphers/utils.js";
import { OAuthToken } from "../cloud/oauth-records.js";
import { AppVersionInfo } from "../cloud/repository-records.js";
import { AppLogger } from "../base/app-logger.js";
import { AsyncLock } from "../base/async-lock.js";
import { ColorPreset, ColorPresetList, ColorPresetRow, LoginInfoRecord, UpgradeDataRecord } from "./app-table-rows.js";
import { APP_DATABASE_FILE, DatabaseHelper } from "./database-helper.js";
import { isJsonObject } from "../records/json-fields.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonObject, JsonValue } from "../records/lossless-json.js";
import { SealedRecord } from "./sealed-record.js";
import { SecretFieldStore } from "./secret-field-store.js";
import { SettingsKeys, SharedPreferencesUtils } from "../shell/shared-preferences-utils.js";
import type { TableDefinition } from "./table-definition.js";

/**
 * The sign-in record is stored sealed, its key in secure storage under the generation the row
 * names. A row stored before sealing holds plain JSON, its two tokens blank in the row and kept in
 * secure storage under the scope itself; it is read as it stands and sealed at the next save.
 */
const LOGIN_SECRETS = SecretFieldStore.scope(LoginInfoRecord.TABLE);
const PLAIN_ROW_TOKEN_FIELDS = ["access_token", "refresh_token"];
const PLAIN_ROW_HOLDER_ID = "token";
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

/** The generation of the secrets a stored sign-in row needs: its key's, or "" for a plain row; undefined without a row. */
function loginGeneration(row: LoginInfoRecord | undefined): string | undefined {
  return row === undefined ? undefined : (SealedRecord.generationOf(row.jsonContent) ?? "");
}

/** The sign-in record of a stored row's text: a sealed one opened with its key, a plain one with its tokens put back. */
async function readLoginRecord(text: string): Promise<JsonObject> {
  const generation = SealedRecord.generationOf(text);
  let record: JsonValue;
  if (generation === undefined) {
    record = LosslessJson.parse(text);
  } else {
    const key = await SecretFieldStore.read(LOGIN_SECRETS, generation);
    if (key === null) throw new Error("the key of the stored sign-in record is missing");
    record = LosslessJson.parse(SealedRecord.open(text, hexToBytes(key), LoginInfoRecord.TABLE));
  }
  if (!isJsonObject(record)) throw new TypeError("the stored sign-in record is not a JSON object");
  if (generation === undefined) {
    const plain = record;
    await SecretFieldStore.restore(LOGIN_SECRETS, "", () => [{ id: PLAIN_ROW_HOLDER_ID, record: plain }], PLAIN_ROW_TOKEN_FIELDS);
  }
  return record;
}

/**
 * The main database file: the stored sign-in record (sealed, its key in secure storage), the last
 * app-version record and the light control page's colour presets.
 */
export class AppTableAccess {
  /** Saves, reads, the sign-out and the start-up clean-up of the sign-in record run one at a time. */
  private static readonly loginLock = new AsyncLock();

  static async open(): Promise<void> {
    await openAppDatabase().open(APP_DATABASE_FILE, appDefinitions);
    await AppTableAccess.removeStaleLoginSecrets();
  }

  /**
   * Stores the sign-in token as the one row of login_info, sealed under a fresh key; completes
   * once it is stored. The old key goes only after the new row has committed.
   */
  static saveLoginInfo(token: OAuthToken): Promise<void> {
    return AppTableAccess.loginLock.synchronized(async () => {
      const plain = LosslessJson.stringify(OAuthToken.toJson(token));
      const key = SealedRecord.newKey();
      const previous = loginGeneration(await AppTableAccess.loginRow());
      await SecretFieldStore.commit(LOGIN_SECRETS, previous, bytesToHex(key), async (generation) => {
        const row = new LoginInfoRecord(SealedRecord.seal(plain, key, LoginInfoRecord.TABLE, generation));
        return (await openAppDatabase().replace(LoginInfoRecord.TABLE, "1 = 1", [], row.toMap())) !== undefined;
      });
    });
  }

  /** The stored sign-in token; none when nothing is stored or the stored record cannot be read. */
  static getLoginInfo(): Promise<OAuthToken | undefined> {
    return AppTableAccess.loginLock.synchronized(async () => {
      const first = await AppTableAccess.loginRow();
      if (first === undefined) return undefined;
      AppLogger.v("------- getLoginInfo ----");
      try {
        return OAuthToken.fromJson(await readLoginRecord(first.jsonContent));
      } catch (error) {
        print(`getLoginInfo error: ${(error as Error).message}`);
        return undefined;
      }
    });
  }

  /** Deletes the stored sign-in (sign-out), and then its key or tokens in secure storage. */
  static deleteLoginInfo(): Promise<void> {
    return AppTableAccess.loginLock.synchronized(async () => {
      const previous = loginGeneration(await AppTableAccess.loginRow());
      await openAppDatabase().delete(LoginInfoRecord.TABLE);
      if (previous !== undefined) await SecretFieldStore.discard(LOGIN_SECRETS, previous);
    });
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

  /** Deletes the main database file (and the sign-in record's secrets with it). */
  static dropDatabase(): Promise<void> {
    return AppTableAccess.loginLock.synchronized(async () => {
      await DatabaseHelper.dropDb();
      await SecretFieldStore.removeUnnamed(LOGIN_SECRETS, new Set());
    });
  }

  /**
   * Removes what a crash in a save or a sign-out can leave: secrets in secure storage that the
   * stored row does not name, and a sealed row whose key is gone. Nothing when the table cannot
   * be read.
   */
  private static removeStaleLoginSecrets(): Promise<void> {
    return AppTableAccess.loginLock.synchronized(async () => {
      const rows = await openAppDatabase().queryAllList(LoginInfoRecord.TABLE);
      if (rows === undefined) return;
      const generation = loginGeneration(LoginInfoRecord.listFromRows(rows)[0]);
      try {
        if (generation !== undefined && generation !== "" && (await SecretFieldStore.read(LOGIN_SECRETS, generation)) === null) {
          print("the stored sign-in record has lost its key and is deleted");
          await openAppDatabase().delete(LoginInfoRecord.TABLE);
        }
        const named = generation === undefined ? [] : [SecretFieldStore.entry(LOGIN_SECRETS, generation)];
        await SecretFieldStore.removeUnnamed(LOGIN_SECRETS, new Set(named));
      } catch (error) {
        print(`removeStaleLoginSecrets error: ${(error as Error).message}`);
      }
    });
  }

  private static async loginRow(): Promise<LoginInfoRecord | undefined> {
    const rows = await openAppDatabase().queryAllList(LoginInfoRecord.TABLE);
    return rows === undefined ? undefined : LoginInfoRecord.listFromRows(rows)[0];
  }

  private static async colorScope(): Promise<{ userId: string; projectId: string }> {
    const login = await AppTableAccess.getLoginInfo();
    const settings = await SharedPreferencesUtils.getInstance();
    return { userId: login?.id === undefined ? "" : String(login.id), projectId: settings.get(SettingsKeys.projectId, "") };
  }
}
