import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import { CloudBindHandshake } from "./cloud-bind-handshake.js";

/**
 * Process-wide values of the provisioning engine, set by session restore: the IoT API address under
 * which the bind handshake and the bind-token request live (kept by `CloudBindHandshake`), and the
 * device-access host that both configuration sessions hand to the devices.
 */
export const ProvisioningSettings = {
  /** The device-access host of "config_device"; null (written as JSON null) until session restore. */
  configServer: null as string | null,

  /** Session restore: the addresses, the request token and the request-log switch. */
  configure(apiBase: string, configServer: string | null, token: string | null, logRequests: boolean): void {
    CloudBindHandshake.serverBase = apiBase;
    ProvisioningSettings.configServer = configServer;
    ProvisioningHttpClient.configure(token, logRequests);
  },

  resetForTest(): void {
    CloudBindHandshake.serverBase = "";
    ProvisioningSettings.configServer = null;
  },
};
