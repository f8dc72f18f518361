import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const BLOCKING = new Set(['serious', 'critical']);

/**
 * A dialog fades in: checked halfway, its text blends into the backdrop and fails contrast
 * that the shown dialog passes. Waits until no opacity inside a dialog changes between looks.
 */
async function waitForDialogsToSettle(page: Page): Promise<void> {
  const opacities = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[role="dialog"], [role="dialog"] *'))
        .map((element) => getComputedStyle(element).opacity)
        .join(),
    );
  let previous = await opacities();
  for (let look = 0; look < 50; look++) {
    await page.waitForTimeout(100);
    const now = await opacities();
    if (now === previous) return;
    previous = now;
  }
}

/**
 * Runs axe over the page as it is and fails on any serious or critical violation, listing each
 * with the elements it found. The player's and the ad's frames hold third-party pages, which
 * are not ours to check.
 */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  await waitForDialogsToSettle(page);
  const results = await new AxeBuilder({ page })
    .exclude('[data-testid="video-view"] iframe')
    .exclude('[data-testid="ad-slot"] iframe')
    .analyze();
  const blocking = results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.join(' '),
        summary: node.failureSummary,
      })),
    }));
  expect(blocking, `accessibility of ${where}`).toEqual([]);
}
