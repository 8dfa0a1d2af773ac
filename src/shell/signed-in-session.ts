import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import { AppBootstrap } from "./app-bootstrap.js";

/**
 * Ends the signed-in session in memory: the restored token and the request helpers' and the bind
 * handshake's tokens at once, then the push connection with any pending reconnect, the gateway
 * scan with its LAN channels, and the signed-in user's cached data. The stored sign-in row is deleted by the caller.
 */
export async function endSignedInSession(): Promise<void> {
  AppBootstrap.loginToken = null;
  NetWorkUtils.token = null;
  NetWorkUtils.userId = null;
  ProvisioningHttpClient.configure(null, ProvisioningHttpClient.logEnabled);
  // Loaded here, not at start: the data managers and the push client log through the shell.
  const [{ PushSocketClient }, { DataManager }, { GatewayLanManager }] = await Promise.all([
    import("../cloud/push-socket-client.js"),
    import("../data/data-manager.js"),
    import("../link/gateway-lan-manager.js"),
  ]);
  PushSocketClient.instance.disconnect();
  GatewayLanManager.instance.stop();
  DataManager.clearAll();
}
