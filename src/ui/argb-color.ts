/**
 * Colours of the kit are written as 0xAARRGGBB numbers; views need CSS colour texts. This turns one
 * into the other ("rgba(r, g, b, a)"), keeping the alpha channel.
 */
export function argbColor(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The channel-wise linear interpolation of two 0xAARRGGBB colours at t (0 gives `from`, 1 gives `to`). */
export function lerpArgb(from: number, to: number, t: number): number {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    const channel = Math.round(a + (b - a) * t) & 0xff;
    result = (result | (channel << shift)) >>> 0;
  }
  return result;
}
