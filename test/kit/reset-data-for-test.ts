import { CacheTableAccess } from "../../src/data/cache-table-access.js";
import { DatabaseHelper } from "../../src/data/database-helper.js";
import { SecretFieldStore } from "../../src/data/secret-field-store.js";

/** Puts the local database layer back to how a fresh process has it: no helpers, no current house. */
export function resetDataForTest(): void {
  DatabaseHelper.resetForTest();
  CacheTableAccess.resetForTest();
  SecretFieldStore.resetForTest();
}
