/*
 * Works the curtain and switch sheets with a real pointer and compares the screen with what the
 * simulated cloud received. Each test starts signed in on a new session and opens a device's row
 * through the same helper.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

const MANAGER_OFFICE = "50004";
const MANAGER_CURTAIN = "40032";
const OPEN_OFFICE = "50003";
const WALL_SWITCH = "40025";

describe("the control sheets of a sub-area's device rows in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession();
    await session.open();
    await session.signIn();
  });
  afterEach(() => session?.stop());

  /** Opens the sub-area and taps the row of the named device. */
  const openRow = async (roomId: string, name: string) => {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${roomId}`).first().click();
    const row = page.locator('[data-testid$="-surface"]', { hasText: name });
    await row.click();
  };

  it("a drag along a right-handed curtain sends its position once, through the cloud", async () => {
    const { page, sim } = session;
    await openRow(MANAGER_OFFICE, "Manager Curtain");
    await page.getByTestId("curtain-control-sheet").waitFor();
    // Pointer moves use page coordinates, so the positions along the slider are offsets from its
    // measured box.
    const box = (await page.getByTestId("curtain-slider").boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + 100);
    await page.mouse.down();
    // The drag goes through eight intermediate moves in two stretches, which gives the slider many
    // chances to send a position before the release.
    await page.mouse.move(box.x + 90, box.y + 102, { steps: 4 });
    await page.mouse.move(box.x + 160, box.y + 104, { steps: 4 });
    await page.mouse.up();
    const writes = () => sim.control.received("cloud").filter((request) => request.path.endsWith(`/controll/device/2/${MANAGER_CURTAIN}/w/properties/tp`));
    // The whole list is compared, so a position sent during the drag would fail the test as surely
    // as a wrong value.
    await expect.poll(() => writes().map((request) => JSON.parse(request.body))).toEqual([{ value: 65 }]);
    await session.screenshot("curtain-sheet-dragged");
  });

  it("a tile of a multi-gang switch switches its channel and shows it at once", async () => {
    const { page } = session;
    await openRow(OPEN_OFFICE, "Office Wall Switch");
    const status = page.getByTestId("switch-sheet-status");
    await expect.poll(() => status.textContent()).toBe("On | Off | On");
    await page.getByTestId("switch-tile-1").click();
    await expect.poll(() => status.textContent()).toBe("On | On | On");
    // Tile 1 is the second gang, hence the middle word of the status and the property 2-sp in the
    // cloud's copy.
    await expect.poll(() => session.sim.model.device(WALL_SWITCH)?.shadow?.propertyMap?.["2-sp"]).toBe(true);
    await session.screenshot("switch-sheet-channel-on");
  });
});
