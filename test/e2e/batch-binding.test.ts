/*
 * Runs the batch binding page in a real browser against simulated cloud, radio and LAN gateways,
 * and compares what the rows say with the simulator's own records. The first test follows one room
 * through a run with mixed outcomes, a retry and a LAN command to a newly bound light, so its
 * steps depend on their order. The second group presses the browser's back button in the middle of
 * a run, once per platform. Both collect page errors from before the app opens and require that
 * there are none at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMMISSIONING_ROOM } from "../../sim/fixtures/demo-fixture.js";
import { workshopStrip } from "../../sim/radio/demo-mesh-devices.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

/** The workshop's slots: two that bind, one out of range, one without a MAC, one silent, one with a wrong proof. */
const DOWNLIGHT_1 = "40051";
const DOWNLIGHT_2 = "40052";
const STRIP = "40053";
const PANEL = "40054";
const PRESENCE = "40055";
const BLINDS = "40056";
const PRESENCE_MAC = "A4:C1:38:03:04:16";
/** The did of the gateway that serves the workshop. */
const FIRST_FLOOR_GATEWAY = "G30002";
/**
 * The same position is compared with the lat and lng headers of a handshake request, so it must be
 * set before binding starts.
 */
const POSITION = { latitude: 51.5, longitude: -0.12 };

