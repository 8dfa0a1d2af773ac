import { accountRoutes } from "./routes-account.js";
import type { CloudRoute } from "./cloud-route.js";

/** Every endpoint the simulated cloud answers: one list per area of the API. */
export const cloudRoutes: readonly CloudRoute[] = [...accountRoutes];
