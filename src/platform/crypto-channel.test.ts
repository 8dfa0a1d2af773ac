/*
 * Checks key agreement through the channel client and the host's handler, with Node's own ECDH as
 * the peer that computes the same secret independently.
 */
import { createECDH } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { CryptoHandler } from "../../host/handlers/crypto-handler.js";
import { CRYPTO_CHANNEL, CryptoChannel } from "./crypto-channel.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";

describe("crypto channel", () => {
  const client = new CryptoChannel(new DirectTransport(new ChannelRegistry().register(CRYPTO_CHANNEL, new CryptoHandler())));

  it("agrees on a P-256 secret with a peer from raw X‖Y keys, using the last key pair handed out", async () => {
    await client.generatePublicKeyXY();
    const phoneKey = await client.generatePublicKeyXY();
    expect(phoneKey).toHaveLength(64);
    expect(await client.generateLocalPublicKey()).toHaveLength(65);
    const latest = await client.generatePublicKeyXY();
    const peer = createECDH("prime256v1");
    // Node gives an uncompressed point of 65 bytes, a 4 and then X and Y; the channel takes the 64
    // bytes without that prefix.
    const peerKey = new Uint8Array(peer.generateKeys()).subarray(1);
    const secret = await client.generateSharedECDHSecret(peerKey);
    // The peer needs the prefix back. The secret matches the latest key and, below, not the
    // earlier one.
    expect(Buffer.from(secret)).toEqual(peer.computeSecret(Buffer.concat([Buffer.of(4), latest])));
    expect(Buffer.from(secret)).not.toEqual(peer.computeSecret(Buffer.concat([Buffer.of(4), phoneKey])));
  });

  it("refuses a public key of the wrong size or off the curve", async () => {
    await client.generatePublicKeyXY();
    await expect(client.generateSharedECDHSecret(new Uint8Array(63))).rejects.toMatchObject({ code: "bad_public_key" });
    // This key has the right length, so it is refused for not being a point on the curve.
    await expect(client.generateSharedECDHSecret(new Uint8Array(64).fill(1))).rejects.toMatchObject({ code: "bad_public_key" });
  });
});
