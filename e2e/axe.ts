// The accessibility check any journey can run on what the page shows at that moment.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** The WCAG 2.1 success criteria at levels A and AA, as axe tags them. */
const WCAG_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/** Waits for the page's finite transitions to end (a spinner's endless turn is not waited for). */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Fails with one line per broken rule (its id, what it asks, the elements that break it) when axe
 * finds a WCAG A/AA violation on the page as it stands, or breaks one of the further rules named
 * (axe's best practices, such as "heading-order"). Wait for what is to be checked to be visible
 * first; transitions under way are let finish.
 */
export async function expectNoAxeViolations(page: Page, alsoRules: readonly string[] = []): Promise<void> {
  // a dialog fading in has not reached its colours yet: let finite transitions end first
  await transitionsEnded(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).analyze();
  if (alsoRules.length > 0)
    violations.push(...(await new AxeBuilder({ page }).withRules([...alsoRules]).analyze()).violations);
  const found = violations.map(
    (v) =>
      `${v.id}: ${v.help} — ${v.nodes
        .map((n) => `${n.target.join(" ")} (${n.any[0]?.message ?? n.failureSummary ?? ""})`)
        .join("; ")}`,
  );
  expect(found, "axe found WCAG A/AA violations").toEqual([]);
}

/**
 * Fails when content stands outside the page's landmarks (a pop-up placed at the end of the page)
 * or a progress indicator has no name.
 */
export async function expectInsideLandmarks(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page })
    .withRules(["region", "aria-progressbar-name"])
    .analyze();
  const found = violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join("; ")}`);
  expect(found, "axe found content outside the landmarks").toEqual([]);
}
