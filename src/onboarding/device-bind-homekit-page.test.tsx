/*
 * Runs the Home app page inside a signed-in test app whose home channel records add requests and
 * lets a test set its answer, permission and homes. openPage pushes the route and hands back that
 * channel, the promise of the page's result and a tap helper. The tests follow a tap through the
 * permission query and the choice of a home, to the closing of the page or a message that leaves
 * it open.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { contrastRatio } from "../../test/kit/contrast-ratio.js";
import { DEMO_MEMBER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { NativeBridge } from "../shell/native-bridge.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

describe("the page that adds the device to the phone's Home app", () => {
  const app = useSignedInApp();

  async function openPage() {
    const host = await app.render(DEMO_MEMBER);
    let closed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Kept without awaiting, since it settles when the page closes; it is later returned inside
      // an object because an async function that returned the promise itself would wait for it.
      closed = rootNavigatorKey.currentState!.pushNamed("/DeviceBindHomekitPage");
    });
    await vi.waitFor(() => expect(screen.getByTestId("device-bind-homekit-page")).toBeTruthy());
    const addNow = async (taps = 1) => {
      await act(async () => {
        // The clicks run in one loop with no await between them, so a second tap comes before the
        // first run's permission query can have answered.
        for (let tap = 0; tap < taps; tap += 1) fireEvent.click(screen.getByTestId("homekit-add-now"));
      });
    };
    return { home: host.channels.home, closed, addNow };
  }

  it("a tap whose native call never answers leaves the button working: the next tap adds to the chosen home and closes with true on \"ok\"", async () => {
    const { home, closed, addNow } = await openPage();
    // Only the first query hangs; the next call reaches the real method again, which is why two
    // calls are counted below although one sheet opens.
    const permission = vi.spyOn(NativeBridge, "checkHomeKitHomePermission").mockReturnValueOnce(new Promise(() => {}));
    await addNow();
    await addNow();
    await vi.waitFor(() => expect(screen.getAllByText("Home").length).toBeGreaterThan(0));
    expect(screen.getAllByText("Harbour Office")).toHaveLength(1);
    // The homes and the cancel row read on the sheet.
    const sheet = screen.getByTestId("action-sheet").style.backgroundColor;
    for (const text of ["Harbour Office", "Cancel"]) expect(contrastRatio(screen.getByText(text).style.color, sheet)).toBeGreaterThan(4.5);
    await act(async () => void fireEvent.click(screen.getAllByText("Home").at(-1)!));
    await expect(closed).resolves.toBe(true);
    // The request identifies the chosen home by number: "Home" gives 1 here, and "Harbour Office"
    // gives 0 in the last test.
    expect([home.addRequests, permission.mock.calls.length]).toEqual([[1], 2]);
    await vi.waitFor(() => expect(screen.getByTestId("plain-toast").textContent).toBe("Added successfully"));
    permission.mockRestore();
  });

  it("two quick taps are two runs, each with its own permission query", async () => {
    const { addNow } = await openPage();
    const permission = vi.spyOn(NativeBridge, "checkHomeKitHomePermission");
    await addNow(2);
    await vi.waitFor(() => expect(screen.getAllByText("Harbour Office")).toHaveLength(2));
    expect(permission).toHaveBeenCalledTimes(2);
    permission.mockRestore();
  });

  it("stays open on an answer other than \"ok\", and without permission only explains it", async () => {
    const { home, addNow } = await openPage();
    // The comparison with "ok" is case-sensitive: this upper-case answer still follows a sent
    // request but ends in the failure toast.
    home.addAnswer = "OK";
    await addNow();
    await vi.waitFor(() => expect(screen.getByText("Harbour Office")).toBeTruthy());
    await act(async () => void fireEvent.click(screen.getByText("Harbour Office")));
    await vi.waitFor(() => expect(home.addRequests).toEqual([0]));
    await vi.waitFor(() => expect(screen.getByTestId("plain-toast").textContent).toBe("Adding failed"));
    expect(rootNavigatorKey.currentState!.top.name).toBe("/DeviceBindHomekitPage");

    home.permitted = false;
    await addNow();
    await vi.waitFor(() => expect(screen.getByText("Family permission is not granted")).toBeTruthy());
    await act(async () => void fireEvent.click(screen.getByText("Cancel")));
    home.permitted = true;
    home.homes = [];
    await addNow();
    await vi.waitFor(() => expect(screen.getByText(/has not yet created a family/)).toBeTruthy());
    // Still the single request from the first part: neither the refused permission nor the empty
    // list of homes led to another.
    expect(home.addRequests).toEqual([0]);
  });
});
