/*
 * Lets Chromium film a generated video in place of a real camera and follows the scanned code
 * through the app into the simulated cloud. The filming helper writes the video, starts the
 * browser with it and signs in; the scenarios then scan for a waiting slot, for a new device, or
 * with no readable code at all. Results are checked on the screen and in the simulation's own
 * records. Session and video folder are kept in suite variables so that the clean-up reaches them
 * even when a scenario fails halfway.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { COMMISSIONING_ROOM } from "../../sim/fixtures/demo-fixture.js";
import { DeviceType, productId } from "../../sim/fixtures/fixture-builders.js";
import { simSettings } from "../../sim/sim-settings.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { writeQrCodeVideo } from "../../sim/qr-code-video.js";
import { recordPageErrors } from "../kit/page-errors.js";

/** The workshop's slot that waits without a MAC, and the panel whose code the installer scans for it. */
const PANEL_SLOT = "40054";
/** A room of the plant area where no device waits for binding. */
const CORRIDOR = "50005";
const OFFICE = "20001";
/**
 * Lower case with colons is the form the simulation's records are compared in; the codes are
 * filmed in other spellings.
 */
const PANEL_MAC = `${simSettings.makerMacPrefix}:05:40:54`.toLowerCase();
const POSITION = { latitude: 51.5, longitude: -0.12 };

