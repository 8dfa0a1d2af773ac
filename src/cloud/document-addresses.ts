import { DevEnv } from "../shell/dev-env.js";
import { EnvironmentTable } from "../shell/environment-table.js";

/** The terms of use and the privacy agreement, always on the production API base whatever environment is chosen. */
export const DocumentAddresses = {
  get license(): string {
    return `${productionApiBase()}/apis/account/public/license`;
  },
  get privacy(): string {
    return `${productionApiBase()}/apis/account/public/privacy`;
  },
};

function productionApiBase(): string {
  return EnvironmentTable.entries.get(DevEnv.PROD)?.apiBase ?? "";
}
