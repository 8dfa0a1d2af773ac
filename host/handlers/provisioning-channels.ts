import { BLUETOOTH_CENTRAL_CHANNEL } from "../../src/platform/bluetooth-central-client.js";
import { CRYPTO_CHANNEL } from "../../src/platform/crypto-client.js";
import type { ChannelRegistry } from "../channel-registry.js";
import { BluetoothCentralHandler } from "./bluetooth-central-handler.js";
import type { BluetoothRadio } from "./bluetooth-radio.js";
import { CryptoHandler } from "./crypto-handler.js";

export interface ProvisioningChannelsConfig {
  /** The radio behind the Bluetooth central: the simulated installation's on this machine. */
  radio: BluetoothRadio;
}

/** Registers the channels that onboarding needs of the native side: the Bluetooth central and the crypto channel. */
export function registerProvisioningChannels(registry: ChannelRegistry, config: ProvisioningChannelsConfig): void {
  registry.register(BLUETOOTH_CENTRAL_CHANNEL, new BluetoothCentralHandler(config.radio)).register(CRYPTO_CHANNEL, new CryptoHandler());
}
