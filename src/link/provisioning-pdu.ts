/**
 * Provisioning PDUs, one Bluetooth write or notification each: byte 0 is the type 0x05, byte 1 the
 * message number, then the body.
 */
export const PDU_TYPE = 0x05;

export const PduMessage = {
  start: 0x00,
  startAnswer: 0x01,
  random: 0x02,
  proof: 0x03,
  bindInfo: 0x04,
  confirmation: 0x05,
} as const;

/** The start PDU, exactly these four bytes; the device's answer must begin with 05 01 01 64. */
export const START_PDU = Uint8Array.of(PDU_TYPE, PduMessage.start, 0x01, 0x64);
export const START_ANSWER_PREFIX = Uint8Array.of(PDU_TYPE, PduMessage.startAnswer, 0x01, 0x64);

/** The proof body: iv1, the encrypted random, then the device's own random to the end. */
export const ProofLayout = {
  ivOffset: 0,
  ivLength: 16,
  encryptedRandomOffset: 16,
  encryptedRandomLength: 16,
  random2Offset: 32,
} as const;

export const PDU_HEADER_LENGTH = 2;

/** A PDU of the message with the body. */
export function buildPdu(message: number, body: Uint8Array): Uint8Array {
  const pdu = new Uint8Array(PDU_HEADER_LENGTH + body.length);
  pdu[0] = PDU_TYPE;
  pdu[1] = message;
  pdu.set(body, PDU_HEADER_LENGTH);
  return pdu;
}

/** The first two bytes as a big-endian unsigned number: the detail of a wrong-header failure (05 02 gives 1282). */
export function headerNumber(pdu: Uint8Array): number {
  return ((pdu[0] ?? 0) << 8) | (pdu[1] ?? 0);
}

/** Whether the PDU starts with the type and this message number. */
export function hasHeader(pdu: Uint8Array, message: number): boolean {
  return pdu[0] === PDU_TYPE && pdu[1] === message;
}

export function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, index) => bytes[index] === byte);
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && startsWith(a, b);
}
