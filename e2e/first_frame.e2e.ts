import { expect, test } from '@playwright/test';
import type { Browser, Page, Route } from '@playwright/test';
import { recordHintKey } from '../src/core/platform/storage_names';
import { seedAndOpen } from './support/seed';
import { gapFillSession } from './support/records';

type Drawn = [what: string, x: number, y: number, width: number, height: number];

/** Once every font the page asked for has arrived or failed. */
async function fontsSettled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Every text and icon drawn inside `root`, in document order, with its box on the screen. */
async function drawnIn(page: Page, root: string): Promise<Drawn[]> {
  return page.evaluate((selector) => {
    const half = (value: number) => Math.round(value * 2) / 2;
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

/** The app's code, as the build names its files. */
const appCode = /\/assets\/.*\.js$/;

/** A page of index.html alone: the app's code never arrives. */
async function withoutTheCode(browser: Browser, size: { width: number; height: number }) {
  const context = await browser.newContext({ viewport: size });
  await context.route(appCode, (route) => route.abort());
  return { context, page: await context.newPage() };
}

/** Holds the app's code back until the returned function lets it through. */
async function holdTheCode(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let letThrough = false;
  await page.route(appCode, (route) => (letThrough ? route.continue() : void held.push(route)));
  return async () => {
    letThrough = true;
    await Promise.all(held.map((route) => route.continue()));
  };
}

test.describe('the first frame, painted before any code', () => {
  // A service worker would serve the code that these pages hold back.
  test.use({ serviceWorkers: 'block' });

  const sizes = [
    { width: 390, height: 844 },
    { width: 1024, height: 768 },
    { width: 844, height: 390 },
  ];
  // A font that arrives after the first paint must not move the frame's text, nor the app's
  // drawing of it: the frame is read while the fonts are still on their way.
  const fonts = [
    { arrive: 'at once', delayMs: 0 },
    { arrive: 'late', delayMs: 3_000 },
  ];
  for (const size of sizes) {
    for (const { arrive, delayMs } of fonts) {
      test(`is a first visit's home page, drawn where the app then draws it (${size.width}×${size.height}, fonts ${arrive})`, async ({
        page,
      }) => {
        await page.setViewportSize(size);
        if (delayMs > 0) {
          await page.route(/\.woff2$/, async (route) => {
            await new Promise((resolve) => setTimeout(resolve, delayMs));
            await route.continue();
          });
        }
        const letTheCodeThrough = await holdTheCode(page);
        // Not "load": that waits for the code held back.
        await page.goto('/', { waitUntil: 'domcontentloaded' });
        await expect(page.getByText('Add your OpenRouter key')).toBeVisible();
        if (delayMs === 0) await fontsSettled(page);
        const painted = await drawnIn(page, '#first-frame');
        expect(painted.map(([what]) => what)).toEqual(
          expect.arrayContaining([
            'Quorvane',
            'Sessions',
            'Start learning',
            'Add teacher feedback',
          ]),
        );

        await letTheCodeThrough();
        await expect(
          page.locator('#root').getByRole('button', { name: 'Start learning' }),
        ).toBeVisible();
        await expect(page.locator('#first-frame')).toHaveCount(0);
        await fontsSettled(page);
        // Polled: the app may still be fetching the code of a part of the page.
        await expect.poll(() => drawnIn(page, '#root')).toEqual(painted);
      });
    }
  }

  test('is only the title bar on a device that holds a record', async ({ browser, baseURL }) => {
    const bare = await withoutTheCode(browser, { width: 390, height: 844 });
    await bare.page.addInitScript((key) => localStorage.setItem(key, '1'), recordHintKey);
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
    await page.getByRole('switch', { name: /Mock mode/ }).click();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), recordHintKey))
      .not.toBeNull();

    await page.context().route(appCode, (route) => route.abort());
    await page.reload();
    await expect(page.getByText('Quorvane', { exact: true })).toBeVisible();
    await expect(page.getByText('Sessions')).toBeHidden();
  });
});

test("a returning learner's home page is drawn with the style rules index.html brings", async ({
  page,
}) => {
  const history = Array.from({ length: 3 }, (_, n) =>
    gapFillSession({
      id: `6f1d2c3b-4a5e-4f60-8a7b-${n.toString(16).padStart(12, '0')}`,
      at: new Date(Date.now() - (n + 1) * 3_600_000).toISOString(),
      exerciseId: `e${n}`,
    }),
  );
  await seedAndOpen(page, { document: { settings: { mockMode: true }, history } });
  await expect(page.getByText('Weakest skills')).toBeVisible();
  await page.reload();
  await expect(page.locator('#root').getByRole('button', { name: 'Start learning' })).toBeEnabled();
  // Emotion names each rule it has made by a class; index.html's element lists the ones made
  // at build time.
  const unprepared = await page.evaluate(() => {
    const prepared = new Set(
      [...document.querySelectorAll('style[data-emotion^="css "]')].flatMap((element) =>
        element.getAttribute('data-emotion')!.split(' ').slice(1),
      ),
    );
    const used = [...document.querySelectorAll('#root *')].flatMap((element) =>
      [...element.classList].filter((name) => name.startsWith('css-')).map((name) => name.slice(4)),
    );
    return [...new Set(used)].filter((name) => !prepared.has(name));
  });
  expect(unprepared).toEqual([]);
});
