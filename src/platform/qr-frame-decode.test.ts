/*
 * Draws a QR code into raw RGBA pixels and checks what the frame decoder reads from it, with no
 * camera or image file involved. The same drawing serves both polarities.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { decodeQrFrame } from "./qr-frame-decode.js";

const TEXT = "LUMI:A4C1380E5F21";
const SIDE = 320;

/** A 320-px frame of the code, dark on light, or light on dark as some labels print it. */
function codeFrame(lightOnDark: boolean): Uint8ClampedArray {
  const { modules } = QRCode.create(TEXT, { errorCorrectionLevel: "M" });
  // The extra 8 cells leave a blank margin of about four on each side. With 21 modules, a cell is
  // floor(320 / 29) = 11 px and the offset floor((320 - 231) / 2) = 44 px.
  const cell = Math.floor(SIDE / (modules.size + 8));
  const offset = Math.floor((SIDE - cell * modules.size) / 2);
  const rgba = new Uint8ClampedArray(SIDE * SIDE * 4);
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const row = Math.floor((y - offset) / cell);
      const column = Math.floor((x - offset) / cell);
      const dark = row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column) === 1;
      // Flipping the polarity swaps the margin along with the modules.
      const value = dark !== lightOnDark ? 20 : 235;
      rgba.set([value, value, value, 255], (y * SIDE + x) * 4);
    }
  }
  return rgba;
}

describe("decodeQrFrame", () => {
  // The text is found only when the inverted flag matches the polarity of the drawing.
  it.each([
    [false, false, TEXT],
    [false, true, null],
    [true, true, TEXT],
    [true, false, null],
  ])("a light-on-dark code %s, read inverted %s, gives %s", (lightOnDark, inverted, text) => {
    const result = decodeQrFrame({ rgba: codeFrame(lightOnDark), width: SIDE, height: SIDE, inverted, measureBrightness: false });
    expect(result.code?.text ?? null).toBe(text);
    expect(result.brightness).toBeNull();
  });

  it("measures the light of the frame when asked, before any inversion", () => {
    // Nearly black; measured after inversion, its 10s would be 245s and the frame would seem
    // bright.
    const rgba = new Uint8ClampedArray(16 * 16 * 4).fill(10);
    expect(decodeQrFrame({ rgba, width: 16, height: 16, inverted: true, measureBrightness: true }).brightness).toBeLessThan(0);
  });
});
