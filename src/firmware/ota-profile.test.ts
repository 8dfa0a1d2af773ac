/*
 * Pins the byte layouts and number rules of the Bluetooth upgrade: the MAC in the manufacturer
 * data, the authorisation messages, the key and proof, and the image chunks. The proof is
 * decrypted again with Node's AES, so the test sees what a device holding the same key would
 * recover. Tables then cover the version comparison, the choice whether an offered file is newer,
 * and the reading of the file list.
 */
import { createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { compareFirmwareVersions } from "../data/firmware-version.js";
import { readFirmwareInfoList } from "./firmware-info.js";
import { isNewerFirmware } from "./firmware-upgrade-task.js";
import { progressPercent } from "./mesh-firmware-upgrade-task.js";
import { authProofMessage, deviceKeyBytes, macFromManufacturerData, otaChunk, otaChunkSize, otaProofKey, readAuthNotification } from "./ota-profile.js";

/**
 * Walks an image from start to end, moving the offset by the image bytes a chunk holds, not by its
 * padded length. For 41 bytes at MTU 23 the offsets are 0, 20 and 40, and the last chunk, 4 bytes
 * long, advances by 1.
 */
function chunksOf(image: Uint8Array, mtu: number): Uint8Array[] {
  const size = otaChunkSize(mtu);
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < image.length; ) {
    const chunk = otaChunk(image, offset, size);
    chunks.push(chunk.bytes);
    offset += chunk.imageBytes;
  }
  return chunks;
}

describe("the OTA profile", () => {
  it("reads the device MAC at offsets 9 down to 4 of the manufacturer data, skipping what is missing", () => {
    // The trailing 9 sits at offset 10, just past the MAC, and must not show up in the text.
    const data = Uint8Array.of(0, 1, 2, 3, 0xff, 0xee, 0xdd, 0xcc, 0xbb, 0xaa, 9);
    expect(macFromManufacturerData(data)).toBe("aa:bb:cc:dd:ee:ff");
    expect(macFromManufacturerData(data)).toBe("AA:BB:CC:DD:EE:FF".toLowerCase());
    // Only offsets 5 and 4 exist here, so the text gets shorter instead of being filled with
    // zeros.
    expect(macFromManufacturerData(Uint8Array.of(0, 1, 2, 3, 0xff, 0xee))).toBe("ee:ff");
    expect(macFromManufacturerData(undefined)).toBe("");
  });

  // A result is read as one big-endian number, so leading zeros do not matter: 00 01 64 is 0x0164
  // and accepted, while 01 64 00 is 0x016400 and refused.
  it.each([
    ["a random of 128 bytes", [0x07, 0x01, ...new Array<number>(128).fill(7)], "random"],
    ["a random of 127 bytes", [0x07, 0x01, ...new Array<number>(127).fill(7)], "malformed"],
    ["the result 00 01 64", [0x07, 0x03, 0x00, 0x01, 0x64], "accepted"],
    ["the result 01 64 00", [0x07, 0x03, 0x01, 0x64, 0x00], "refused"],
    ["a result without bytes", [0x07, 0x03], "malformed"],
    ["a message of type 07 02", [0x07, 0x02, 1, 2], "ignored"],
    ["one byte", [0x07], "ignored"],
  ])("reads %s", (_what, bytes, expected) => {
    const notification = readAuthNotification(Uint8Array.from(bytes));
    const kind = notification.kind === "result" ? (notification.accepted ? "accepted" : "refused") : notification.kind;
    expect(kind).toBe(expected);
  });

  it("answers the random with a 146-byte proof the device can open with its key and the word", () => {
    const keyBytes = deviceKeyBytes("00112233445566778899AABBCCDDEEFF")!;
    const key = otaProofKey(keyBytes, new TextEncoder().encode("LvOta07"));
    const random = Uint8Array.from({ length: 128 }, (_, index) => index);
    const proof = authProofMessage(key, random);
    expect(proof.length).toBe(146);
    expect([...proof.subarray(0, 2)]).toEqual([0x07, 0x02]);
    // The 128-byte random is exactly eight AES blocks and carries no padding, hence 2 + 16 + 128 =
    // 146 bytes. With automatic padding left on, `final()` would reject the last block.
    const decipher = createDecipheriv("aes-128-cbc", key, proof.subarray(2, 18)).setAutoPadding(false);
    expect(new Uint8Array(Buffer.concat([decipher.update(proof.subarray(18)), decipher.final()]))).toEqual(random);
    // The same key and random must still give another IV on the next call.
    expect(authProofMessage(key, random).subarray(2, 18)).not.toEqual(proof.subarray(2, 18));
  });

  // "12 4" has an even length, so only the digit check stops it; `parseInt` alone would skip the
  // space and read 12 04.
  it.each(["", "abc", "zz11", "12 4"])("takes no key from the text %j", (text) => {
    expect(deviceKeyBytes(text)).toBeNull();
  });

  it("cuts chunks of floor((MTU - 3) / 4) x 4 bytes, the last padded with 0xFF to a multiple of 4", () => {
    expect(otaChunkSize(517)).toBe(512);
    expect(otaChunkSize(23)).toBe(20);
    expect(chunksOf(new Uint8Array(1000), 517).map((chunk) => chunk.length)).toEqual([512, 488]);
    const odd = chunksOf(new Uint8Array(1001), 517);
    expect(odd.map((chunk) => chunk.length)).toEqual([512, 492]);
    // After the first 512 bytes 489 remain, which round up to 492, so the filling starts at index
    // 489.
    expect([...odd[1]!.subarray(489)]).toEqual([0xff, 0xff, 0xff]);
    expect(chunksOf(new Uint8Array(40), 23).map((chunk) => chunk.length)).toEqual([20, 20]);
    expect(chunksOf(new Uint8Array(41), 23).map((chunk) => chunk.length)).toEqual([20, 20, 4]);
  });

  it("rounds the progress to two decimals", () => {
    expect(progressPercent(0.98765)).toBe(98.77);
    expect(progressPercent(0.333333)).toBe(33.33);
    expect(progressPercent(0.5)).toBe(50);
  });
});