describe("binding a room's waiting slots over Bluetooth in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];
  beforeEach(async () => {
    session = await startBrowserSession();
    pageErrors = [];
    // The listeners are attached before the app opens, so errors during loading and sign-in count
    // too.
    session.page.on("pageerror", (error) => pageErrors.push(String(error)));
    session.page.on("console", (message) => {
      if (message.type() === "error") pageErrors.push(message.text());
    });
    await session.page.context().grantPermissions(["geolocation"]);
    await session.page.context().setGeolocation(POSITION);
    await session.open();
    await session.signIn();
  });
  // The optional call covers a beforeEach that failed before it could assign a session.
  afterEach(() => session?.stop());

  const rowTitle = (deviceId: string) => session.page.getByTestId(`bind-row-title-${deviceId}`).textContent();
  // Reads the simulator's model rather than the page, so a row that claims success is checked
  // against a second source.
  const bound = (deviceId: string) => session.sim.model.device(deviceId)?.isBind;

  /** Follows a row's percentages until the row is no longer binding. */
  async function percentagesOf(deviceId: string): Promise<string[]> {
    const seen: string[] = [];
    const progress = session.page.getByTestId(`bind-row-progress-${deviceId}`);
    await progress.waitFor({ timeout: 15_000 });
    for (;;) {
      // The short timeout is how the loop ends: once the progress element is gone, the read
      // rejects, the catch turns that into null, and the percentages gathered so far are returned.
      const text = await progress.textContent({ timeout: 200 }).catch(() => null);
      if (text === null) return seen;
      const percent = /\d+%/.exec(text)?.[0];
      // Repeated readings collapse but a falling value is kept: 20%, 20%, 45% gives two entries,
      // while 45%, 20% keeps both, which lets the caller detect a step backwards.
      if (percent !== undefined && seen.at(-1) !== percent) seen.push(percent);
    }
  }

  it("binds the scanned slots one after another, explains the failures, retries, and the bound devices switch over the LAN", { timeout: 180_000 }, async () => {
    const { page, sim } = session;
    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
    expect(await page.getByTestId("page-header-title").last().textContent()).toBe("Workshop");
    expect(await page.getByTestId("bind-count-total").textContent()).toBe("6");
    expect(await rowTitle(PANEL)).toBe("Workshop Panel（QR code has not been scanned)");
    expect(await page.getByTestId(`bind-row-mac-${PANEL}`).textContent()).toBe("No devices detected");
    expect(await rowTitle(DOWNLIGHT_1)).toBe("Workshop Downlight 1（QR code has been scanned)");

    await page.getByTestId("bind-all").click();
    // The readings must be taken straight after the start, because the progress element disappears
    // when the row finishes.
    const first = await percentagesOf(DOWNLIGHT_1);
    expect(first.length).toBeGreaterThanOrEqual(2);
    // The list must equal its sorted self, meaning that progress never fell. Parsing to numbers
    // matters: as text, "100%" would sort before "35%".
    expect(first.map((percent) => Number.parseInt(percent, 10))).toEqual([...first.map((percent) => Number.parseInt(percent, 10))].sort((a, b) => a - b));
    await expect.poll(() => rowTitle(DOWNLIGHT_1)).toBe("Workshop Downlight 1（Binding successful)");
    expect(bound(DOWNLIGHT_1)).toBe(1);

    // The run refuses to be left.
    await page.getByTestId("page-header-back").last().click();
    await page.getByText("Do not exit when the current device is being configured").waitFor();
    expect(await page.getByTestId("multi-device-bind-page").isVisible()).toBe(true);

    // The second downlight becomes bound after the refused exit, which shows that the tap on the
    // header did not stop the run.
    await expect.poll(() => bound(DOWNLIGHT_2), { timeout: 20_000 }).toBe(1);
    // The silent device fails after 25 s with the code of the progress it showed, and the run goes on.
    await expect.poll(() => rowTitle(BLINDS), { timeout: 60_000 }).toBe("Workshop Blinds（Binding failed)");
    // The blinds' failure has just been awaited, so the remaining rows are read once without
    // polling. This relies on the run having settled them by then.
    expect(await rowTitle(PRESENCE)).toBe("Workshop Presence（Binding failed)");
    expect(await rowTitle(STRIP)).toBe("Workshop Strip（Device not scanned)");
    expect(await rowTitle(PANEL)).toBe("Workshop Panel（Binding failed)");
    expect(await page.getByTestId(`bind-count-bound`).textContent()).toBe("2");
    await page.getByTestId("bind-retry").waitFor();
    // The panel failed for lack of a MAC, and its row offers no reason to open, unlike the strip,
    // the sensor and the blinds.
    expect(await page.getByTestId(`bind-row-reason-${PANEL}`).count()).toBe(0);

    await page.getByTestId(`bind-row-reason-${STRIP}`).click();
    await page.getByText("Why is it not scanned?").waitFor();
    expect(await page.getByTestId("bind-failure-reasons").textContent()).toContain("4. The device may not be powered on.");
    await page.getByText("Got it").click();
    await page.getByTestId(`bind-row-reason-${PRESENCE}`).click();
    // One digit is left open because it depends on the progress reached before the device fell
    // silent: 00023 and 00063 would both match.
    await page.getByText(/error code: 000\d3/).waitFor();
    await session.screenshot("batch-binding-silent-device-reason");
    await page.getByText("Got it").click();
    await page.getByTestId(`bind-row-reason-${BLINDS}`).click();
    await page.getByText("The device may not be reset properly, error code: 10020").waitFor();
    await page.getByText("Got it").click();
    await session.screenshot("batch-binding-first-run");

    // The strip comes into range and the sensor answers now: "Retry" binds them and passes the bound ones.
    session.radio.add(workshopStrip);
    // Both radio changes must come before the retry is tapped. The blinds are left as they were,
    // so one row still fails in the second run.
    session.radio.device(PRESENCE_MAC)!.silent = false;
    // Counts from the cloud's whole request log at each call, so the retry's share is the
    // difference from the count taken just before it.
    const handshakes = () => sim.control.received("cloud").filter((request) => request.path.endsWith("/device/w/handshake")).length;
    const before = handshakes();
    await page.getByTestId("bind-retry").click();
    // The blinds' row already read as failed after the first run, so the test first waits for the
    // button to show that a new run has begun.
    await page.getByTestId("bind-all").getByText("Connecting...").waitFor();
    await expect.poll(() => rowTitle(BLINDS), { timeout: 40_000 }).toBe("Workshop Blinds（Binding failed)");
    await expect.poll(() => bound(STRIP)).toBe(1);
    expect(bound(PRESENCE)).toBe(1);
    expect(await rowTitle(DOWNLIGHT_1)).toBe("Workshop Downlight 1（Binding successful)");
    // Two devices bound in three rounds each, and the wrong proof ends after the first: the rows bound
    // in the first run were not contacted again.
    expect(handshakes() - before).toBe(2 * 3 + 1);
    expect(await page.getByTestId(`bind-count-bound`).textContent()).toBe("4");
    // With no handshake in the log, the empty object makes the comparison below fail with a
    // readable difference instead of a TypeError.
    const headers = sim.control.received("cloud").find((request) => request.path.endsWith("/device/w/handshake"))?.headers ?? {};
    expect([headers["lat"], headers["lng"]]).toEqual([String(POSITION.latitude), String(POSITION.longitude)]);

    // Leaving returns to the room, whose bound devices are online and switch over the gateway's LAN session.
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    const gateway = sim.lan.node(FIRST_FLOOR_GATEWAY);
    // The command is later looked for among the lines this gateway received, so a session with it
    // has to be up before the switch is tapped.
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 15_000 }).toBeGreaterThan(0);
    const names = page.locator('[data-testid^="device-row-"][data-testid$="-name"]');
    await expect.poll(() => names.allTextContents(), { timeout: 15_000 }).toContain("Workshop Downlight 1");
    // The position among the name elements serves as the row number in the other test ids, which
    // holds as long as each row has one name element and they appear in row order.
    const index = (await names.allTextContents()).indexOf("Workshop Downlight 1");
    await expect.poll(() => page.getByTestId(`device-row-${index}-status`).textContent(), { timeout: 15_000 }).not.toBe("Offline");
    // Received lines are JSON text. Node ids in them are numbers while the test's device ids are
    // strings, hence the conversion of "40051" to 40051 in the check below.
    const commands = () => gateway.received.map((line) => JSON.parse(line) as { method: string; nodes?: { id: number }[] }).filter((line) => line.method === "gateway_set.prop");
    await page.getByTestId(`device-row-${index}-right`).click();
    await expect.poll(() => commands().some((line) => line.nodes?.some((node) => node.id === Number(DOWNLIGHT_1)))).toBe(true);
    await session.screenshot("batch-binding-bound-devices-in-room");
    expect(pageErrors).toEqual([]);
  });
});

