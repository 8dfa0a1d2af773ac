/*
 * Renames a light through its settings page, once with the cloud accepting and once refusing, and
 * measures the delete button of the page for more settings. Each test gets a new signed-in
 * session, and both rename tests go through typeNewName, which stops right after pressing the save
 * action. Page and console errors gather in one array that is emptied before each test and must
 * still be empty after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

const LOBBY = "50001";
const WALL_WASHER = "40002";
const WALL_WASHER_ROW = "device-row-1";

describe("renaming a light from its settings page in the browser", () => {
  let session: BrowserSession;
  const pageErrors: string[] = [];
  beforeEach(async () => {
    // The array is emptied in place, because the listeners and the final check all refer to this
    // one constant.
    pageErrors.length = 0;
    session = await startBrowserSession();
    session.page.on("pageerror", (error) => pageErrors.push(error.message));
    session.page.on("console", (message) => {
      if (message.type() === "error") pageErrors.push(message.text());
    });
    await session.open();
    await session.signIn();
  });
  // The session is stopped before the check, so a failed expectation cannot leave the browser
  // running. An expectation that fails here fails the test that has just run.
  afterEach(async () => {
    await session?.stop();
    expect(pageErrors).toEqual([]);
  });

  /** From the lobby's card to the wall washer's settings page, and on to its rename page with a new name typed. */
  async function typeNewName(name: string): Promise<void> {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${LOBBY}`).click();
    // Waits for the row and settles the starting name, so a later "Foyer Wash" can only come from
    // the rename.
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-name`).textContent()).toBe("Lobby Wall Washer");
    await page.getByTestId(`${WALL_WASHER_ROW}-surface`).click();
    await page.getByTestId("key_setup").click();
    await page.getByTestId("mesh-device-settings-page").waitFor();
    await page.getByTestId("settings-row-ItemDeviceName-surface").click();
    await page.getByTestId("rename-page").waitFor();
    await page.getByTestId("rename-field").fill(name);
    // Returns without waiting for the outcome: on success the rename page closes by itself, on
    // refusal it stays open, and each caller waits for its own case.
    await page.getByTestId("rename-page").getByTestId("page-header-action").click();
  }

  it("shows the new name on the room's row, and again after a reload", async () => {
    const { page, sim } = session;
    await typeNewName("Foyer Wash");
    await page.getByTestId("rename-page").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId("settings-row-ItemDeviceName").getByTestId("list-item-detail").textContent()).toBe("Foyer Wash");
    await page.getByTestId("mesh-device-settings-page").getByTestId("page-header-back").click();
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-name`).textContent(), { timeout: 10_000 }).toBe("Foyer Wash");
    await session.screenshot("device-settings-renamed");
    // Opens the app again without calling signIn(), so the sign-in has to outlast the reload along
    // with the new name.
    await session.open();
    await page.getByTestId(`sub-area-card-${LOBBY}`).click();
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-name`).textContent(), { timeout: 10_000 }).toBe("Foyer Wash");
    expect(sim.model.device(WALL_WASHER)).toBeDefined();
  });

  it("keeps the old name and shows the reason when the cloud refuses", async () => {
    const { page, sim } = session;
    // Set after sign-in and limited to this light's update path, so the other requests are
    // answered as usual.
    sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${WALL_WASHER}/w/update`, code: "500" });
    await typeNewName("Foyer Wash");
    // The toast has two lines: the app's own headline, then the message that came with the cloud's
    // reply.
    await expect.poll(() => page.getByTestId("toast-text").textContent()).toBe("Save failed\nSimulated fault: code 500");
    await session.screenshot("device-settings-rename-refused");
    // The refused page is still open and has to be left by its back button before the settings row
    // can be checked.
    await page.getByTestId("rename-page").getByTestId("page-header-back").click();
    await expect.poll(() => page.getByTestId("settings-row-ItemDeviceName").getByTestId("list-item-detail").textContent()).toBe("Lobby Wall Washer");
    await page.getByTestId("mesh-device-settings-page").getByTestId("page-header-back").click();
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-name`).textContent()).toBe("Lobby Wall Washer");
  });

  it("draws the more settings page's delete button across the page, 20 from each edge, 25 from the bottom and 49 high", async () => {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${LOBBY}`).click();
    await page.getByTestId(`${WALL_WASHER_ROW}-surface`).click();
    await page.getByTestId("key_setup").click();
    await page.getByTestId("settings-row-ItemDeviceMore-surface").click();
    const button = page.getByTestId("settings-more-delete");
    await button.waitFor();
    const viewport = page.viewportSize()!;
    // Gives the left, right and bottom gaps and the height. On a page 390 wide, a button at x 20
    // and 350 wide leaves 390 - 20 - 350 = 20 on the right. Polling lets the page finish moving
    // into place, and rounding absorbs fractions of a pixel.
    await expect.poll(async () => {
      const box = (await button.boundingBox())!;
      return [box.x, viewport.width - box.x - box.width, viewport.height - box.y - box.height, box.height].map(Math.round);
    }).toEqual([20, 20, 25, 49]);
    // Its label stands in its middle, clear of its outline.
    const box = (await button.boundingBox())!;
    const label = (await button.getByText("Delete device").boundingBox())!;
    // Compares horizontal centres: a button at x 20 and 350 wide has its centre at 195, so a label
    // 90 wide must start within a pixel of 150.
    expect(Math.abs(label.x + label.width / 2 - (box.x + box.width / 2))).toBeLessThan(1);
    expect(label.x - box.x).toBeGreaterThan(20);
  });
});
