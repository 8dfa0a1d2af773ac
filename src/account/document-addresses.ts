import { productionApiBase } from "../shell/production-api-base.js";

/** The terms of use and the privacy agreement, always on the production API base whatever environment is chosen. */
export const DocumentAddresses = {
  get license(): string {
    return `${productionApiBase()}/apis/account/public/license`;
  },
  get privacy(): string {
    return `${productionApiBase()}/apis/account/public/privacy`;
  },
};