describe("the browser's back button during a batch run", () => {
  let session: BrowserSession | undefined;
  afterEach(() => session?.stop());

  // The back button is the phone's back key (and the back gesture): on either platform it keeps the
  // page and its run, and says why. The iOS run also shows the iOS forms of the header and the toast.
  it.each([
    { platformKind: "android" as const, backPaddingTop: "14px", toastFontSize: "14px" },
    { platformKind: "ios" as const, backPaddingTop: "11px", toastFontSize: "16px" },
  ])("on $platformKind shows the toast, keeps the page and the run goes on", { timeout: 120_000 }, async ({ platformKind, backPaddingTop, toastFontSize }) => {
    // The platform kind is fixed when the session starts, so each case starts its own instead of
    // sharing one from a beforeEach.
    session = await startBrowserSession({ host: { platformKind } });
    const { page, sim } = session;
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(String(error)));
    page.on("console", (message) => {
      if (message.type() === "error") pageErrors.push(message.text());
    });
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation(POSITION);
    await session.open();
    await session.signIn();
    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
    const back = page.getByTestId("page-header-back").last();
    expect(await back.evaluate((element) => getComputedStyle(element).paddingTop)).toBe(backPaddingTop);

    await page.getByTestId("bind-all").click();
    // Waiting for the first row's progress makes sure that the back press lands while a device is
    // being bound.
    await page.getByTestId(`bind-row-progress-${DOWNLIGHT_1}`).waitFor({ timeout: 15_000 });
    await page.goBack();
    const toast = page.getByTestId("plain-toast");
    await toast.getByText("Do not exit when the current device is being configured").waitFor();
    expect(await toast.locator("div").last().evaluate((element) => getComputedStyle(element).fontSize)).toBe(toastFontSize);
    expect(await page.getByTestId("multi-device-bind-page").isVisible()).toBe(true);
    // The second downlight's turn comes after the first one's, so its binding proves that the run
    // moved on past the device that was in progress at the back press.
    await expect.poll(() => sim.model.device(DOWNLIGHT_2)?.isBind, { timeout: 40_000 }).toBe(1);
    await expect.poll(() => page.getByTestId(`bind-row-title-${DOWNLIGHT_1}`).textContent()).toBe("Workshop Downlight 1（Binding successful)");
    expect(pageErrors).toEqual([]);
  });
});
