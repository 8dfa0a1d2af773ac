import { readInstallationConfig } from "../platform/installation-config.js";
import { isPlatformMap } from "../platform/platform-value.js";

/** A local-network port of the installation configuration ("ports": {discovery, gateway, configuration}), or its default. */
export async function installationPort(name: "discovery" | "gateway" | "configuration", fallback: number): Promise<number> {
  const ports = (await readInstallationConfig()).ports;
  const port = isPlatformMap(ports) ? ports[name] : undefined;
  return typeof port === "number" && Number.isInteger(port) && port > 0 && port <= 65535 ? port : fallback;
}
