import { DevEnv } from "./dev-env.js";
import { EnvironmentTable } from "./environment-table.js";

/** The API base of the production environment, whatever environment is chosen; empty before the table is read. */
export function productionApiBase(): string {
  return EnvironmentTable.entries.get(DevEnv.PROD)?.apiBase ?? "";
}
