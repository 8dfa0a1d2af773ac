import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";
import { PlatformError } from "./platform-error.js";

export const CRYPTO_CHANNEL = "lumivane_crypto";

/**
 * The native crypto channel: an elliptic-curve key agreement. Each key request makes a new key
 * pair; the shared secret uses the private key of the last one.
 */
export class CryptoChannel {
  private readonly methods: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.methods = new MethodChannel(CRYPTO_CHANNEL, transport);
  }

  /** A new public key as raw X‖Y bytes. */
  generatePublicKeyXY(): Promise<Uint8Array> {
    return this.bytes("generatePublicKeyXY");
  }

  /** A new public key in the curve's uncompressed point form. */
  generateLocalPublicKey(): Promise<Uint8Array> {
    return this.bytes("generateLocalPublicKey");
  }

  /** The shared secret with the peer's raw X‖Y public key. */
  generateSharedECDHSecret(publicKeyXY: Uint8Array): Promise<Uint8Array> {
    return this.bytes("generateSharedECDHSecret", { publicKeyXY });
  }

  private async bytes(method: string, args: { publicKeyXY: Uint8Array } | null = null): Promise<Uint8Array> {
    const value = await this.methods.invokeMethod(method, args);
    if (!(value instanceof Uint8Array)) throw new PlatformError("bad_reply", `"${method}" did not answer bytes`);
    return value;
  }
}
