import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** The WCAG 2.2 AA rule sets, A and AA of each version. */
export const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Runs axe over the whole page as it stands and fails with each violation's rule and the
 * elements it was found on, naming `where` the page was.
 */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  // On a settled page: text halfway through a fade (a hint coming or going) has no contrast.
  // A spinner's endless turning is no fade.
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
              .length,
        ),
      {
        message: `animations on ${where} to end`,
      },
    )
    .toBe(0);
  const { violations } = await new AxeBuilder({ page }).withTags(wcagTags).analyze();
  expect(
    violations.map(
      ({ id, nodes }) => `${id}: ${nodes.map((node) => node.target.join(' ')).join(', ')}`,
    ),
    `axe on ${where}`,
  ).toEqual([]);
}
