import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { seedAndOpen, storedDocument } from './support/seed';
import { goBack, keyField, needsKeyBanner, openSettings } from './support/screens';

async function storedSettings(page: Parameters<typeof storedDocument>[0]) {
  // `as`: the app wrote the document; its "settings" is an object when present.
  return (await storedDocument(page)).settings as Record<string, unknown> | undefined;
}

test('the key is stored trimmed while the field shows what was typed; clearing it brings the banner back', async ({
  page,
}) => {
  await seedAndOpen(page);
  await expect(needsKeyBanner(page)).toBeVisible();
  await openSettings(page);

  await expect(keyField(page)).toHaveAttribute('type', 'password');
  await expect(keyField(page)).toHaveAttribute('placeholder', 'sk-or-v1-…');
  await expect(page.getByRole('link', { name: 'https://openrouter.ai/keys' })).toHaveAttribute(
    'href',
    'https://openrouter.ai/keys',
  );
  await keyField(page).fill('  sk-or-v1-typed-with-spaces  ');
  await expect(keyField(page)).toHaveValue('  sk-or-v1-typed-with-spaces  ');
  await page.getByRole('button', { name: 'Show API key' }).click();
  await expect(keyField(page)).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'Hide API key' })).toBeVisible();

  await goBack(page, 'Quorvane');
  await expect(needsKeyBanner(page)).toHaveCount(0);
  expect(JSON.stringify(await storedDocument(page))).not.toContain('sk-or-v1');

  // After a reload the field shows the key as it was stored: trimmed, and hidden again.
  await page.reload();
  await openSettings(page);
  await expect(keyField(page)).toHaveValue('sk-or-v1-typed-with-spaces');
  await expect(keyField(page)).toHaveAttribute('type', 'password');

  await keyField(page).fill('');
  await goBack(page, 'Quorvane');
  await expect(needsKeyBanner(page)).toBeVisible();
  await page.reload();
  await expect(needsKeyBanner(page)).toBeVisible();
});

test('the session size slider stores its ends, 4 and 30, and whole points between', async ({
  page,
}) => {
  await seedAndOpen(page);
  await openSettings(page);
  const slider = page.getByRole('slider', { name: 'Session size' });

  await slider.focus();
  await page.keyboard.press('Home');
  await expect.poll(async () => (await storedSettings(page))?.sessionBudget).toBe(4);
  await page.keyboard.press('End');
  await expect.poll(async () => (await storedSettings(page))?.sessionBudget).toBe(30);

  // A pointer dragged to the track's start: the thumb stops at the end of the range.
  const track = await page.locator('.MuiSlider-root').boundingBox();
  if (!track) throw new Error('The slider has no box.');
  await page.mouse.move(track.x + track.width - 2, track.y + track.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x - 40, track.y + track.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await storedSettings(page))?.sessionBudget).toBe(4);

  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await storedSettings(page))?.sessionBudget).toBe(5);
  await expect(page.getByText('Session size').locator('..')).toContainText('5');
});

test('every switch and check box stores its value, and the values survive a reload', async ({
  page,
}) => {
  await seedAndOpen(page);
  await openSettings(page);
  const controls = [
    { control: page.getByRole('switch', { name: 'Mock mode' }), field: 'mockMode', before: false },
    {
      control: page.getByRole('switch', { name: 'Strict marking' }),
      field: 'harshMarking',
      before: true,
    },
    {
      control: page.getByRole('checkbox', { name: 'Include reading comprehension' }),
      field: 'includeReading',
      before: true,
    },
    {
      control: page.getByRole('checkbox', { name: 'Include free writing' }),
      field: 'includeWriting',
      before: true,
    },
    {
      control: page.getByRole('checkbox', { name: 'Include vocabulary review' }),
      field: 'includeVocab',
      before: true,
    },
  ];

  for (const { control, field, before } of controls) {
    await expect(control).toBeChecked({ checked: before });
    await control.click();
    await expect.poll(async () => (await storedSettings(page))?.[field]).toBe(!before);
  }

  await page.reload();
  await openSettings(page);
  for (const { control, before } of controls) {
    await expect(control).toBeChecked({ checked: !before });
  }
});

test('the drop-downs store the level and exam, and an imported value outside them is shown as it is', async ({
  page,
}) => {
  await seedAndOpen(page, { document: { settings: { level: 'constructor', sessionBudget: 50 } } });
  await openSettings(page);

  const level = page.getByRole('combobox', { name: /Level/ });
  await expect(level).toHaveText('Unknown level: constructor');
  await expect(page.getByRole('slider', { name: 'Session size' })).toHaveAttribute(
    'aria-valuetext',
    '50',
  );
  await expect(page.getByText('Session size').locator('..')).toContainText('50');
  expect(await storedSettings(page)).toMatchObject({ level: 'constructor', sessionBudget: 50 });

  await level.click();
  await page.getByRole('option', { name: 'B1' }).click();
  await expect.poll(async () => (await storedSettings(page))?.level).toBe('B1');

  await page.getByRole('combobox', { name: /Exam format/ }).click();
  await expect(page.getByRole('option')).toHaveText([
    'Goethe-Zertifikat',
    'telc',
    'ÖSD (Österreichisches Sprachdiplom Deutsch)',
    'No specific exam',
  ]);
  await page.getByRole('option', { name: 'telc' }).click();
  await expect.poll(async () => (await storedSettings(page))?.examFormat).toBe('telc');
  expect((await storedSettings(page))?.sessionBudget).toBe(50);

  const violations = (await new AxeBuilder({ page }).analyze()).violations;
  expect(violations.map((violation) => violation.id)).toEqual([]);
});
