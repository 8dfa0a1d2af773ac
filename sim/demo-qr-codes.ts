import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import QRCode from "qrcode";
import { writeQrCodeVideo } from "./qr-code-video.js";
import type { SimModel } from "./sim-model.js";
import type { SimMeshDeviceSpec } from "./radio/sim-mesh-device.js";

/** A device's QR code as its label shows it: the device's name and the MAC the code carries. */
export interface DeviceCode {
  name: string;
  /** Upper case with colons, as the code carries it. */
  mac: string;
}

/**
 * The codes of the devices waiting to be added: those of the records a project holds for a device
 * (with the MAC of the device that binds to it) and those of the unbound devices near the phone.
 */
export function waitingDeviceCodes(model: SimModel, houseIds: readonly string[], nearby: readonly SimMeshDeviceSpec[]): DeviceCode[] {
  const codes = new Map<string, DeviceCode>();
  for (const houseId of houseIds) {
    for (const device of model.devices(houseId)) {
      if (device.isBind === 0 && device.mac !== null && device.mac !== "") codes.set(device.mac.toUpperCase(), { name: device.name ?? device.mac, mac: device.mac.toUpperCase() });
    }
  }
  for (const device of nearby) {
    const mac = device.mac.toUpperCase();
    if (device.bound !== true && !codes.has(mac) && !model.isMacBound(mac)) codes.set(mac, { name: device.name ?? mac, mac });
  }
  return [...codes.values()];
}

/**
 * Writes each code into the folder (emptied first) as a picture (`NAME-MAC.png`) and as a short
 * video for Chromium's fake camera (`NAME-MAC.y4m`), and a page `index.html` that shows them all
 * with their labels; returns the page's path.
 */
export async function writeDeviceCodes(folder: string, codes: readonly DeviceCode[]): Promise<string> {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const cards: string[] = [];
  for (const code of codes) {
    const base = codeFileBase(code);
    await QRCode.toFile(path.join(folder, `${base}.png`), code.mac, { errorCorrectionLevel: "M", width: 320 });
    writeQrCodeVideo(code.mac, cameraVideoOf(folder, code));
    cards.push(`<figure><img src="${base}.png" alt="QR code of ${escapeHtml(code.name)}"><figcaption>${escapeHtml(code.name)}<br>${code.mac}</figcaption></figure>`);
  }
  const page = path.join(folder, "index.html");
  writeFileSync(
    page,
    `<!doctype html><meta charset="utf-8"><title>Devices waiting to be added</title>
<style>body{font-family:sans-serif;display:flex;flex-wrap:wrap;gap:24px;padding:24px}figure{margin:0;text-align:center}img{width:240px;height:240px}</style>
${cards.join("\n")}
`,
  );
  return page;
}

/** The video of the code in the folder `writeDeviceCodes` wrote, to feed Chromium's fake camera with. */
export function cameraVideoOf(folder: string, code: DeviceCode): string {
  return path.join(folder, `${codeFileBase(code)}.y4m`);
}

function codeFileBase(code: DeviceCode): string {
  return `${code.name.replace(/[^A-Za-z0-9]+/g, "-")}-${code.mac.replaceAll(":", "")}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}
