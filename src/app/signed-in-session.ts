import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import { PushSocketClient } from "../cloud/push-socket-client.js";
import { DataManager } from "../data/data-manager.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";

/**
 * Ends the signed-in session in memory: the restored token and the request helpers' and the bind
 * handshake's tokens at once, then the push connection with any pending reconnect, the gateway
 * scan with its LAN channels, and the signed-in user's cached data. The stored sign-in row is deleted by the caller.
 */
export async function endSignedInSession(): Promise<void> {
  AppBootstrap.loginToken = null;
  NetWorkUtils.token = null;
  NetWorkUtils.userId = null;
  ProvisioningHttpClient.configure(null, ProvisioningHttpClient.logRequests);
  PushSocketClient.instance.disconnect();
  GatewayLanManager.instance.stop();
  DataManager.clearAll();
}
