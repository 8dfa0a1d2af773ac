import type { Page } from "playwright-core";

/**
 * Collects what goes wrong in a page while a scenario drives it: uncaught errors and the console's
 * error messages. The scenario checks the list at its end.
 */
export function recordPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(`console error: ${message.text()}`);
  });
  return errors;
}
