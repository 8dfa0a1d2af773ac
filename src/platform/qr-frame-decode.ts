import jsQR from "jsqr";

/** Mean luma (0–255) below which a frame counts as too dark: its brightness is negative. */
const DARK_LUMA = 40;

/** One camera frame to read: its RGBA pixels, and whether to look for a light-on-dark code and to measure its light. */
export interface QrFrameRequest {
  rgba: Uint8ClampedArray;
  width: number;
  height: number;
  inverted: boolean;
  measureBrightness: boolean;
}

/** What a frame held: a code with its corners in the frame's pixels, and its brightness when asked for. */
export interface QrFrameResult {
  code: { text: string; corners: { x: number; y: number }[] } | null;
  brightness: number | null;
}

/** Mean luma of RGBA pixels, minus the dark threshold: negative when the frame is too dark. */
export function frameBrightness(rgba: Uint8ClampedArray): number {
  let sum = 0;
  const pixels = rgba.length / 4;
  for (let index = 0; index < rgba.length; index += 4) sum += 0.299 * rgba[index]! + 0.587 * rgba[index + 1]! + 0.114 * rgba[index + 2]!;
  return pixels === 0 ? -DARK_LUMA : sum / pixels - DARK_LUMA;
}

/** Reads one frame, as the image is or inverted (one of the two: a reader alternates them over frames). */
export function decodeQrFrame(request: QrFrameRequest): QrFrameResult {
  const brightness = request.measureBrightness ? frameBrightness(request.rgba) : null;
  // The reader's own "onlyInvert" fails (it binarizes without the inverted image), so the pixels are inverted here.
  if (request.inverted) invertInPlace(request.rgba);
  const code = jsQR(request.rgba, request.width, request.height, { inversionAttempts: "dontInvert" });
  if (code === null || code.data === "") return { code: null, brightness };
  const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = code.location;
  const corners = [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner].map(({ x, y }) => ({ x, y }));
  return { code: { text: code.data, corners }, brightness };
}

function invertInPlace(rgba: Uint8ClampedArray): void {
  for (let index = 0; index < rgba.length; index += 4) {
    rgba[index] = 255 - rgba[index]!;
    rgba[index + 1] = 255 - rgba[index + 1]!;
    rgba[index + 2] = 255 - rgba[index + 2]!;
  }
}