describe("scanning device QR codes with the browser's camera", () => {
  let session: BrowserSession | undefined;
  let videoFolder: string | undefined;
  afterEach(async () => {
    // The browser goes first, because it plays the video from the folder removed next.
    await session?.stop();
    // A scenario that films nothing leaves the path of an earlier one here; force lets the removal
    // of a folder already gone pass.
    if (videoFolder !== undefined) rmSync(videoFolder, { recursive: true, force: true });
  });

  /** A session on the platform whose camera films a QR code of this text; without a text, Chromium's stand-in picture, which holds no code. */
  async function filming(text: string | null, platformKind: "android" | "ios" = "android"): Promise<{ session: BrowserSession; errors: string[] }> {
    // The first flag puts a fake device in the camera's place, the second answers the browser's
    // camera prompt without a user.
    const camera = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];
    if (text !== null) {
      videoFolder = mkdtempSync(path.join(tmpdir(), "lumivane-qr-video-"));
      const video = path.join(videoFolder, "code.y4m");
      writeQrCodeVideo(text, video);
      camera.push(`--use-file-for-fake-video-capture=${video}`);
    }
    // Stored in the suite's variable before the page opens, so the clean-up stops the browser even
    // if the sign-in fails.
    session = await startBrowserSession({ host: { platformKind }, browserArgs: camera });
    // Recording starts before the page is opened, so errors during loading count as well.
    const errors = recordPageErrors(session.page);
    // Granted ahead of opening, so that no permission question can interrupt the scan.
    await session.page.context().grantPermissions(["geolocation", "camera"]);
    await session.page.context().setGeolocation(POSITION);
    await session.open();
    await session.signIn();
    return { session, errors };
  }

  /** The workshop's binding page, opened from its sub-area page. */
  async function openWorkshopBinding(page: BrowserSession["page"]): Promise<void> {
    // Playwright refuses to click when a locator matches several elements, so the first card is
    // picked.
    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
  }

  it("gives the slot without a MAC the scanned device's MAC, binds it, and the device is online in the room", { timeout: 180_000 }, async () => {
    // The code holds the MAC in upper case without colons, and the record is expected in lower
    // case with them: the ending 054054 has to come back as :05:40:54.
    const { session, errors } = await filming(PANEL_MAC.toUpperCase().replaceAll(":", ""));
    const { page, sim } = session;
    await openWorkshopBinding(page);
    // The slot in the cloud and the device on the air are separate things that share just the MAC.
    // The device is put on the simulated radio before the binding starts, so that it can be found
    // there.
    session.radio.add({ mac: PANEL_MAC, pid: Number(productId(DeviceType.panel, 4)), did: 7340054n, name: "Scene panel" });
    await page.getByTestId(`bind-row-scan-${PANEL_SLOT}`).click();
    await page.getByTestId("native-qr-scanner").waitFor();
    // The record is read straight from the simulation, which shows that the MAC was saved and not
    // merely displayed. The longer wait leaves time for the camera to start and the picture to be
    // decoded.
    await expect.poll(() => sim.model.device(PANEL_SLOT)?.mac, { timeout: 20_000 }).toBe(PANEL_MAC);
    await page.getByText("Saved successfully").waitFor();
    expect(await page.getByTestId("native-qr-scanner").count()).toBe(0);
    await expect.poll(() => page.getByTestId(`bind-row-title-${PANEL_SLOT}`).textContent()).toBe("Workshop Panel（QR code has been scanned)");

    await page.getByTestId("bind-all").click();
    // Binding runs over the simulated radio and may take minutes, which is why this scenario has
    // the longest time limit of the suite.
    await expect.poll(() => sim.model.device(PANEL_SLOT)?.isBind, { timeout: 120_000 }).toBe(1);
    await page.getByTestId("bind-retry").waitFor({ timeout: 60_000 });
    // Pages lower on the stack can have a header with the same test id; the last one belongs to
    // the page on top.
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    // Matches ids such as device-row-0-name whatever the row number, since the device's place in
    // the list is not fixed.
    const names = page.locator('[data-testid^="device-row-"][data-testid$="-name"]');
    await expect.poll(() => names.allTextContents(), { timeout: 15_000 }).toContain("Workshop Panel");
    // The position among the names serves as the row number in the next id, which relies on the
    // rows being numbered from 0 in the order shown.
    const index = (await names.allTextContents()).indexOf("Workshop Panel");
    await expect.poll(() => page.getByTestId(`device-row-${index}-status`).textContent(), { timeout: 15_000 }).not.toBe("Offline");
    expect(errors).toEqual([]);
  });

  it("adds a new device to the room by its code under a typed name, and the binding page reopens", { timeout: 120_000 }, async () => {
    const newMac = `${simSettings.makerMacPrefix}:07:07:07`.toLowerCase();
    const { session, errors } = await filming(newMac.toUpperCase());
    const { page, sim } = session;
    await openWorkshopBinding(page);
    expect(await page.getByTestId("bind-count-total").textContent()).toBe("6");
    await page.getByTestId("bind-add-new-device").click();
    await page.getByTestId("rename-page").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("rename-subtitle").textContent()).toBe(`MAC address: ${newMac.toUpperCase()}`);
    await page.getByTestId("rename-field").fill("Workshop Spot");
    await page.getByTestId("rename-button").click();
    const inserts = () => sim.control.received("cloud").filter((request) => request.path.endsWith("/device/w/insert"));
    // Waits for exactly one insert; a second one seen at that moment would not pass as success.
    await expect.poll(() => inserts().length, { timeout: 20_000 }).toBe(1);
    // The cloud gets the MAC in its one stored form, the typed name and the binding room.
    expect(JSON.parse(inserts()[0]!.body)).toMatchObject({ mac: newMac, name: "Workshop Spot", roomId: COMMISSIONING_ROOM });
    await page.getByTestId("rename-page").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByTestId("multi-device-bind-page").waitFor();
    // The id would be found twice if the reopened page had been put on top of the old one.
    expect(await page.getByTestId("multi-device-bind-page").count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it("on the room page adds a new device by its code under a typed name, and it shows in the room", { timeout: 120_000 }, async () => {
    const newMac = `${simSettings.makerMacPrefix}:08:08:08`.toLowerCase();
    // Filmed without colons here, while the scenario before this one films them: both spellings
    // must lead to the same stored MAC.
    const { session, errors } = await filming(newMac.toUpperCase().replaceAll(":", ""));
    const { page, sim } = session;
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().waitFor();
    await page.getByTestId("home-add-button").click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.getByTestId(`select-room-${CORRIDOR}`).click();
    await page.getByTestId("rename-page").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("rename-subtitle").textContent()).toBe(`MAC address: ${newMac.toUpperCase()}`);
    await page.getByTestId("rename-field").fill("Corridor Spot");
    await page.getByTestId("rename-button").click();
    await page.getByTestId("multi-device-bind-page").waitFor({ timeout: 20_000 });
    // Other devices may be waiting too, so the list only has to contain this name, MAC and room
    // together.
    expect(sim.model.pendingDevices(OFFICE).map((record) => [record.name, record.mac, record.roomId])).toContainEqual(["Corridor Spot", newMac, CORRIDOR]);
    // Nothing else in this room waits for binding, so the new device alone makes up the total.
    await expect.poll(() => page.getByTestId("bind-count-total").textContent()).toBe("1");
    // Two steps back, from the binding page to the room choice and from there to the home page,
    // whose card then opens the room.
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    const names = page.locator('[data-testid^="device-row-"][data-testid$="-name"]');
    await expect.poll(() => names.allTextContents(), { timeout: 15_000 }).toContain("Corridor Spot");
    expect(errors).toEqual([]);
  });

  it("the full-screen scanner keeps the focus while it shows and the back button closes it alone", { timeout: 120_000 }, async () => {
    // No code in the picture: the scanner stays open.
    const { session, errors } = await filming(null);
    const { page } = session;
    await openWorkshopBinding(page);
    await page.getByTestId(`bind-row-scan-${PANEL_SLOT}`).click();
    const scanner = page.getByTestId("native-qr-scanner");
    await scanner.waitFor();
    // With the focus on the page's body there is no scanner among the ancestors, and the answer is
    // false.
    const focusInScanner = () => page.evaluate(() => document.activeElement?.closest('[data-testid="native-qr-scanner"]') !== null);
    await expect.poll(focusInScanner).toBe(true);
    // Repeated so that the focus would run past the end of a short row of controls if the scanner
    // did not hold it.
    for (let step = 0; step < 4; step++) {
      await page.keyboard.press("Tab");
      expect(await focusInScanner()).toBe(true);
    }
    // While nothing decodes it shows where to hold the code, and the whole picture, uncut.
    await scanner.getByTestId("native-qr-viewfinder").waitFor();
    expect(await scanner.getByTestId("native-qr-hint").textContent()).toBe("Locate the QR code on the device or package, and scan it in the viewfinder.");
    expect(await scanner.locator("video").evaluate((video) => getComputedStyle(video).objectFit)).toBe("contain");
    const nearby = scanner.getByRole("button", { name: "Scan and add nearby devices" });
    expect(await nearby.evaluate((button) => getComputedStyle(button).textAlign)).toBe("center");
    // The browser's history step stands in for the phone's back button.
    await page.goBack();
    await scanner.waitFor({ state: "detached" });
    // Closed by the user: nothing failed, and nothing says so.
    expect(await page.getByTestId("plain-toast").count()).toBe(0);
    expect(await page.getByTestId("multi-device-bind-page").isVisible()).toBe(true);
    // Asks the navigator as well as the screen: a step back that also closed the binding page
    // would leave another route on top.
    expect(await page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name)).toBe("/multiDeviceBindPageV2");
    // The page under it is usable again.
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    expect(errors).toEqual([]);
  });

  it("on iOS the camera page's picture stands upright over the page", { timeout: 120_000 }, async () => {
    const { session, errors } = await filming(null, "ios");
    const { page } = session;
    await openWorkshopBinding(page);
    await page.getByTestId(`bind-row-scan-${PANEL_SLOT}`).click();
    const preview = page.getByTestId("scan-camera-preview");
    await preview.waitFor({ timeout: 20_000 });
    // A box exists only for a visible element, which the wait above has ensured.
    const box = (await preview.boundingBox())!;
    expect(box.height).toBeGreaterThan(box.width);
    // The picture reaches down under the sheet: no black band between them.
    const sheetTop = (await page.getByTestId("scan-camera-status").boundingBox())!.y - 20;
    // With the status line at 600, for example, the picture has to reach at least 580.
    expect(box.y + box.height).toBeGreaterThanOrEqual(sheetTop);
    await page.getByTestId("scan-camera-page").getByRole("button", { name: "Scan and add nearby devices" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("a code that is not a device's assigns nothing and says it is not recognised", { timeout: 120_000 }, async () => {
    const { session, errors } = await filming("https://example.com/not-a-device");
    const { page, sim } = session;
    await openWorkshopBinding(page);
    await page.getByTestId(`bind-row-scan-${PANEL_SLOT}`).click();
    // The message marks the end of the scan; checked any earlier, an unchanged slot would prove
    // nothing.
    await page.getByTestId("plain-toast").getByText("Unable to identify correctly").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("native-qr-scanner").count()).toBe(0);
    expect(sim.model.device(PANEL_SLOT)?.mac).toBe("");
    expect(errors).toEqual([]);
  });

  it("on an Android phone without a camera the scanner says so and still leads from a room to nearby discovery", { timeout: 120_000 }, async () => {
    // No stand-in camera: the browser has none to give.
    session = await startBrowserSession();
    // The filming helper is not used, as it would add the fake camera; its other steps are
    // repeated here.
    const errors = recordPageErrors(session.page);
    const { page } = session;
    await page.context().grantPermissions(["geolocation", "camera"]);
    await page.context().setGeolocation(POSITION);
    await session.open();
    await session.signIn();
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().waitFor();
    await page.getByTestId("home-add-button").click();
    await page.getByTestId(`select-room-${CORRIDOR}`).click();
    const scanner = page.getByTestId("native-qr-scanner");
    await scanner.getByRole("alert").getByText("No camera is available on this phone").waitFor({ timeout: 20_000 });
    await scanner.getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page-v2").waitFor();
    // Going on to the discovery page must also take the scanner away, not leave it lying
    // underneath.
    expect(await scanner.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
