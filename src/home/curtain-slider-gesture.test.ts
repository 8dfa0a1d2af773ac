/*
 * Checks the curtain slider's geometry without rendering anything, in design lengths. The first
 * group feeds taps, drags and direct finger positions to the gesture and reads back the position
 * it would send or the placement it would draw. The second group checks the reverse direction,
 * from a device's position to the offset of its picture. The last test joins the two: placing a
 * gesture at a position's offset must give that position back, apart from the snapping near one
 * end of the single curtains.
 */
import { describe, expect, it } from "vitest";
import { CurtainDevice } from "../data/device-kinds.js";
import { curtainPictureOffset } from "./curtain-picture-offset.js";
import { CurtainSliderGesture } from "./curtain-slider-gesture.js";
import { CurtainSliderStyle, curtainSliderStyleOf } from "./curtain-slider-style.js";

const { SideBySide, LeftHanded, RightHanded, RollerBlind } = CurtainSliderStyle;

/** A fresh slider of the style after one tap at (x, y): what its release sends. */
function tapped(style: CurtainSliderStyle, x: number, y = 0): number {
  // A new gesture stands at x 0 and y 0. Whether the tap was accepted is deliberately not looked
  // at, so a refused tap shows what that starting point sends.
  const gesture = new CurtainSliderGesture(style);
  gesture.tapDown(x, y);
  return gesture.targetPosition();
}

/**
 * The style follows from both arguments: in these tables `open_type` selects among the sideways
 * curtains, while pid 395265 gives a roller blind whatever the type. The position is set
 * afterwards so that undefined can be tested too.
 */
function curtain(position: number | undefined, attr: { open_type?: number } | null, pid = "100"): CurtainDevice {
  const device = CurtainDevice.fromJson({ pid, attr });
  device.deviceState.percentageOfWindow = position;
  return device;
}

describe("the curtain slider's gesture", () => {
  // Side by side, x 78 gives (123.5 - 78) / 92 = 49.5 percent, sent as 49, and 172 is its mirror
  // about the middle at 125. Right-handed, x 10 would be 1.5 percent but snaps to 0. For the
  // roller blind, y 133.5 gives (250 - 133.5) / 233, exactly 50.
  it.each<[CurtainSliderStyle, number, number, number]>([
    [SideBySide, 78, 0, 49],
    [SideBySide, 122, 0, 2],
    [SideBySide, 123.4, 0, 0],
    [SideBySide, 31.5, 0, 100],
    [SideBySide, 230, 0, 100],
    [SideBySide, 172, 0, 49],
    // The middle takes no tap: a fresh slider sends from x = 0.
    [SideBySide, 125, 0, 100],
    [LeftHanded, 32, 0, 89],
    [LeftHanded, 31.5, 0, 100],
    [LeftHanded, 243.5, 0, 0],
    [LeftHanded, 249, 0, 0],
    [RightHanded, 10, 0, 0],
    [RightHanded, 124.75, 0, 50],
    [RightHanded, 245, 0, 100],
    [RollerBlind, 0, 17, 100],
    [RollerBlind, 0, 133.5, 50],
    [RollerBlind, 0, 260, 0],
    // Outside the taken ranges: the last position (0) stays.
    [RightHanded, 251, 0, 0],
    [RollerBlind, 0, 301, 100],
  ])("%s released after a tap at x %s, y %s sends %s", (style, x, y, sent) => {
    expect(tapped(style, x, y)).toBe(sent);
  });

  it("never drags a side-by-side curtain across the middle, and takes the other half only after a tap there", () => {
    const gesture = new CurtainSliderGesture(SideBySide);
    expect(gesture.dragTo(100, 0)).toBe(true);
    // A refused drag must leave the finger position alone, which is why x is still 100 after two
    // attempts past the left half's end at 123.5.
    expect(gesture.dragTo(130, 0)).toBe(false);
    expect(gesture.dragTo(124, 0)).toBe(false);
    expect(gesture.x).toBe(100);
    // Just a new tap can change the half; from then on the drag limits apply to the right half, so
    // 110 is refused.
    expect(gesture.tapDown(200, 0)).toBe(true);
    expect(gesture.dragTo(150, 0)).toBe(true);
    expect(gesture.dragTo(110, 0)).toBe(false);
    // The last accepted x is 150, the mirror of 100: (123.5 - 100) / 92 is 25.5 percent, sent as
    // 26.
    expect(gesture.targetPosition()).toBe(26);
  });

  // Insets count from the window, which starts at 6.5, so a right-handed x of 100 gives 93.5 and a
  // left-handed one 237 - 93.5 = 143.5. They stop at 212, which keeps a strip of 25 visible. Where
  // the handle is listed, its inset is 7 more than the curtain's.
  it.each<[CurtainSliderStyle, number, object]>([
    [SideBySide, 0, { edgeInset: 212, indicatorInset: 219 }],
    [SideBySide, 123.5, { edgeInset: 120 }],
    [SideBySide, 200, { edgeInset: 193.5 }],
    [SideBySide, 218.5, { edgeInset: 212 }],
    [LeftHanded, 0, { rightInset: 212, indicatorInset: 219 }],
    [LeftHanded, 100, { rightInset: 143.5 }],
    [LeftHanded, 243.5, { rightInset: 0 }],
    [RightHanded, 0, { leftInset: 0, indicatorInset: 7 }],
    [RightHanded, 100, { leftInset: 93.5 }],
    [RightHanded, 218.5, { leftInset: 212 }],
  ])("draws a %s curtain whose finger is at x %s with %o", (style, x, placement) => {
    const gesture = new CurtainSliderGesture(style);
    // Set directly, so that the drawing is tested apart from the rules about which taps and drags
    // are accepted.
    gesture.x = x;
    expect(gesture.placement()).toMatchObject(placement);
  });

  it("hangs a roller blind from the top of the window, gathered above y 17 and closed from 250", () => {
    const gesture = new CurtainSliderGesture(RollerBlind);
    // At y 0 the blind still covers 250 - 233 = 17 of the window, and the handle stays at 5.
    expect(gesture.placement()).toMatchObject({ bottomInset: 233, indicatorTop: 5 });
    gesture.y = 100;
    // The blind reaches down to y 100, leaving 150 free, and the handle sits 22 above its lower
    // edge.
    expect(gesture.placement()).toMatchObject({ bottomInset: 150, indicatorTop: 78 });
    gesture.y = 250;
    expect(gesture.placement()).toMatchObject({ bottomInset: 0, indicatorTop: 228 });
  });
});

