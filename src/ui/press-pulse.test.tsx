/*
 * Renders an Animated.View styled by usePressPulse and reads its inline transform, which is empty
 * at rest and again after a pulse, and checks that the pulse's callback ran once.
 */
import { act, cleanup, render } from "@testing-library/react";
import { Animated } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PressPulse, usePressPulse } from "./press-pulse.js";

afterEach(cleanup);

describe("usePressPulse", () => {
  it("gives a view no transform at rest, before and after a pulse, and tells when it is smallest", () => {
    let handle: PressPulse | undefined;
    function Pulsed() {
      handle = usePressPulse();
      return <Animated.View testID="pulsed" style={handle.style} />;
    }
    const view = render(<Pulsed />);
    const transform = () => view.getByTestId("pulsed").style.transform;
    expect(transform()).toBe("");

    // The test runner's animations end at once: the pulse is over when the press is.
    const shrunk = vi.fn();
    // The handle captured during render lets the test start the pulse from outside the component.
    act(() => handle!.pulse(shrunk));
    expect(shrunk).toHaveBeenCalledTimes(1);
    expect(transform()).toBe("");
  });
});
