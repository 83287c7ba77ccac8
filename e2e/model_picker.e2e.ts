import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { fakeServiceUrl } from './support/fake_service';
import { seedAndOpen, storedDocument } from './support/seed';
import { openSettings } from './support/screens';

interface Entry {
  id: string;
  name?: string;
}

/** The stand-in's model list as the picker shows it: sorted by id. */
async function standInModels(): Promise<Entry[]> {
  const response = await fetch(`${fakeServiceUrl}/api/v1/models`);
  // `as`: the stand-in's list is entries with an id and, mostly, a name.
  const { data } = (await response.json()) as { data: Entry[] };
  return data.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

const sheet = (page: Page) => page.getByRole('dialog');
const search = (page: Page) => sheet(page).getByRole('textbox', { name: 'Search models' });
const rows = (page: Page) => sheet(page).getByRole('list', { name: 'Models' }).getByRole('button');

async function openPicker(page: Page, field: 'Exercise writer' | 'Marker'): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  await expect(page.getByRole('dialog', { name: field })).toBeVisible();
  // The sheet slides in; it has arrived once its top stays put.
  let top: number | undefined;
  await expect
    .poll(async () => {
      const previous = top;
      top = (await page.getByRole('dialog').boundingBox())?.y;
      return top !== undefined && top === previous;
    })
    .toBe(true);
}

/** The ids of the rows built so far, in order. */
async function shownIds(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((buttons) =>
    buttons.map((button) => button.querySelector('span span')?.textContent ?? ''),
  );
}

test('lists the service’s models with prices, marks the current one, and builds rows as it scrolls', async ({
  page,
}) => {
  const models = await standInModels();
  await seedAndOpen(page);
  await openSettings(page);
  await openPicker(page, 'Exercise writer');

  await expect(search(page)).toBeFocused();
  await expect(rows(page).first()).toBeVisible();
  await search(page).fill('gemini-2.5');
  const marked = sheet(page).locator('[aria-current="true"]');
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveText('google/gemini-2.5-flash$0.30 in / $2.50 out per 1M');
  await expect(
    sheet(page).getByRole('button', {
      name: 'google/gemini-2.5-flash-lite $0.10 in / $0.40 out per 1M',
    }),
  ).toBeVisible();

  await search(page).fill('');
  // Counted and read in one go: rows are added or dropped as they are measured.
  const shown = await shownIds(page);
  expect(models.length).toBeGreaterThan(200);
  expect(shown.length).toBeLessThan(80);
  expect(shown).toEqual(models.slice(0, shown.length).map((model) => model.id));

  const last = models[models.length - 1]!;
  await sheet(page)
    .getByRole('list', { name: 'Models' })
    .evaluate((list) => {
      const scroller = list.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
  await expect(sheet(page).getByRole('button', { name: new RegExp(`^${last.id}`) })).toBeVisible();

  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  expect(violations.map((violation) => violation.id)).toEqual([]);
});

test('searches ids and names without regard to case, in the list’s order', async ({ page }) => {
  const models = await standInModels();
  const matching = (text: string) =>
    models
      .filter(
        (model) =>
          model.id.toLowerCase().includes(text) ||
          (model.name ?? model.id).toLowerCase().includes(text),
      )
      .map((model) => model.id);
  await seedAndOpen(page);
  await openSettings(page);
  await openPicker(page, 'Marker');
  await expect(rows(page).first()).toBeVisible();

  await search(page).fill('CLAUDE');
  const claude = matching('claude');
  expect(claude.length).toBeGreaterThan(2);
  await expect.poll(() => shownIds(page)).toEqual(claude);

  // Names have spaces where ids have hyphens, so this finds models by name alone.
  await search(page).fill('Gemini 2.5 FLASH');
  const byName = matching('gemini 2.5 flash');
  expect(byName.length).toBeGreaterThan(0);
  expect(byName.every((id) => !id.includes('gemini 2.5 flash'))).toBe(true);
  await expect.poll(() => shownIds(page)).toEqual(byName);

  await expect(
    sheet(page).getByRole('button', { name: /^anthropic\/claude-sonnet-4\.5/ }),
  ).toHaveCount(0);
  await search(page).fill('claude-sonnet-4.5');
  await expect(
    sheet(page).getByRole('button', {
      name: 'anthropic/claude-sonnet-4.5 $3.00 in / $15.00 out per 1M',
    }),
  ).toHaveAttribute('aria-current', 'true');
});

test('a tapped model is stored and shown in its field; a dismissed sheet keeps the model', async ({
  page,
}) => {
  await seedAndOpen(page);
  await openSettings(page);
  await openPicker(page, 'Exercise writer');
  await search(page).fill('haiku');
  await sheet(page)
    .getByRole('button', { name: /^anthropic\/claude-haiku-4\.5/ })
    .click();

  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Exercise writer/ })).toContainText(
    'anthropic/claude-haiku-4.5',
  );
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .toMatchObject({
      generatorModel: 'anthropic/claude-haiku-4.5',
      graderModel: 'anthropic/claude-sonnet-4.5',
    });

  // Pulled down by its grip with the mouse, the sheet closes without a choice.
  await openPicker(page, 'Marker');
  const grip = sheet(page).getByRole('heading', { name: 'Marker' });
  const box = await grip.boundingBox();
  if (!box) throw new Error('The sheet has no grip.');
  await page.mouse.move(box.x + 10, box.y + 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 10, box.y + 500, { steps: 10 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);

  await openPicker(page, 'Marker');
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
  // `as`: the app wrote the document, whose settings always name the marker model.
  expect(((await storedDocument(page)).settings as { graderModel: string }).graderModel).toBe(
    'anthropic/claude-sonnet-4.5',
  );
});

for (const [name, failure, reason] of [
  ['a refused request', 'status', 'Could not load the model list (503).'],
  ['no connection', 'abort', 'Could not load the model list.'],
] as const) {
  test(`after ${name} the sheet says why, and an id can still be typed by hand`, async ({
    page,
  }) => {
    await page.route('**/api/v1/models', (route) =>
      failure === 'status'
        ? route.fulfill({ status: 503, body: '{"error":{"message":"down"}}' })
        : route.abort('connectionrefused'),
    );
    await seedAndOpen(page);
    await openSettings(page);
    await openPicker(page, 'Marker');

    const text = sheet(page).getByText(/^Could not load models: /);
    await expect(text).toHaveText(
      `Could not load models: ${reason}\n\nYou can still type a model id manually: enter it in the search field above and choose “Use this id”.`,
      { useInnerText: true },
    );

    await search(page).fill('mistralai/mistral-large-2411');
    await sheet(page)
      .getByRole('button', { name: /Use this id/ })
      .click();
    await expect
      .poll(async () => (await storedDocument(page)).settings)
      .toMatchObject({ graderModel: 'mistralai/mistral-large-2411' });
  });
}
