import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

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
 * them): the colours stay as they are drawn. Any other pair that falls short is a finding.
 */
export const DESIGN_COLOUR_PAIRS: ReadonlySet<string> = new Set(
  [...readFileSync(new URL("../../README.md", import.meta.url), "utf8").matchAll(/^\| (#[0-9a-f]{6} on #[0-9a-f]{6}) \| [\d.]+ \|/gm)].map((match) => match[1]!),
);

/** Runs axe-core on the page as it stands; answers its critical and serious findings beyond the design's colour pairs, one line each. */
export async function axeFindings(page: Page, name: string): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    return result.violations;
  });
  const findings: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== "critical" && violation.impact !== "serious") continue;
    const nodes = violation.nodes.filter((node) => {
      const data = node.any[0]?.data;
      return violation.id !== CONTRAST_RULE || !DESIGN_COLOUR_PAIRS.has(`${data?.fgColor} on ${data?.bgColor}`);
    });
    if (nodes.length === 0) continue;
    const where = nodes.map((node) => `${node.target.join(" ")} ${JSON.stringify(node.any[0]?.data ?? null)}`);
    findings.push(`${name}: ${violation.id} (${violation.impact}) ${violation.help}: ${where.join(", ")}`);
  }
  return findings;
}
