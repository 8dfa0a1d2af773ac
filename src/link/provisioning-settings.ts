import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";

/**
 * Process-wide values of the provisioning engine, set by session restore: the IoT API address under
 * which the bind handshake and the bind-token request live, and the device-access host that both
 * configuration sessions hand to the devices.
 */
export const ProvisioningSettings = {
  /** The IoT API address of the current environment; the empty text until session restore. */
  apiBase: "",
  /** The device-access host of "config_device"; null (written as JSON null) until session restore. */
  configServer: null as string | null,

  /** Session restore: the addresses, the request token and the request-log switch. */
  configure(apiBase: string, configServer: string | null, token: string | null, logRequests: boolean): void {
    ProvisioningSettings.apiBase = apiBase;
    ProvisioningSettings.configServer = configServer;
    ProvisioningHttpClient.configure(token, logRequests);
  },

  resetForTest(): void {
    ProvisioningSettings.apiBase = "";
    ProvisioningSettings.configServer = null;
  },
};
