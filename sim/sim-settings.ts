/**
 * The values the simulated installation and the app's installation configuration must agree on.
 * Both are written from here: the account API accepts exactly these clients, and the installation
 * configuration hands the app the same secrets.
 */
export const simSettings = {
  /** OAuth client secret of the development and test environments (client "dev"). */
  developmentSecret: "583016",
  /** OAuth client secret of the stage and production environments (client "iot-app"). */
  productionSecret: "Lv7q2XmP9cR4tWk8",
  /** Local-network ports the app uses towards devices and gateways. */
  ports: { discovery: 1982, gateway: 65442, configuration: 55441 },
  /** The maker's MAC prefix: the first three octets of its devices' MACs, the only QR codes the app accepts. */
  makerMacPrefix: "A4:C1:38",
  /** Eight ASCII characters that mesh devices mix into the token of their identify and reset commands. */
  productWord: "LvMesh01",
  /** Seven ASCII characters that Wi-Fi devices and gateways mix into the key of their configuration session. */
  configKeyWord: "LvCfg07",
  /** Seven ASCII characters that mesh devices mix into the key of their firmware-upload proof. */
  otaKeyWord: "LvOta07",
  /** Sixteen hexadecimal characters: the device key of mesh devices the cloud holds no key for. */
  otaFallbackKey: "4c764f7461466b31",
  /** The cloud's secret from which each mesh device's factory key is derived (the simulation's own; the app never sees it). */
  meshFactorySecret: "sim-mesh-factory-secret-1",
  /** The application's page in the App Store, opened on iOS in place of a download. */
  appStorePage: "itms-apps://apps.apple.com/app/id1000000001",
} as const;

export interface OAuthClient {
  clientId: string;
  clientSecret: string;
}

/** The OAuth clients the account API knows. */
export const oauthClients: readonly OAuthClient[] = [
  { clientId: "dev", clientSecret: simSettings.developmentSecret },
  { clientId: "iot-app", clientSecret: simSettings.productionSecret },
];
