import { BLUETOOTH_CENTRAL_CHANNEL } from "../../src/platform/bluetooth-central-client.js";
import { CRYPTO_CHANNEL } from "../../src/platform/crypto-channel.js";
import type { ChannelRegistry } from "../channel-registry.js";
import { BluetoothCentralHandler } from "./bluetooth-central-handler.js";
import type { PlatformKind } from "../host-config.js";
import type { BluetoothRadio } from "./bluetooth-radio.js";
import { CryptoHandler } from "./crypto-handler.js";

/** The MTU an iOS central exchanges by itself on every new link. */
const IOS_LINK_MTU = 185;

/**
 * Registers the channels that onboarding needs of the native side: the crypto channel, and the
 * Bluetooth central when the host has a radio (on this machine, the simulated installation's).
 */
export function registerProvisioningChannels(registry: ChannelRegistry, radio: BluetoothRadio | undefined, platformKind: PlatformKind): void {
  registry.register(CRYPTO_CHANNEL, new CryptoHandler());
  if (radio !== undefined) registry.register(BLUETOOTH_CENTRAL_CHANNEL, new BluetoothCentralHandler(radio, platformKind === "ios" ? IOS_LINK_MTU : undefined));
}