describe("the curtain picture's offset", () => {
  // At this size the scale is 1 both ways, so the offsets come out as plain design lengths.
  const design = { width: 375, height: 812 };
  const wide = { width: 750, height: 812 };

  // Missing attributes give a side-by-side curtain, and type 7 is treated like type 2. An unknown
  // position is placed as closed.
  it.each<[string, CurtainDevice, CurtainSliderStyle, number]>([
    ["side by side, closed", curtain(0, { open_type: 0 }), SideBySide, 123.5],
    ["side by side, open", curtain(100, null), SideBySide, 31.5],
    ["side by side of unknown position", curtain(undefined, {}), SideBySide, 123.5],
    ["left-handed, closed", curtain(0, { open_type: 1 }), LeftHanded, 243.5],
    ["left-handed, open", curtain(100, { open_type: 1 }), LeftHanded, 6.5],
    ["right-handed, closed", curtain(0, { open_type: 2 }), RightHanded, 6.5],
    ["right-handed, open", curtain(100, { open_type: 7 }), RightHanded, 243.5],
    ["a roller blind, whatever its opening type, half open", curtain(50, { open_type: 1 }, "395265"), RollerBlind, 133.5],
  ])("%s", (_, device, style, offset) => {
    expect(curtainSliderStyleOf(device)).toBe(style);
    expect(curtainPictureOffset(device, design)).toBeCloseTo(offset, 9);
  });

  it("scales horizontal offsets with the screen width and vertical ones with its height", () => {
    // Fully open is 243.5 in design lengths, doubled here by the screen's width.
    expect(curtainPictureOffset(curtain(100, { open_type: 2 }), wide)).toBeCloseTo(487, 9);
    // Closed is 17 + 233 = 250, halved by the height of 406; the width of 100 has no influence.
    expect(curtainPictureOffset(curtain(0, null, "395265"), { width: 100, height: 406 })).toBeCloseTo(125, 9);
  });

  // The single curtains' gestures snap near one end (left-handed: x up to 31.5 opens fully; right-handed: x up to 17 closes).
  it.each<[CurtainSliderStyle, { open_type: number }, string, (position: number) => number]>([
    [SideBySide, { open_type: 0 }, "100", (position) => position],
    [LeftHanded, { open_type: 1 }, "100", (position) => (position >= 90 ? 100 : position)],
    [RightHanded, { open_type: 2 }, "100", (position) => (position <= 4 ? 0 : position)],
    [RollerBlind, { open_type: 0 }, "395265", (position) => position],
  ])("%s: the gesture placed at the offset of every position sends that position again", (style, attr, pid, sent) => {
    // Collecting the mismatches instead of stopping at the first shows every wrong position in one
    // failure.
    const misread: [number, number][] = [];
    for (let position = 0; position <= 100; position += 1) {
      const gesture = new CurtainSliderGesture(style);
      gesture.placeAt(curtainPictureOffset(curtain(position, attr, pid), design));
      // Left-handed, position 90 sits at 30.2, inside the snapping range, and comes back as 100,
      // while 89 sits at 32.57 and survives. Right-handed, 4 sits at 15.98 and becomes 0, while 5
      // at 18.35 stays 5.
      if (gesture.targetPosition() !== sent(position)) misread.push([position, gesture.targetPosition()]);
    }
    expect(misread).toEqual([]);
  });
});
