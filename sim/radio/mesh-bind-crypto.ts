import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from "node:crypto";
import { simSettings } from "../sim-settings.js";

/*
 * The cryptography that a mesh device and the cloud share in the bind handshake; the phone only
 * relays. Each device carries a factory key that the cloud derives from the device's did.
 *
 *   proof       = iv1 (16) ‖ AES-128-CBC(factory key, iv1, cloud random (16), no padding) (16) ‖ random2 (20)
 *   bind key    = first 16 bytes of SHA-256(factory key ‖ cloud random ‖ random2)
 *   bind info   = iv (16) ‖ AES-128-CBC(bind key, iv, PKCS#7(JSON of the binding))
 */
export const CLOUD_RANDOM_LENGTH = 16;
export const DEVICE_RANDOM_LENGTH = 20;
const BLOCK = 16;

export function factoryKey(did: bigint): Buffer {
  return createHmac("sha256", simSettings.meshFactorySecret).update(did.toString()).digest().subarray(0, 16);
}

/** What the device sends for the cloud's random. */
export function makeProof(key: Buffer, cloudRandom: Uint8Array): { iv1: Buffer; encryptedRandom: Buffer; random2: Buffer } {
  const iv1 = randomBytes(BLOCK);
  const cipher = createCipheriv("aes-128-cbc", key, iv1).setAutoPadding(false);
  const encryptedRandom = Buffer.concat([cipher.update(cloudRandom), cipher.final()]);
  return { iv1, encryptedRandom, random2: randomBytes(DEVICE_RANDOM_LENGTH) };
}

/** Whether the encrypted random is the cloud's random under the device's key. */
export function proofHolds(key: Buffer, cloudRandom: Uint8Array, iv1: Uint8Array, encryptedRandom: Uint8Array): boolean {
  if (iv1.length !== BLOCK || encryptedRandom.length !== BLOCK || cloudRandom.length !== BLOCK) return false;
  const decipher = createDecipheriv("aes-128-cbc", key, iv1).setAutoPadding(false);
  const plain = Buffer.concat([decipher.update(encryptedRandom), decipher.final()]);
  return plain.equals(Buffer.from(cloudRandom));
}

export function bindKey(key: Buffer, cloudRandom: Uint8Array, random2: Uint8Array): Buffer {
  return createHash("sha256").update(key).update(cloudRandom).update(random2).digest().subarray(0, 16);
}

export function sealBindInfo(key: Buffer, binding: object): Buffer {
  const iv = randomBytes(BLOCK);
  const cipher = createCipheriv("aes-128-cbc", key, iv);
  return Buffer.concat([iv, cipher.update(JSON.stringify(binding), "utf8"), cipher.final()]);
}

/** The binding sealed in the bytes, or null when they do not open under the key. */
export function openBindInfo(key: Buffer, sealed: Uint8Array): Record<string, unknown> | null {
  if (sealed.length < 2 * BLOCK || sealed.length % BLOCK !== 0) return null;
  try {
    const decipher = createDecipheriv("aes-128-cbc", key, sealed.subarray(0, BLOCK));
    const text = Buffer.concat([decipher.update(sealed.subarray(BLOCK)), decipher.final()]).toString("utf8");
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
