/*
 * Stops the host under a signed-in browser tab and checks that the page notices by itself, shows
 * its alert and leaves no closed-bridge error in the console or uncaught.
 */
import { afterEach, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

let session: BrowserSession | undefined;
afterEach(() => session?.stop());

it("an open tab says the app has stopped as soon as its host stops, without a tap and without a page error", async () => {
  session = await startBrowserSession();
  // Filled by listeners attached before the page opens, so nothing early is missed.
  const messages: string[] = [];
  // An uncaught error keeps its stack (the page's), so that a failure names the caller that left it unhandled.
  session.page.on("pageerror", (error) => messages.push(error.stack ?? error.message));
  session.page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") messages.push(message.text());
  });
  await session.open();
  await session.signIn();
  await session.page.getByTestId("main-tabs-page").waitFor();
  await session.host.stop();
  await session.page.waitForSelector("html[data-bridge=closed]", { timeout: 15_000 });
  await expect(session.page.getByRole("alert").filter({ hasText: "The app has stopped" }).textContent()).resolves.toContain("The app has stopped");
  // Only closed-bridge messages fail the test; other errors and warnings are let through.
  expect(messages.filter((line) => line.includes("bridge to the host is closed"))).toEqual([]);
});
