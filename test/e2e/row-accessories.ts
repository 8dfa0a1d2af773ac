import type { Page } from "playwright-core";

/** A row's trailing accessory in view that looks like a pill or a button, with the points to touch. */
interface ButtonLikeAccessory {
  row: string;
  /** It lies beside the row's button: a control of its own. */
  ownControl: boolean;
  middle: { x: number; y: number };
  /** A point on the row's title side, inside the row's button. */
  title: { x: number; y: number };
}

/** The kit's rows in view whose accessory is filled, outlined or a control: what a user takes for a pill or a button. */
function buttonLikeAccessories(page: Page): Promise<ButtonLikeAccessory[]> {
  return page.evaluate(() => {
    const transparent = (colour: string) => colour === "transparent" || /rgba\(.*, 0\)$/.test(colour);
    // A control, or a filled or outlined box big enough to take a finger (a state dot is neither).
    const looksLikeButton = (root: Element) =>
      [root, ...root.querySelectorAll("*")].some((element) => {
        const role = element.getAttribute("role");
        if (role === "switch" || role === "button") return true;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return box.width >= 20 && box.height >= 16 && (!transparent(style.backgroundColor) || (Number.parseFloat(style.borderTopWidth) > 0 && !transparent(style.borderTopColor)));
      });
    const inView = (box: DOMRect) => box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
    return [...document.querySelectorAll('[data-testid$="-accessory"]')].flatMap((accessory) => {
      const row = accessory.getAttribute("data-testid")!.slice(0, -"-accessory".length);
      const surface = accessory.parentElement?.querySelector(`[data-testid="${row}-surface"]`) ?? accessory.closest(`[data-testid="${row}-surface"]`);
      const box = accessory.getBoundingClientRect();
      if (surface === null || !inView(box) || !looksLikeButton(accessory)) return [];
      const rowBox = surface.getBoundingClientRect();
      return [{ row, ownControl: !surface.contains(accessory), middle: { x: box.x + box.width / 2, y: box.y + box.height / 2 }, title: { x: rowBox.x + rowBox.width * 0.3, y: rowBox.y + rowBox.height / 2 } }];
    });
  });
}

/** What the screen shows that a tap may change: the route on top, the dialogs and sheets open, the states of the switches. */
function shownState(page: Page): Promise<string> {
  return page.evaluate(() => {
    const route = window.lumivaneNavigator?.currentState?.top.name ?? "";
    const popups = document.querySelectorAll('[data-testid="popup-route"]').length;
    const switches = [...document.querySelectorAll('[role="switch"]')].map((element) => element.getAttribute("aria-checked")).join();
    return `${route} | ${popups} open | ${switches}`;
  });
}

/** Touches the point and answers what the screen shows once it changed, or "nothing" when it does not. */
async function touchAndSee(page: Page, point: { x: number; y: number }): Promise<string> {
  const before = await shownState(page);
  await page.touchscreen.tap(point.x, point.y);
  for (let look = 0; look < 100; look++) {
    const now = await shownState(page);
    if (now !== before) return now;
    await page.waitForTimeout(100);
  }
  return "nothing";
}

/**
 * Touches the point and answers what the screen shows once it shows `expected`, or what it last showed
 * when it never does: the reports of an earlier command may still pass over the screen on the way.
 */
async function touchAndAwait(page: Page, point: { x: number; y: number }, expected: string): Promise<string> {
  await page.touchscreen.tap(point.x, point.y);
  let now = "";
  for (let look = 0; look < 200; look++) {
    now = await shownState(page);
    if (now === expected) return now;
    await page.waitForTimeout(100);
  }
  return now;
}

/** Closes what a tap opened: the dialogs, then the pages above the route. */
async function undo(page: Page, route: string): Promise<void> {
  while ((await page.getByTestId("popup-route").count()) > 0) {
    await page.keyboard.press("Escape");
    await page.getByTestId("popup-route").last().waitFor({ state: "detached" }).catch(() => {});
  }
  await page.evaluate((name) => window.lumivaneNavigator!.currentState!.popUntil(name), route);
  await page.getByTestId(`route:${route}`).last().waitFor();
}

/**
 * Touches the middle of every pill- or button-looking accessory of the rows in view: one that lies in
 * its row's button does what a touch on the row's title does (a pill that does nothing on a row that
 * opens a page is a fault); a control of its own answers by itself
 * (its switch turns) and is touched again to put it back. Answers the faults, named by the page.
 */
export async function accessoryTouchFaults(page: Page, pageName: string): Promise<string[]> {
  const faults: string[] = [];
  const route = (await page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name)) ?? "";
  for (const accessory of await buttonLikeAccessories(page)) {
    const before = await shownState(page);
    const answer = await touchAndSee(page, accessory.middle);
    if (accessory.ownControl) {
      if (answer === "nothing" || !answer.startsWith(`${route} | 0 open`)) faults.push(`${pageName} ${accessory.row}: its own control answered ${answer}`);
      else {
        const back = await touchAndAwait(page, accessory.middle, before);
        if (back !== before) faults.push(`${pageName} ${accessory.row}: its own control did not turn back: ${before} → ${answer} → ${back}`);
      }
      continue;
    }
    await undo(page, route);
    const rowAnswer = await touchAndSee(page, accessory.title);
    await undo(page, route);
    if (answer !== rowAnswer) faults.push(`${pageName} ${accessory.row}: its accessory answered ${answer}, its row ${rowAnswer}`);
  }
  return faults;
}
