import { accountRoutes } from "./routes-account.js";
import type { CloudRoute } from "./cloud-route.js";

/**
 * Every endpoint the simulated cloud answers. Each area of the API keeps its endpoints in a module
 * of its own (routes-<area>.ts exporting a list of routes) and is listed here, once.
 */
export const cloudRoutes: readonly CloudRoute[] = [...accountRoutes];
