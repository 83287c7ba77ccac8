import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

/** The title's and the two action icons' boxes, as drawn on `page`; null for one not drawn. */
async function titleBarBoxes(page: Page, icons: string): Promise<(number[] | null)[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const boxes = [];
  for (const element of [page.locator('h1'), ...[0, 1].map((n) => page.locator(icons).nth(n))]) {
    const box = await element.boundingBox({ timeout: 1000 }).catch(() => null);
    boxes.push(
      box && [box.x, box.y, box.width, box.height].map((value) => Math.round(value * 2) / 2),
    );
  }
  return boxes;
}

async function withoutScripts(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({ javaScriptEnabled: false, viewport: size });
  return { context, page: await context.newPage() };
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
  { width: 844, height: 390 },
]) {
  test(`the title bar is drawn before any script, where the app then draws it (${size.width}×${size.height})`, async ({
    browser,
    page,
    baseURL,
  }) => {
    const bare = await withoutScripts(browser, size);
    await bare.page.goto(baseURL ?? '/');
    await expect(bare.page.getByText('Quorvane', { exact: true })).toBeVisible();
    const painted = await titleBarBoxes(bare.page, '#first-frame svg');
    await bare.context.close();

    await page.setViewportSize(size);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(page.locator('#first-frame')).toHaveCount(0);
    expect(painted).not.toContain(null);
    // Polled: the app may still be swapping its first drawing for the full one.
    await expect.poll(() => titleBarBoxes(page, 'header button svg')).toEqual(painted);
  });
}
