/*
 * Exercises the slider's gesture logic without rendering, by calling its methods with made-up
 * coordinates and checking the fill height, the bubble text and the recorded reports. Most cases
 * use a bar 300 points high, so one percent is 3 points.
 */
import { describe, expect, it } from "vitest";
import { ControlSliderGesture } from "./control-slider-gesture.js";

/**
 * Collects the reports in call order, so at(-1) is the latest one.
 */
function slider(value = 0) {
  const reports: Array<[number, boolean]> = [];
  const gesture = new ControlSliderGesture(value, (percent, isFinal) => reports.push([percent, isFinal]));
  return { gesture, reports };
}

describe("ControlSliderGesture", () => {
  it("jumps to a touched level and reports it rounded up", () => {
    const { gesture, reports } = slider();
    // 75 points below the top leaves 300 - 75 = 225 of fill, which is 75%.
    gesture.touchDown(75, 300);
    expect(gesture.fillHeight).toBe(225);
    expect(gesture.bubbleText("%")).toBe("75%");
    expect(reports).toEqual([[75, false]]);
    gesture.touchDown(300, 300);
    expect([gesture.fillHeight, gesture.bubbleText("%")]).toEqual([0, "off"]);
    expect(reports.at(-1)).toEqual([0, true]);
  });

  it("clamps a drag between 1 point and the bar's height", () => {
    const { gesture, reports } = slider();
    gesture.touchDown(150, 300);
    gesture.dragStart();
    // 150 - 1000 is far below zero and is raised to 1; 1/300 is about 0.33%, reported as 1.
    gesture.dragUpdate(1000, 300);
    expect(gesture.fillHeight).toBe(1);
    expect(reports.at(-1)).toEqual([1, false]);
    gesture.dragEnd();
    expect(reports.at(-1)).toEqual([1, true]);
    gesture.dragStart();
    gesture.dragUpdate(-5000, 300);
    expect(gesture.fillHeight).toBe(300);
    expect(reports.at(-1)).toEqual([100, false]);
  });

  it("shows the level rounded down and reports it rounded up", () => {
    const { gesture, reports } = slider();
    // A fill of 135.9 is 45.3%, which tells the two roundings apart.
    gesture.touchDown(300 - 135.9, 300);
    expect(gesture.bubbleText("%")).toBe("45%");
    expect(reports.at(-1)).toEqual([46, false]);
  });

  it("keeps the fill where the finger put it while dragging, and places the parent's value afterwards", () => {
    const { gesture } = slider(50);
    expect(gesture.fillHeight).toBe(0);
    expect(gesture.place(100, 300)).toBe(true);
    expect(gesture.fillHeight).toBe(150);
    gesture.dragStart();
    gesture.dragUpdate(-30, 300);
    // The new value is taken even in mid-drag, but place refuses to move the fill from 180.
    gesture.takeValue(10);
    expect(gesture.place(100, 300)).toBe(false);
    expect(gesture.fillHeight).toBe(180);
    gesture.dragEnd();
    gesture.takeValue(10);
    gesture.place(100, 300);
    expect(gesture.fillHeight).toBe(30);
  });
});
