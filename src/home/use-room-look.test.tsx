/*
 * Checks when useRoomLook draws its view again. Each test keeps the look in a local variable,
 * draws a probe that reads it and reports room changes through RoomDataManager; the recorded list
 * shows which reports led to a drawing. The order of assignment and report matters, because the
 * hook compares looks at the moment it is told.
 */
import { act, cleanup, render } from "@testing-library/react";
import { useLayoutEffect, type ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RoomDataManager } from "../data/room-data-manager.js";
import { useRoomLook } from "./use-room-look.js";

afterEach(cleanup);

/** Records each look it is drawn with. */
function Probe({ look, drawn }: { look: () => string; drawn: string[] }): ReactElement {
  drawn.push(useRoomLook("50001", look));
  return <></>;
}

/** Changes the room while the probe beside it is drawn and has not begun to listen. */
function ChangeOnMount({ change }: { change: () => void }): ReactElement {
  // Layout effects run before the passive effect in which useRoomLook starts to listen, so the
  // probe does not hear this report.
  useLayoutEffect(change, [change]);
  return <></>;
}

/** Runs the change as the page's own tasks do, outside the test library's flushing of React's work. */
async function asThePage(change: () => void, then: () => Promise<void>): Promise<void> {
  const global = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = global.IS_REACT_ACT_ENVIRONMENT;
  // With the flag off React schedules its work as in a running page. It stays off until `then` has
  // finished, so the later drawing is covered too.
  global.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    change();
    await then();
  } finally {
    global.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

describe("useRoomLook", () => {
  it("draws a view once for the changes of its room that change its look, and not for a change that leaves it or one of another room", async () => {
    let power = "off";
    const drawn: string[] = [];
    render(<Probe look={() => power} drawn={drawn} />);
    await act(async () => {
      // The look is still "off" here, so the comparison finds nothing new; the "on" that follows
      // is reported only for 50002.
      RoomDataManager.roomChanged("50001");
      power = "on";
      RoomDataManager.roomChanged("50002");
    });
    expect(drawn).toEqual(["off"]);
    await act(async () => {
      // Against the drawn "off", the three reports read "on", "off" and "on": the first and third
      // ask for a drawing, and React joins them into one.
      RoomDataManager.roomChanged("50001");
      power = "off";
      RoomDataManager.roomChanged("50001");
      power = "on";
      RoomDataManager.roomChanged("50001");
    });
    expect(drawn).toEqual(["off", "on"]);
  });

  it("draws a tap's change in a task after the tap's", async () => {
    let power = "off";
    const drawn: string[] = [];
    const tap = () => {
      power = "on";
      RoomDataManager.roomChanged("50001");
    };
    const { getByRole } = render(
      <>
        <Probe look={() => power} drawn={drawn} />
        <button onClick={tap}>tap</button>
      </>,
    );
    await asThePage(
      () => getByRole("button").click(),
      async () => {
        // The microtasks that end the tap's task run first.
        for (let turn = 0; turn < 3; turn++) await Promise.resolve();
        // A plain state update from a click would be drawn by now; the hook's transition leaves it
        // to a later task.
        expect(drawn).toEqual(["off"]);
        await vi.waitFor(() => expect(drawn).toEqual(["off", "on"]));
      },
    );
  });

  it("draws a change that came between the view's drawing and its listening", async () => {
    let power = "off";
    const drawn: string[] = [];
    const change = () => {
      power = "on";
      RoomDataManager.roomChanged("50001");
    };
    render(
      <>
        <Probe look={() => power} drawn={drawn} />
        <ChangeOnMount change={change} />
      </>,
    );
    // The comparison the hook makes right after it starts to listen is what finds this "on".
    await vi.waitFor(() => expect(drawn.at(-1)).toBe("on"));
    expect(drawn[0]).toBe("off");
  });
});
