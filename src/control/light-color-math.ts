/** Colours here are 32-bit ARGB numbers (0xAARRGGBB); hue in degrees, saturation and value 0 to 1. */

export interface Hsv {
  hue: number;
  saturation: number;
  value: number;
}

/** The standard HSV to RGB conversion, fully opaque. */
export function hsvToArgb({ hue, saturation, value }: Hsv): number {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = value * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = value - chroma;
  const [r, g, b] =
    h < 1 ? [chroma, x, 0] : h < 2 ? [x, chroma, 0] : h < 3 ? [0, chroma, x] : h < 4 ? [0, x, chroma] : h < 5 ? [x, 0, chroma] : [chroma, 0, x];
  const channel = (part: number) => Math.round((part + m) * 255);
  return ((0xff << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** The hue, saturation and value of a colour (alpha ignored). */
export function colorToHsv(argb: number): Hsv {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { hue: (hue + 360) % 360, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The 24-bit RGB a light takes for a colour: the alpha dropped. */
export function rgbOf(argb: number): number {
  return argb & 0xffffff;
}

function midOf(max: number, min: number): number {
  return Math.floor(min + (max - min) / 2);
}

/** The tint of a colour temperature: pale blue above the middle of the range, pale yellow below, white at it. */
export function colorTemperatureTint(kelvin: number, max: number, min: number): number {
  const value = Math.max(kelvin, min);
  const mid = midOf(max, min);
  const span = max - min;
  if (span <= 0) return 0xffffffff;
  return value > mid ? hsvToArgb({ hue: 205, saturation: (0.4 * (value - mid)) / span, value: 1 }) : hsvToArgb({ hue: 50, saturation: (mid - value) / span, value: 1 });
}

export interface PickerPoint {
  x: number;
  y: number;
}

/** Where a colour temperature lies on the disc's diagonal: the minimum at the lower left edge, the maximum at the upper right. */
export function pickerPointFromColorTemperature(kelvin: number, max: number, min: number, radius: number): PickerPoint {
  const t = ((Math.max(kelvin, min) - midOf(max, min)) / (max - min)) * Math.SQRT2;
  return { x: (1 + t) * radius, y: (1 - t) * radius };
}

/** The colour temperature of a touched point: its distance from the lower left end of the diagonal. */
export function colorTemperatureFromPickerPoint(radius: number, max: number, min: number, point: PickerPoint): number {
  const ax = (1 - Math.SQRT2 / 2) * radius;
  const ay = (1 + Math.SQRT2 / 2) * radius;
  const distance = Math.hypot(point.x - ax, point.y - ay);
  return Math.floor((distance / 2 / radius) * (max - min) + min);
}

/** Whether a point of the square of side `diameter` lies outside its circle. */
export function colorWheelHitTest(point: PickerPoint, diameter: number): boolean {
  const half = diameter / 2;
  return (point.x - half) ** 2 + (point.y - half) ** 2 > diameter ** 2 / 4;
}

/** The hue and saturation of a wheel point: red straight above the centre, hue turning to the left, none at the centre. */
export function wheelHueSaturation(point: PickerPoint, radius: number): { hue: number; saturation: number } {
  const dx = point.x - radius;
  const dy = point.y - radius;
  const hue = (((180 + (Math.atan2(dx, dy) * 180) / Math.PI) % 360) + 360) % 360;
  return { hue, saturation: Math.min(1, Math.max(0, Math.hypot(dx, dy) / radius)) };
}

/** The colour under a wheel point, white at the centre. */
export function colorFromWheelPoint(point: PickerPoint, radius: number): number {
  return hsvToArgb({ ...wheelHueSaturation(point, radius), value: 1 });
}

/** The wheel point of a hue and saturation, the inverse of `colorFromWheelPoint`. */
export function wheelPointFromColor(hue: number, saturation: number, radius: number): PickerPoint {
  const angle = (hue * Math.PI) / 180;
  return { x: radius - saturation * radius * Math.sin(angle), y: radius - saturation * radius * Math.cos(angle) };
}
