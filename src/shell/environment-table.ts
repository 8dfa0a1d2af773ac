import { readInstallationConfig } from "../platform/installation-config.js";
import { isPlatformMap, type PlatformMap, type PlatformValue } from "../platform/platform-value.js";
import { SettingsKeys } from "./shared-preferences-utils.js";
import { AppLogger } from "../base/app-logger.js";
import { DEV_ENVS, DevEnv } from "./dev-env.js";
import { ServerEnvironment } from "./server-environment.js";
import { startUpValues } from "./start-up-values.js";

/**
 * The four back-end environments and the one chosen at start-up. Host names, the two client
 * secrets and the pinned server certificate are configuration of the installation; the path
 * suffixes, client ids and grant type are fixed.
 */
export class EnvironmentTable {
  static readonly entries = new Map<DevEnv, ServerEnvironment>();
  static current: ServerEnvironment | null = null;
  /** The PEM text of the API server's certificate that the HTTP client trusts in addition. */
  static pinnedCertificate: string | null = null;

  static async init(): Promise<void> {
    const config = await readInstallationConfig();
    const environments = map(config, "environments");
    const developmentSecret = text(config, "developmentSecret");
    const productionSecret = text(config, "productionSecret");
    for (const env of DEV_ENVS) {
      const hosts = map(environments, env.name);
      const development = env === DevEnv.DEV || env === DevEnv.TEST;
      EnvironmentTable.entries.set(
        env,
        new ServerEnvironment(
          env,
          { apiHost: text(hosts, "apiHost"), pushHost: text(hosts, "pushHost"), lbHost: text(hosts, "lbHost") },
          development ? "dev" : "iot-app",
          development ? developmentSecret : productionSecret,
        ),
      );
    }
    EnvironmentTable.pinnedCertificate = typeof config.pinnedCertificate === "string" ? config.pinnedCertificate : null;
    EnvironmentTable.current = EnvironmentTable.entries.get(DEV_ENVS[EnvironmentTable.selectedIndex()] ?? DevEnv.PROD) ?? null;
    AppLogger.v(`------- init begin server ----${EnvironmentTable.current?.apiBase ?? ""}`);
  }

  /** The stored environment index; DEV in developer mode and PROD otherwise when none (or no valid one) is stored. */
  static selectedIndex(): number {
    const fallback = startUpValues.developMode ? DevEnv.DEV.index : DevEnv.PROD.index;
    const stored = startUpValues.settings?.get(SettingsKeys.developEnvironment, fallback) ?? fallback;
    if (Number.isInteger(stored) && stored >= 0 && stored < DEV_ENVS.length) return stored;
    AppLogger.e(`stored environment index ${stored} is not one of 0 to 3; ${DEV_ENVS[fallback]?.text ?? ""} is used`);
    return fallback;
  }

  /** The chosen environment; only read after the start-up chain has chosen one. */
  static get chosen(): ServerEnvironment {
    if (EnvironmentTable.current === null) throw new Error("no server environment is chosen yet: the start-up chain chooses it");
    return EnvironmentTable.current;
  }

  static resetForTest(): void {
    EnvironmentTable.entries.clear();
    EnvironmentTable.current = null;
    EnvironmentTable.pinnedCertificate = null;
  }
}

function map(parent: PlatformMap, key: string): PlatformMap {
  const value: PlatformValue | undefined = parent[key];
  if (!isPlatformMap(value)) throw new Error(`the installation configuration lacks "${key}"`);
  return value;
}

function text(parent: PlatformMap, key: string): string {
  const value = parent[key];
  if (typeof value !== "string" || value === "") throw new Error(`the installation configuration lacks the text "${key}"`);
  return value;
}
