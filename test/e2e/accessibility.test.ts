import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";

const LOBBY = "50001";
const MANAGER_OFFICE = "50004";
const OPEN_OFFICE = "50003";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeNode {
  target: string[];
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

const CONTRAST_RULE = "color-contrast";
/**
 * Text and background colours of the design that fall short of the contrast rule (README lists
 * them): the colours stay as they are drawn. Any other pair that falls short fails the scenario.
 */
const DESIGN_COLOUR_PAIRS = new Set([
  "#547eff on #ffffff",
  "#ffffff on #547eff",
  "#999999 on #ffffff",
  "#999999 on #f5f6fa",
  "#999999 on #f4f4f5",
  "#999999 on #f7f7f7",
  "#888888 on #f8f8f8",
  "#ffffff on #7ca7ff",
  "#ffffff on #e3e4e5",
]);

/** Runs axe-core on the page as it stands; answers its critical and serious findings. */
async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  });
  return violations.filter((violation) => violation.impact === "critical" || violation.impact === "serious");
}

describe("axe-core on the pages of the main road in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];
  beforeAll(async () => {
    session = await startBrowserSession();
    pageErrors = recordPageErrors(session.page);
  });
  afterAll(() => session?.stop());

  it("finds no critical or serious fault on any of them, beyond the contrast of the design's colours", async () => {
    const { page } = session;
    const findings: string[] = [];
    const audit = async (name: string) => {
      // Let the page's enter animations finish, so that axe sees what the user sees.
      await page.waitForTimeout(400);
      for (const violation of await seriousViolations(page)) {
        const nodes = violation.nodes.filter((node) => {
          const data = node.any[0]?.data;
          return violation.id !== CONTRAST_RULE || !DESIGN_COLOUR_PAIRS.has(`${data?.fgColor} on ${data?.bgColor}`);
        });
        if (nodes.length === 0) continue;
        const where = nodes.map((node) => `${node.target.join(" ")} ${JSON.stringify(node.any[0]?.data ?? null)}`);
        findings.push(`${name}: ${violation.id} (${violation.impact}) ${violation.help}: ${where.join(", ")}`);
      }
    };
    const openRow = async (roomId: string, name: string, sheet: string) => {
      await page.getByTestId(`sub-area-card-${roomId}`).first().click();
      await page.getByTestId("route:/subAreaDetail").waitFor();
      await page.locator('[data-testid$="-surface"]', { hasText: name }).click();
      await page.getByTestId(sheet).waitFor();
    };
    const closeSheetAndPage = async () => {
      await page.keyboard.press("Escape");
      await page.getByTestId("popup-route").waitFor({ state: "detached" });
      await page.getByTestId("page-header-back").click();
      await page.getByTestId("home-page").waitFor();
    };

    await session.open();
    await page.getByTestId("sign-in-page").waitFor();
    await audit("sign-in");
    await session.signIn();
    await page.getByTestId(`sub-area-power-${LOBBY}`).waitFor();
    await audit("home");

    await openRow(LOBBY, "Lobby Wall Washer", "light-control-page");
    await audit("light sheet");
    await page.keyboard.press("Escape");
    await page.getByTestId("popup-route").waitFor({ state: "detached" });
    await audit("sub-area");
    await page.getByTestId("page-header-back").click();
    await page.getByTestId("home-page").waitFor();

    await openRow(MANAGER_OFFICE, "Manager Curtain", "curtain-control-sheet");
    await audit("curtain sheet");
    await closeSheetAndPage();
    await openRow(OPEN_OFFICE, "Office Wall Switch", "switch-control-sheet");
    await audit("switch sheet");
    await closeSheetAndPage();

    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-name").filter({ hasText: "Demo Installer" }).waitFor();
    await audit("person");
    await page.getByTestId("person-header").click();
    await page.getByTestId("account-center-page").waitFor();
    await audit("account centre");
    await page.getByTestId("collapsing-title-back").click();
    await page.getByTestId("person-menu-6").click();
    await page.getByTestId("about-page").waitFor();
    await audit("about");
    await page.getByTestId("page-header-back").click();
    await page.getByTestId("person-menu-0").click();
    await page.getByTestId("project-management-row-0-surface").click();
    await page.getByTestId("project-member-1").waitFor();
    await audit("project detail");

    expect(findings).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
