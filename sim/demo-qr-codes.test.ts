/*
 * Checks the list of waiting devices' codes and the files written for them, using the demo
 * fixture, the demo's nearby mesh devices and a real temporary folder. The codes are taken from
 * the model twice, before and after a slot is bound, and written to the same place, so the second
 * writing shows what becomes of stale files.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { parseScannedMac } from "../src/onboarding/scanned-mac.js";
import { waitingDeviceCodes, writeDeviceCodes } from "./demo-qr-codes.js";
import { demoFixture } from "./fixtures/demo-fixture.js";
import { demoMeshDevices } from "./radio/demo-mesh-devices.js";
import { SimModel } from "./sim-model.js";
import { simSettings } from "./sim-settings.js";

const folder = mkdtempSync(path.join(tmpdir(), "sim-qr-codes-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the demo's QR codes", () => {
  it("are those of the waiting slots and the unbound devices nearby, each one the app takes, drawn as a picture and a camera video", async () => {
    const model = new SimModel(demoFixture);
    const houseIds = demoFixture.houses.map((content) => content.house.houseId);
    const codes = waitingDeviceCodes(model, houseIds, demoMeshDevices);
    expect(codes).toContainEqual({ name: "Workshop Downlight 1", mac: "A4:C1:38:33:22:21" });
    expect(codes).toContainEqual({ name: "Knob", mac: "A4:C1:38:00:84:01" });
    expect(codes.map((code) => code.mac)).not.toContain("D8:0A:0B:0C:0D:0E");
    expect(new Set(codes.map((code) => code.mac)).size).toBe(codes.length);
    // The app's own parser has to give the MAC back unchanged; the device's name is the
    // assertion's message, so a failure tells which code was refused.
    for (const code of codes) expect(parseScannedMac(code.mac, simSettings.makerMacPrefix), code.name).toBe(code.mac);

    const page = await writeDeviceCodes(path.join(folder, "codes"), codes);
    const files = readdirSync(path.dirname(page));
    expect(files.filter((name) => name.endsWith(".png"))).toHaveLength(codes.length);
    // In the file name the spaces of the device's name become hyphens and the colons of the MAC
    // are dropped.
    expect(files).toContain("Workshop-Downlight-1-A4C138332221.y4m");
    // A PNG file starts with one non-text byte and then the letters PNG, hence bytes 1 to 3.
    expect(readFileSync(path.join(path.dirname(page), "Workshop-Downlight-1-A4C138332221.png")).subarray(1, 4).toString()).toBe("PNG");
    expect(readFileSync(page, "utf8")).toContain("Workshop Downlight 1<br>A4:C1:38:33:22:21");

    // A slot bound since is no longer waiting, and its code goes at the next writing.
    model.bindMeshDevice("40051", { did: "7340051", mac: "a4:c1:38:33:22:21", pid: "197122", type: 3 }, "ble");
    // Writing empties the folder first, which is what removes the picture of the slot bound above.
    await writeDeviceCodes(path.join(folder, "codes"), waitingDeviceCodes(model, houseIds, demoMeshDevices));
    expect(existsSync(path.join(folder, "codes", "Workshop-Downlight-1-A4C138332221.png"))).toBe(false);
  });
});
