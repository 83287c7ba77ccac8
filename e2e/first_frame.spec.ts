/*
 * Checks that the page drawn by index.html before any script runs matches what the app draws in
 * its place. One page has the app's scripts blocked and another runs them, and the positions of
 * their texts and icons are compared at several window sizes. The remaining tests set or earn the
 * marker of a saved record and expect the title bar without the newcomer's content.
 */
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

type Drawn = [what: string, x: number, y: number, width: number, height: number];

/** Every text and icon drawn inside `root`, in document order, with its box on the screen. */
async function drawnIn(page: Page, root: string): Promise<Drawn[]> {
  // Text changes width when its font arrives, so measuring earlier would compare boxes in two
  // different fonts.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate((selector) => {
    // Rounds to the nearest half pixel, so 10.2 becomes 10 and 10.3 becomes 10.5, which absorbs
    // tiny layout differences.
    const half = (value: number) => Math.round(value * 2) / 2;
    // Counts an element's direct text nodes only, so a wrapper is not listed again for the text of
    // its children.
    const ownText = (element: Element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join('')
        .trim();
    return [...document.querySelectorAll(`${selector} *`)]
      .filter(
        (element) =>
          element.tagName === 'svg' || (element.tagName !== 'STYLE' && ownText(element) !== ''),
      )
      .map((element): Drawn => {
        const box = element.getBoundingClientRect();
        const what = element.tagName === 'svg' ? 'icon' : ownText(element);
        return [what, half(box.x), half(box.y), half(box.width), half(box.height)];
      });
  }, root);
}

/** A page of index.html alone: the app's code never arrives. */
async function withoutTheCode(browser: Browser, size: { width: number; height: number }) {
  // A context of its own keeps the blocked scripts and the storage apart from the test's main
  // page.
  const context = await browser.newContext({ viewport: size });
  await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
  return { context, page: await context.newPage() };
}

test.describe('the first frame, painted before any code', () => {
  // A service worker would serve the code that these pages hold back.
  test.use({ serviceWorkers: 'block' });

  for (const size of [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
    { width: 844, height: 390 },
  ]) {
    test(`is a first visit's home page, drawn where the app then draws it (${size.width}×${size.height})`, async ({
      browser,
      page,
      baseURL,
    }) => {
      const bare = await withoutTheCode(browser, size);
      await bare.page.goto(baseURL ?? '/');
      await expect(bare.page.getByText('Add your OpenRouter key')).toBeVisible();
      const painted = await drawnIn(bare.page, '#first-frame');
      await bare.context.close();
      // Two empty lists would also be equal, so the frame must first be shown to hold the expected
      // texts.
      expect(painted.map(([what]) => what)).toEqual(
        expect.arrayContaining(['Quorvane', 'Sessions', 'Start learning', 'Add teacher feedback']),
      );

      // The app has to be laid out at the size the frame was measured at, or the boxes could not
      // match.
      await page.setViewportSize(size);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Start learning' })).toBeVisible();
      await expect(page.locator('#first-frame')).toHaveCount(0);
      // Polled: the app may still be fetching the code of a part of the page.
      await expect.poll(() => drawnIn(page, '#root')).toEqual(painted);
    });
  }

  test('is only the title bar on a device that holds a record', async ({ browser, baseURL }) => {
    const bare = await withoutTheCode(browser, { width: 390, height: 844 });
    // Set by an init script, so the marker is already there when index.html decides what to draw.
    await bare.page.addInitScript(() => localStorage.setItem('quorvane_v1_has_record', '1'));
    await bare.page.goto(baseURL ?? '/');
    await expect(bare.page.getByText('Quorvane', { exact: true })).toBeVisible();
    await expect(bare.page.locator('#first-frame header svg')).toHaveCount(2);
    await expect(bare.page.getByText('Sessions')).toBeHidden();
    await expect(bare.page.getByText('Add your OpenRouter key')).toBeHidden();
    await bare.context.close();
  });

  test('is the title bar alone once a record has been saved on this device', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    // Changing a setting makes the app save its record, and the marker appears with it.
    await page.getByRole('switch', { name: /Mock mode/ }).click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('quorvane_v1_has_record')))
      .not.toBeNull();

    // Blocked from here on, since the first visit needed the code to save. What the reload shows
    // is index.html's own drawing.
    await page.context().route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.reload();
    await expect(page.getByText('Quorvane', { exact: true })).toBeVisible();
    await expect(page.getByText('Sessions')).toBeHidden();
  });
});
