import { createECDH, type ECDH } from "node:crypto";
import { PlatformError } from "../../src/platform/platform-error.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";

/** The key agreement's curve: NIST P-256. Public keys cross as raw X‖Y (2 × 32 bytes), the secret as the 32-byte X of the shared point. */
export const ECDH_CURVE = "prime256v1";
export const RAW_PUBLIC_KEY_LENGTH = 64;

/**
 * The native crypto channel: elliptic-curve Diffie-Hellman on P-256. Every key request makes a new
 * key pair; the shared secret is computed with the private key of the last pair handed out.
 */
export class CryptoHandler implements ChannelHandler {
  private keyPair: ECDH | undefined;

  readonly methods: Record<string, MethodHandler> = {
    /** The new public key as raw X‖Y. */
    generatePublicKeyXY: () => this.newKeyPair().subarray(1),
    /** The new public key in uncompressed point form (0x04, X, Y). */
    generateLocalPublicKey: () => this.newKeyPair(),
    generateSharedECDHSecret: (args) => {
      const peer = new ChannelArgs(args).bytes("publicKeyXY");
      if (this.keyPair === undefined) throw new PlatformError("no_key", "no local key pair has been generated yet");
      if (peer.length !== RAW_PUBLIC_KEY_LENGTH) throw new PlatformError("bad_public_key", `a public key is ${RAW_PUBLIC_KEY_LENGTH} bytes of X and Y, got ${peer.length}`);
      const point = new Uint8Array(1 + RAW_PUBLIC_KEY_LENGTH);
      point[0] = 0x04;
      point.set(peer, 1);
      try {
        return new Uint8Array(this.keyPair.computeSecret(point));
      } catch {
        throw new PlatformError("bad_public_key", "the public key is not a point of the curve");
      }
    },
  };

  private newKeyPair(): Uint8Array {
    const pair = createECDH(ECDH_CURVE);
    const publicKey = new Uint8Array(pair.generateKeys());
    this.keyPair = pair;
    return publicKey;
  }
}
