/*
 * Checks the link between the page and the host process that serves it: a preference written in
 * the browser must reach the host and its file, and pages without the right key or origin page
 * must be turned away. One session is shared by the tests, and those that need an outsider open a
 * separate page and close it.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

describe("the page and its host", () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession();
  });
  afterAll(() => session?.stop());

  it("renders on a phone-sized screen, connects its bridge and writes preferences through the host", async () => {
    await session.open();
    expect(await session.page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([375, 812]);
    await session.page.getByTestId("route:/login").waitFor();

    // The evaluated function returns the invoke promise, so the test resumes after the host has
    // answered and can read the value back at once.
    await session.page.evaluate(() =>
      window.lumivaneBridge!.invoke("lumivane/preferences", "setString", { key: "bridge_check", value: "写入 from the page" }),
    );
    // The value is read back on the host's side, without the page, and then looked for in the file
    // on disk.
    const stored = await session.channels.registry.invoke("lumivane/preferences", "getAll", null);
    expect(stored).toMatchObject({ bridge_check: { value: "写入 from the page" } });
    expect(readFileSync(`${session.storageFolder}/shared_prefs.json`, "utf8")).toContain("bridge_check");
    await session.screenshot("bridge-connected");
  });

  it.each([
    ["without its key", (pageUrl: string) => new URL("/", pageUrl).href],
    ["with an earlier run's key", (pageUrl: string) => pageUrl.replace(/token=[^&]+/, "token=earlier-run")],
  ])("opened %s, says to open the address npm start printed", async (_name, address) => {
    // A page made directly from the browser gets its own context, so it shares no storage with the
    // session's page.
    const other = await session.browser.newPage();
    const pageErrors: Error[] = [];
    other.on("pageerror", (error) => pageErrors.push(error));
    await other.goto(address(session.host.pageUrl));
    await other.waitForSelector("html[data-bridge=failed]");
    const notice = other.getByRole("alert");
    await expect(notice.textContent()).resolves.toContain("Open the address that npm start printed");
    expect(pageErrors).toEqual([]);
    await other.close();
  });

  it("refuses a bridge opened by another page", async () => {
    const other = await session.browser.newPage();
    await other.goto("about:blank");
    const outcome = await other.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          // Whichever event comes first settles the promise; a later one has no effect.
          const socket = new WebSocket(url);
          socket.onopen = () => resolve("open");
          socket.onerror = () => resolve("refused");
        }),
      session.host.bridgeUrl,
    );
    expect(outcome).toBe("refused");
    await other.close();
  });
});
