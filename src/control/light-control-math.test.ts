/*
 * Checks the colour arithmetic of the light page, the preset defaults, and the timing of the
 * slider throttle and the debouncer. The geometry tests share one radius and the range 2700 to
 * 6500 K, whose middle is 4600 K. The timing tests pass their own clock to the constructors, so
 * timers and stamps move only when the test moves them, and read what was sent from the calls to a
 * replaced event tracker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MockInstance } from "vitest";
import { LightDevice } from "../data/device-kinds.js";
import { EventTracker } from "../data/event-tracker.js";
import { BrightnessSliderThrottle, ControlDebouncer } from "./control-debouncer.js";
import {
  colorFromWheelPoint,
  colorTemperatureFromPickerPoint,
  colorTemperatureTint,
  colorToHsv,
  colorWheelHitTest,
  pickerPointFromColorTemperature,
  wheelPointFromColor,
} from "./light-color-math.js";
import { LightControlDeviceType } from "./light-control-device-type.js";
import { lightPresetDefaults } from "./light-preset-defaults.js";

const R = 134;
const hex = (argb: number) => argb.toString(16).padStart(8, "0");

describe("colour-temperature disc", () => {
  it("tints blue above the middle, white at it, yellow below", () => {
    // 6500 K lies 1900 above the middle of a span of 3800, so the saturation is 0.4 * 1900 / 3800
    // = 0.2. The match is loose because each channel was rounded to 8 bits.
    expect(colorToHsv(colorTemperatureTint(6500, 6500, 2700))).toMatchObject({ hue: expect.closeTo(205, 0) as number, saturation: expect.closeTo(0.2, 1) as number });
    expect(hex(colorTemperatureTint(4600, 6500, 2700))).toBe("ffffffff");
    // Below the middle the factor 0.4 is absent: 1900 / 3800 = 0.5.
    expect(colorToHsv(colorTemperatureTint(2700, 6500, 2700))).toMatchObject({ hue: expect.closeTo(50, 0) as number, saturation: expect.closeTo(0.5, 1) as number });
    expect(colorTemperatureTint(1000, 6500, 2700)).toBe(colorTemperatureTint(2700, 6500, 2700));
  });

  it("puts the minimum at the lower left of the circle and maps the centre and the upper right back", () => {
    const point = pickerPointFromColorTemperature(2700, 6500, 2700, R);
    expect(point.x).toBeCloseTo((1 - Math.SQRT2 / 2) * R, 1);
    expect(point.y).toBeCloseTo((1 + Math.SQRT2 / 2) * R, 1);
    // The centre is one radius away from the lower left end, half of the diameter, so it gives
    // 2700 + 0.5 * 3800 = 4600.
    expect(colorTemperatureFromPickerPoint(R, 6500, 2700, { x: R, y: R })).toBe(4600);
    // Half a pixel inwards on both axes is about 0.7 along the diagonal, which costs some 10 K of
    // the 3800 spread over 268 pixels.
    const upperRight = { x: (1 + Math.SQRT2 / 2) * R - 0.5, y: (1 - Math.SQRT2 / 2) * R + 0.5 };
    expect(colorTemperatureFromPickerPoint(R, 6500, 2700, upperRight)).toBeGreaterThan(6480);
  });

  it("round-trips a colour temperature through its point", () => {
    for (const kelvin of [3000, 4600, 6000]) {
      // The result is rounded down, so a tiny floating-point error may cost one kelvin.
      expect(colorTemperatureFromPickerPoint(R, 6500, 2700, pickerPointFromColorTemperature(kelvin, 6500, 2700, R))).toBeGreaterThanOrEqual(kelvin - 1);
    }
  });
});

describe("colour wheel", () => {
  it("gives red above the centre at the edge and white at the centre; a touch outside the circle misses", () => {
    expect(hex(colorFromWheelPoint({ x: R, y: 0 }, R))).toBe("ffff0000");
    expect(hex(colorFromWheelPoint({ x: R, y: R }, R))).toBe("ffffffff");
    // True means outside the circle: 132 squared twice is 34848, more than the squared radius
    // 17956, while the next point gives 133 squared, 17689, and is inside.
    expect(colorWheelHitTest({ x: 2, y: 2 }, 2 * R)).toBe(true);
    expect(colorWheelHitTest({ x: R, y: 1 }, 2 * R)).toBe(false);
  });

  it("places hue 60 up and to the left, and inverts the colour of a point", () => {
    const point = wheelPointFromColor(60, 1, R);
    expect(point.x).toBeLessThan(R);
    expect(point.y).toBeLessThan(R);
    // The point goes through an 8-bit colour and back, so it returns only to within half a pixel.
    const { hue, saturation } = colorToHsv(colorFromWheelPoint({ x: 40, y: 70 }, R));
    const back = wheelPointFromColor(hue, saturation, R);
    expect(back.x).toBeCloseTo(40, 0);
    expect(back.y).toBeCloseTo(70, 0);
  });
});

describe("preset defaults", () => {
  it.each([
    [LightControlDeviceType.LightControlDeviceTypeBrightness, [100, 60, 30, 1], [0, 0, 0, 0], ["ffffffff", "ffffffff", "ffffffff", "ffffffff"]],
    [LightControlDeviceType.LightControlDeviceTypeCT, [], [6500, 5500, 4000, 2700], [6500, 5500, 4000, 2700].map((k) => hex(colorTemperatureTint(k, 6500, 2700)))],
    [LightControlDeviceType.LightControlDeviceTypeRGB, [], [6500, 4000, 0, 0], [hex(colorTemperatureTint(6500, 6500, 2700)), hex(colorTemperatureTint(4000, 6500, 2700)), "fff9e797", "ff9affd1"]],
  ])("kind %i", (kind, brightness, temperatures, colors) => {
    // The temperature colours are expected through the tint function itself, so this checks which
    // temperature belongs to which slot; a slot without a temperature holds 0 and a fixed colour.
    const slots = lightPresetDefaults(kind, 6500, 2700);
    expect([slots.brightnessPresets, slots.slotColorTemperatures, slots.slotColors.map(hex)]).toEqual([brightness, temperatures, colors]);
  });
});

describe("slider throttle and debounce on a fake clock", () => {
  let track: MockInstance<typeof EventTracker.track>;
  const light = LightDevice.fromJson({ deviceId: "11", type: 2, isBind: 1 });
  // The debouncer's click events reach the same tracker, so only the command events are kept, as
  // pairs of property key and value.
  const sent = () => track.mock.calls.filter(([definition]) => definition.event === "device_control").map(([, extras]) => [extras?.key6, extras?.key7]);

  beforeEach(() => {
    vi.useFakeTimers();
    track = vi.spyOn(EventTracker, "track").mockImplementation(() => {});
  });

  afterEach(() => {
    track.mockRestore();
    vi.useRealTimers();
  });

  it("a drag hands on a value about once a second and always the final one", () => {
    const throttle = new BrightnessSliderThrottle(() => Date.now());
    const handed: number[] = [];
    for (let value = 1; value <= 25; value++) {
      if (throttle.shouldHandOn(false)) handed.push(value);
      vi.advanceTimersByTime(100);
    }
    if (throttle.shouldHandOn(true)) handed.push(26);
    // Value n comes at (n - 1) * 100 ms. Value 11 is exactly 1000 ms after the first and is still
    // held back; 12 passes at 1100 ms and 23 at 2200 ms.
    expect(handed).toEqual([1, 12, 23, 26]);
    vi.advanceTimersByTime(300);
    // The final value renewed the stamp too, so a value 300 ms after it is held back.
    expect(throttle.shouldHandOn(false)).toBe(false);
  });

  it("of sets 300 ms apart only the last is sent, 500 ms after it, whatever its kind", () => {
    const debouncer = new ControlDebouncer(() => Date.now());
    debouncer.setColor(light, 0xff00ff00);
    vi.advanceTimersByTime(300);
    debouncer.setBrightness(light, 40);
    vi.advanceTimersByTime(499);
    // The colour's check ran at 500 ms and found a later set, so it sent nothing; the brightness
    // is due at 800 ms and the clock stands at 799.
    expect(sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([["l", 40]]);
    expect(light.deviceState.isOn).toBe(true);
  });

  it("the last value of a drag is sent when its check runs exactly 500 ms later", () => {
    const debouncer = new ControlDebouncer(() => Date.now());
    for (const value of [10, 20, 30]) {
      debouncer.setColorTemperature(light, value * 100);
      vi.advanceTimersByTime(100);
    }
    // The last set was at 200 ms and the loop ended at 300 ms, so this reaches 700 ms, where the
    // remaining time is exactly 0.
    vi.advanceTimersByTime(400);
    expect(sent()).toEqual([["ct", 3000]]);
  });

  it("a check whose timer fires before the clock has moved 500 ms on still sends once the rest has passed", () => {
    let clockMs = 0;
    const debouncer = new ControlDebouncer(() => clockMs);
    debouncer.setBrightness(light, 55);
    clockMs = 497;
    vi.advanceTimersByTime(500);
    // The check saw 497 ms on the clock and set a new timer for the missing 3 ms.
    expect(sent()).toEqual([]);
    clockMs = 500;
    vi.advanceTimersByTime(3);
    expect(sent()).toEqual([["l", 55]]);
  });
});
