import { accountRoutes } from "./routes-account.js";
import { appUpgradeRoutes } from "./routes-app-upgrade.js";
import { controlRoutes } from "./routes-control.js";
import { dataRoutes } from "./routes-data.js";
import { fileRoutes } from "./routes-files.js";
import { provisioningRoutes } from "./routes-provisioning.js";
import { repositoryRoutes } from "./routes-repository.js";
import { sceneRoutes } from "./routes-scenes.js";
import { userRoutes } from "./routes-user.js";
import type { CloudRoute } from "./cloud-route.js";

/**
 * Every endpoint the simulated cloud answers. Each area of the API keeps its endpoints in a module
 * of its own (routes-<area>.ts exporting a list of routes) and is listed here, once.
 */
export const cloudRoutes: readonly CloudRoute[] = [...accountRoutes, ...appUpgradeRoutes, ...repositoryRoutes, ...userRoutes, ...fileRoutes, ...provisioningRoutes, ...dataRoutes, ...sceneRoutes, ...controlRoutes];
