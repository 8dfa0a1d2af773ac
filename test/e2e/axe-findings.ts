/*
 * Loads the axe-core script into a browser page, audits the document there and turns what remains
 * into one text line per rule. The script source is read once when the module loads, and the
 * violations come back to Node as plain data, where the filtering happens. An empty array means
 * that nothing is left to report.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { designColourPairs } from "./row-colours.js";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[];
}

/**
 * Runs axe-core on the page as it stands and answers its critical and serious findings, leaving
 * out the contrast of the colour pairs README lists.
 */
export async function seriousAxeFindings(page: Page, name: string): Promise<string[]> {
  // An injected script stays on window until the page navigates, so a second audit of the same
  // document skips the injection.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ["violations"] })).violations;
  });
  const pairs = designColourPairs();
  return violations
    .filter((violation) => violation.impact === "critical" || violation.impact === "serious")
    .flatMap((violation) => {
      const nodes = violation.nodes.filter((node) => {
        const data = node.any[0]?.data;
        return violation.id !== "color-contrast" || !pairs.has(`${data?.fgColor} on ${data?.bgColor}`);
      });
      // The empty array makes flatMap drop a violation whose nodes were all filtered out.
      return nodes.length === 0 ? [] : [`${name}: ${violation.id} (${violation.impact}) ${violation.help}: ${nodes.map((node) => `${node.target.join(" ")} ${JSON.stringify(node.any[0]?.data ?? null)}`).join(", ")}`];
    });
}
