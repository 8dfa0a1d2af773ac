import type { SharedPreferencesUtils } from "./shared-preferences-utils.js";

/**
 * The settings instance and the developer flag of the start-up chain, which `AppBootstrap.settings`
 * and `AppBootstrap.developMode` stand for. They live here, below the chain, because the settings
 * store and the environment table that the chain opens read them too.
 */
export const startUpValues: { settings: SharedPreferencesUtils | null; developMode: boolean } = { settings: null, developMode: false };
