import { CacheTableAccess } from "./cache-table-access.js";
import { DatabaseHelper } from "./database-helper.js";
import { SecretFieldStore } from "./secret-field-store.js";

/** Puts the local database layer back to how a fresh process has it: no helpers, no current house. */
export function resetDataForTest(): void {
  DatabaseHelper.resetForTest();
  CacheTableAccess.resetForTest();
  SecretFieldStore.resetForTest();
}
