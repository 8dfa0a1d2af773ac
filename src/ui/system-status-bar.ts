import { StatusBarClient, type SystemBarStyle } from "../platform/status-bar-client.js";
import { AppLogger } from "../base/app-logger.js";

let client: StatusBarClient | undefined;

/** The system bars as pages style them: best effort, a platform without them keeps its own. */
export const SystemStatusBar = {
  setStyle(style: Partial<SystemBarStyle>): void {
    client ??= new StatusBarClient();
    client.setStyle(style).catch((error: unknown) => AppLogger.e(`style not applied: ${String(error)}`, "SystemStatusBar"));
  },
};
