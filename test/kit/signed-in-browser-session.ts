import { afterEach, beforeEach, expect } from "vitest";
import type { SimFixture } from "../../sim/sim-records.js";
import { type BrowserSession, startBrowserSession } from "./browser-session.js";

/**
 * For each scenario of the calling suite: a browser session on the fixture (the demo's unless
 * given) signed in to the account (the demo account unless given), on the home page with its cards
 * shown; the scenario fails on any page error or console error.
 */
export function useSignedInBrowserSession(account?: { username: string; password: string }, fixture?: SimFixture): { readonly current: BrowserSession } {
  const holder: { current: BrowserSession } = { current: undefined as unknown as BrowserSession };
  const pageErrors: string[] = [];
  beforeEach(async () => {
    const session = await startBrowserSession({ fixture });
    holder.current = session;
    pageErrors.length = 0;
    session.page.on("pageerror", (error) => pageErrors.push(error.message));
    session.page.on("console", (message) => {
      if (message.type() === "error") pageErrors.push(message.text());
    });
    await session.open();
    await session.signIn(account);
    await session.page.getByTestId("sub-area-card-50001").waitFor();
  });
  afterEach(async () => {
    await holder.current?.stop();
    expect(pageErrors).toEqual([]);
  });
  return holder;
}