describe("the firmware version", () => {
  it.each([
    ["1.2.3", "1.2.3.0", 0],
    ["0.0.100.0", "0.1.0.0", -1],
    ["1.0.100", "1.1.0", -1],
    ["1.2.4", "1.2.3", 1],
    ["1.2.3-beta", "1.2.3", 0],
    ["1.2", "1.2.0", null],
    ["v1.x", "1.0.0", null],
    ["", "1.0.0", null],
  ])("compares %j with %j", (a, b, expected) => {
    expect(compareFirmwareVersions(a, b)).toBe(expected);
  });

  // A device version that is missing or unreadable lets a readable file count as newer, but a file
  // whose own version is missing or unreadable does not.
  it.each([
    ["1.2.4", "1.2.3", true],
    ["1.2.3", "1.2.3.0", false],
    ["1.2.3.1", "1.2.3", true],
    ["0.0.2", undefined, true],
    [undefined, "0.0.1", false],
    [undefined, undefined, false],
    ["1.2", "1.0.0", false],
    ["1.0.0", "1.2", true],
    ["1.0.100", "1.1.0", false],
    ["1.0.1", "x", true],
    ["", "", false],
  ])("a file %j is newer than the device's %j: %s", (latest, current, expected) => {
    expect(isNewerFirmware(latest, current)).toBe(expected);
  });
});

describe("the firmware list", () => {
  it("is read without its null rows and rows of the wrong shape", () => {
    const files = readFirmwareInfoList([undefined, { version: 3 }, { version: "1.0.4", id: 900, md5: "ab", deviceId: "401" }, undefined]);
    expect(files.map((file) => [file.version, file.id, file.deviceId])).toEqual([["1.0.4", 900, "401"]]);
    expect(readFirmwareInfoList(undefined)).toEqual([]);
  });
});
