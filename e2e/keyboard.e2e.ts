import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { seedAndOpen, storedDocument } from './support/seed';

/**
 * The app by keyboard alone: no pointer and no click(), only Tab, Shift+Tab, Enter, Space,
 * the digit keys, Ctrl+Enter, the arrow keys and Escape. Every control reached shows where
 * the focus is.
 */

const title = (page: Page) => page.getByRole('heading', { level: 1 });

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((element) => element === document.activeElement);
}

/**
 * Presses Tab (or Shift+Tab) until `target` has the focus, then checks that the focus can
 * be seen on it. Fails when it is not reached within `limit` presses.
 */
async function tabTo(
  page: Page,
  target: Locator,
  key: 'Tab' | 'Shift+Tab' = 'Tab',
  limit = 60,
): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < limit; presses++) {
    if (await isFocused(target)) {
      await expectVisibleFocus(page);
      return;
    }
    await page.keyboard.press(key);
  }
  throw new Error(`${String(target)} was not reached with ${limit} presses of ${key}.`);
}

/**
 * The focused element, or the control it belongs to (a text field's frame, a switch's or a
 * slider's knob, whose inputs are themselves hidden), draws an outline or a ring; an outlined
 * drop-down draws its frame twice as thick.
 */
async function expectVisibleFocus(page: Page): Promise<void> {
  const indicator = await page.evaluate(() => {
    let element: Element | null = document.activeElement;
    for (let depth = 0; element && depth < 4; depth++, element = element.parentElement) {
      const style = getComputedStyle(element);
      const hasOutline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
      if (hasOutline) return `outline ${style.outlineWidth} ${style.outlineStyle}`;
      if (style.boxShadow !== 'none') return `box-shadow ${style.boxShadow}`;
      const frame = element.querySelector(':scope > .MuiOutlinedInput-notchedOutline');
      if (element.classList.contains('Mui-focused') && frame) {
        const width = getComputedStyle(frame).borderTopWidth;
        if (parseFloat(width) >= 2) return `frame ${width}`;
      }
    }
    return undefined;
  });
  expect(indicator, 'a visible focus indicator').toBeDefined();
}

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  // `as`: the app wrote the document; its "settings" is an object when present.
  return ((await storedDocument(page)).settings ?? {}) as Record<string, unknown>;
}

test('a whole mock session from the home page to its results and back, by keyboard alone', async ({
  page,
}) => {
  // The drills of a first session; with writing on it would open with a short text.
  await seedAndOpen(page, { document: { settings: { mockMode: true, includeWriting: false } } });
  await expect(title(page)).toHaveText('Quorvane');

  await tabTo(page, page.getByRole('button', { name: 'Start learning' }));
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText(/^1 of \d+$/);
  const count = Number((await title(page).textContent())?.split(' of ')[1]);
  const field = page.getByRole('main').getByRole('textbox');

  // The first answer: Tab into the field, out to Next and back with Shift+Tab.
  await tabTo(page, field);
  await page.keyboard.type('Ich bin um sechs Uhr aufgestanden.');
  await tabTo(page, page.getByRole('button', { name: 'Next', exact: true }));
  await tabTo(page, field, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText(`2 of ${count}`);

  // Leaving is asked about; Escape answers "neither" and the session goes on.
  await tabTo(page, page.getByRole('button', { name: 'Close' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const leave = page.getByRole('dialog', { name: 'Leave this session?' });
  await expect(leave).toBeVisible();
  // The focus is held inside the dialog while it is open.
  expect(await leave.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
  await tabTo(page, leave.getByRole('button', { name: 'Keep going' }));
  await page.keyboard.press('Escape');
  await expect(leave).toBeHidden();
  await expect(title(page)).toHaveText(`2 of ${count}`);

  // A blank answer, moved past with Space on the Next button.
  await tabTo(page, page.getByRole('button', { name: 'Next', exact: true }));
  await page.keyboard.press('Space');
  await expect(title(page)).toHaveText(`3 of ${count}`);

  for (let step = 3; step <= count; step++) {
    await expect(title(page)).toHaveText(`${step} of ${count}`);
    if ((await field.count()) > 0) {
      await tabTo(page, field);
      await page.keyboard.type('Der Kollege, dessen Büro leer ist, hat gekündigt.');
      await page.keyboard.press('Control+Enter');
    } else {
      // A multiple-choice card takes the focus itself, so that the digits choose at once.
      const card = page.getByRole('main').getByRole('group');
      await expect(card).toBeFocused();
      await expectVisibleFocus(page);
      await page.keyboard.press('2');
      await expect(card.getByRole('button', { pressed: true })).toHaveCount(1);
      await page.keyboard.press('Enter');
    }
  }

  // The blank second answer is asked about; Enter on the focused "Submit" sends it.
  const unanswered = page.getByRole('dialog', { name: '1 unanswered' });
  await expect(unanswered).toBeVisible();
  await tabTo(page, unanswered.getByRole('button', { name: 'Submit', exact: true }));
  await page.keyboard.press('Enter');

  await expect(title(page)).toHaveText('Results', { timeout: 15_000 });
  await tabTo(page, page.getByRole('button', { name: 'Done' }));
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Quorvane');
  await expect(page.getByText('Sessions', { exact: true }).locator('..')).toContainText('1');
  expect((await storedDocument(page)).history).toHaveLength(1);
});

test('settings and teacher feedback, by keyboard alone', async ({ page }) => {
  await seedAndOpen(page);
  await expect(title(page)).toHaveText('Quorvane');
  await tabTo(page, page.getByRole('button', { name: 'Settings', exact: true }));
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Settings');

  // Space toggles the switch.
  const mockMode = page.getByRole('switch', { name: 'Mock mode' });
  await tabTo(page, mockMode);
  await page.keyboard.press('Space');
  await expect(mockMode).toBeChecked();
  await expect.poll(async () => (await storedSettings(page)).mockMode).toBe(true);

  // The arrow keys move the slider a point at a time.
  const slider = page.getByRole('slider', { name: 'Session size' });
  await tabTo(page, slider, 'Tab');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await expect(slider).toHaveAttribute('aria-valuenow', '11');
  await expect.poll(async () => (await storedSettings(page)).sessionBudget).toBe(11);

  // The level: Shift+Tab back up to its drop-down, Enter opens it, the arrows pick, Enter takes.
  const level = page.getByRole('combobox', { name: 'Level' });
  await tabTo(page, level, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const choices = page.getByRole('listbox');
  await expect(choices.getByRole('option', { name: 'B2' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(choices.getByRole('option', { name: 'C1' })).toBeFocused();
  await expectVisibleFocus(page);
  await page.keyboard.press('Enter');
  await expect(choices).toBeHidden();
  await expect(level).toHaveText('C1');
  await expect.poll(async () => (await storedSettings(page)).level).toBe('C1');

  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Quorvane');

  await tabTo(page, page.getByRole('button', { name: 'Add teacher feedback' }));
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('Teacher feedback');
  const paste = page.getByRole('textbox');
  await tabTo(page, paste);
  // What a paste puts into the field: the text at once, not key by key.
  await page.keyboard.insertText('Adjektivendungen nach ein-Wörtern sind noch unsicher.');
  await tabTo(page, page.getByRole('button', { name: 'Analyse' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'What I took from that' })).toBeVisible();
  await expect(
    page.getByRole('main').getByText('Adjective endings', { exact: true }),
  ).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Practise this now' }));
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText(/^1 of \d+$/, { timeout: 15_000 });
});
