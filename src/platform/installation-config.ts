import { MethodChannel } from "./method-channel.js";
import type { PlatformMap } from "./platform-value.js";

/**
 * The installation configuration: what a build is configured with rather than what its logic
 * contains (server hosts, client secrets, the pinned server certificate, the local-network ports).
 * The native side hands it over as one map; its readers in the app check each value they use.
 *
 *   environments: { DEV|TEST|STAGE|PROD: { apiHost, pushHost, lbHost } }   hosts with an optional ":port"
 *   developmentSecret, productionSecret                                    OAuth client secrets
 *   pinnedCertificate                                                      PEM of the API server's certificate
 *   ports: { discovery, gateway, configuration }                           local-network ports
 *   productWord                                                            8 ASCII characters of the mesh devices' identify and reset token
 *   configurationKeyWord                                                   7 ASCII characters mixed into the configuration session's key
 *   otaKeyWord                                                             7 ASCII characters mixed into the firmware-upload proof's key
 *   otaFallbackKey                                                         16 hexadecimal characters: the device key of mesh devices the cloud holds none for
 *   makerMacPrefix                                                         the maker's MAC prefix "XX:XX:XX" (the QR codes the app accepts)
 *   appStorePage                                                           the application's page in the App Store (iOS updates)
 */
export const INSTALLATION_CHANNEL = "lumivane/installation";

const channel = new MethodChannel(INSTALLATION_CHANNEL);

export function readInstallationConfig(): Promise<PlatformMap> {
  return channel.invokeMethod<PlatformMap>("read");
}
