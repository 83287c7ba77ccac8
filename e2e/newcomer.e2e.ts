/**
 * A newcomer's ways through the app, each taken on a phone (small, touch) and at a desk
 * (wide, mouse and keyboard): messages beside the controls, not over them; going back within
 * a session; focus that shows; mock mode as promised; answers that wrap; the trends at the
 * history's cap; the tabs and the model picker; a way out of slow work; feedback filed once;
 * the trace as it reads; and targets big enough for a finger.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { boxOf, devices, mockDrills, mockMode, overlaps } from './support/devices';
import { completion, queueReply, uniqueKey } from './support/fake_service';
import { seedAndOpen, storedDocument } from './support/seed';
import {
  day,
  localTimeFromNow,
  openFeedback,
  openProgress,
  openSettings,
  recordMessages,
  replaceSavePicker,
  shownMessages,
} from './support/screens';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Whether the focused element draws a focus ring that is not cut off by its parents. */
function focusRingOf(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'nothing focused';
    const style = getComputedStyle(element);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) {
      return `no ring on ${element.tagName}.${element.className}`;
    }
    return 'ring';
  });
}

/** One written exercise, as the service writes it, for the sessions that use the service. */
const oneGap = {
  exercises: [
    {
      type: 'fillBlank',
      instruction: 'Fill in the gap.',
      prompt: 'Ich warte ___ den Bus.',
      expected: 'auf',
      tags: ['verbPreposition'],
    },
  ],
};

/** Exam writing sessions, one a day back from yesterday, as many as the history keeps. */
const history = Array.from({ length: 400 }, (_unused, index) => ({
  id: crypto.randomUUID(),
  at: localTimeFromNow(-(index + 1) * day),
  items: [
    {
      exerciseId: crypto.randomUUID(),
      type: 'examWriting',
      instruction: 'Write an e-mail.',
      prompt: 'Schreiben Sie an Ihre Vermieterin.',
      userAnswer: 'Ich finde die Idee gut, weil sie den Verkehr verringert.',
      score: 0.6,
      corrected: '',
      explanation: '',
      tags: ['taskCompletion'],
      errors: [],
      rubric: { taskCompletion: 20, coherence: 15, vocabulary: 10, structures: 5 },
      cost: 10,
    },
  ],
  summary: '',
  source: 'auto',
}));

for (const device of devices) {
  test.describe(device.name, () => {
    test.use(device.use);

    /** A tap on the phone, a click at the desk; either lands on the element's centre. */
    const press = (locator: Locator) => (device.isTouch ? locator.tap() : locator.click());

    test('a failed marking leaves "Submit for marking" clear, and the retry tap lands on it', async ({
      page,
    }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      await queueReply({ token: key, body: completion(oneGap) });
      await seedAndOpen(page, { apiKey: key });
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(title(page)).toHaveText('1 of 1');
      await page.getByRole('textbox').fill('auf');

      await page.route('**/api/v1/chat/completions', (route) => route.abort());
      const submit = page.getByRole('button', { name: 'Submit for marking' });
      await press(submit);
      const message = page.getByText('Could not reach OpenRouter.', { exact: true });
      await expect(message).toBeVisible();
      expect(overlaps(await boxOf(message), await boxOf(submit))).toBe(false);

      // The retry reaches the button itself: the marking starts again.
      await page.unroute('**/api/v1/chat/completions');
      await queueReply({ token: key, body: '', stall: 'headers' });
      await press(submit);
      const overlay = page.getByRole('dialog', { name: 'Marking your answers…' });
      await expect(overlay).toBeVisible();
      await press(overlay.getByRole('button', { name: 'Cancel' }));
      await expect(overlay).toBeHidden();
      await expect(title(page)).toHaveText('1 of 1');
      await expect(page.getByRole('textbox')).toHaveValue('auf');
    });

    test('"Backup saved." stays clear of "Reset progress"', async ({ page }) => {
      await replaceSavePicker(page, 'write');
      await seedAndOpen(page);
      await openSettings(page);
      const reset = page.getByRole('button', { name: /^Reset progress/ });
      await reset.scrollIntoViewIfNeeded();
      await press(page.getByRole('button', { name: /Export backup/ }));
      const message = page.getByText('Backup saved.', { exact: true });
      await expect(message).toBeVisible();
      await reset.scrollIntoViewIfNeeded();
      expect(overlaps(await boxOf(message), await boxOf(reset))).toBe(false);
      await press(reset);
      await expect(page.getByRole('dialog', { name: 'Reset progress?' })).toBeVisible();
    });

    test('a skill chip shows its hint above itself, clear of the button below, and its ring inside', async ({
      page,
    }) => {
      await seedAndOpen(page, mockMode);
      await openFeedback(page);
      await page.getByRole('textbox').fill('Adjektivendungen nach ein-Wörtern sind unsicher.');
      await press(page.getByRole('button', { name: 'Analyse' }));
      const practise = page.getByRole('button', { name: 'Practise this now' });
      await expect(practise).toBeVisible();
      const chips = page.getByRole('main').locator('.MuiChip-root');
      const lastChip = chips.last();
      await lastChip.scrollIntoViewIfNeeded();
      if (device.isTouch) {
        await page.keyboard.press('Shift');
        await lastChip.focus();
      } else {
        await lastChip.hover();
      }
      // The newest hint is the last chip's: one passed on the way may still be fading out.
      const hint = page.getByRole('tooltip').last();
      await expect(hint).toBeVisible();
      expect(overlaps(await boxOf(hint), await boxOf(practise))).toBe(false);
      expect((await boxOf(hint)).y).toBeLessThan((await boxOf(lastChip)).y);

      await page.keyboard.press('Shift');
      await lastChip.focus();
      const ring = await lastChip.evaluate((chip) => {
        const style = getComputedStyle(chip);
        return { style: style.outlineStyle, offset: parseFloat(style.outlineOffset) };
      });
      expect(ring.style).not.toBe('none');
      expect(ring.offset).toBeLessThan(0);
    });

    test('going back within a session, and from the unanswered dialog to a blank exercise', async ({
      page,
    }) => {
      await seedAndOpen(page, mockDrills);
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(title(page)).toHaveText('1 of 6');
      await page.getByRole('textbox').fill('Ich bin um sechs Uhr aufgestanden.');
      await press(page.getByRole('button', { name: 'Next' }));
      await expect(title(page)).toHaveText('2 of 6');

      if (device.isTouch) {
        await press(page.getByRole('button', { name: 'Previous', exact: true }));
      } else {
        // The browser's own back key turns the page instead of leaving the session.
        await page.keyboard.press('Alt+ArrowLeft');
        await expect(page.getByRole('dialog', { name: 'Leave this session?' })).toHaveCount(0);
      }
      await expect(title(page)).toHaveText('1 of 6');
      await expect(page.getByRole('textbox')).toHaveValue('Ich bin um sechs Uhr aufgestanden.');
      if (!device.isTouch) {
        await page.keyboard.press('Alt+ArrowRight');
        await expect(title(page)).toHaveText('2 of 6');
      }

      for (let shown = device.isTouch ? 1 : 2; shown < 6; shown++) {
        await press(page.getByRole('button', { name: 'Next' }));
      }
      await expect(title(page)).toHaveText('6 of 6');
      await press(page.getByRole('button', { name: 'Submit for marking' }));
      const dialog = page.getByRole('dialog', { name: '5 unanswered' });
      await expect(dialog).toContainText('Blank answers are marked as wrong. Submit anyway?');
      await expectNoAxeViolations(page, 'the unanswered dialog');
      const blanks = dialog.getByRole('list', { name: 'Blank exercises' }).getByRole('button');
      await expect(blanks).toHaveCount(5);
      await expect(blanks.first()).toHaveText(/^Exercise 2: /);
      await press(dialog.getByRole('button', { name: /^Exercise 3: / }));

      await expect(dialog).toBeHidden();
      await expect(title(page)).toHaveText('3 of 6');
      await expect(page.getByRole('textbox')).toBeFocused();
      expect((await storedDocument(page))['history'] ?? []).toEqual([]);
    });

    test('the focus shows after "Start learning", after each Enter, and on a switch', async ({
      page,
    }) => {
      await seedAndOpen(page, mockDrills);
      await page.getByRole('button', { name: 'Start learning' }).focus();
      await page.keyboard.press('Enter');
      await expect(title(page)).toHaveText('1 of 6');
      if (device.isTouch) {
        await expect.poll(() => focusRingOf(page)).toBe('ring');
        await page.keyboard.press('Tab');
      } else {
        // At a desk the answer field has the focus, drawn as the field's own focused frame.
        await expect(page.getByRole('textbox')).toBeFocused();
        await expect(page.locator('.MuiInputBase-root.Mui-focused')).toHaveCount(1);
      }
      await page.keyboard.type('Ich bin um sechs Uhr aufgestanden.');
      await page.keyboard.press('Enter');
      await expect(title(page)).toHaveText('2 of 6');
      if (device.isTouch) await expect.poll(() => focusRingOf(page)).toBe('ring');
      else await expect(page.locator('.MuiInputBase-root.Mui-focused')).toHaveCount(1);

      await page.keyboard.press('Escape');
      await page.goto('/');
      await openSettings(page);
      const mockSwitch = page.getByRole('switch', { name: /Mock mode/ });
      await mockSwitch.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(mockSwitch).toBeFocused();
      // The ring goes round the whole switch, whose parts are clipped.
      const ring = await mockSwitch.evaluate((input) => {
        const root = input.closest('.MuiSwitch-root');
        if (!root) return 'no switch';
        const style = getComputedStyle(root);
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
          ? `ring ${style.overflow}`
          : 'no ring';
      });
      expect(ring).toBe('ring visible');
    });

    test('mock mode shows itself and takes "haette" for "hätte"', async ({ page }) => {
      await seedAndOpen(page, mockDrills);
      const chip = page.getByText('Mock mode', { exact: true }).filter({ visible: true });
      await expect(chip).toBeVisible();
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(title(page)).toHaveText('1 of 6');
      await expect(chip).toBeVisible();
      await expect(page.getByRole('banner').filter({ visible: true })).toContainText('Mock mode');
      await press(page.getByRole('button', { name: 'Next' }));
      await press(page.getByRole('button', { name: 'Next' }));
      await expect(title(page)).toHaveText('3 of 6');
      await page
        .getByRole('textbox')
        .fill('wenn ich das gewusst haette, haette ich den Vertrag nicht unterschrieben ');
      for (let shown = 3; shown < 6; shown++) {
        await press(page.getByRole('button', { name: 'Next' }));
      }
      await press(page.getByRole('button', { name: 'Submit for marking' }));
      await press(page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }));
      await expect(title(page)).toHaveText('Results');

      const saved = (await storedDocument(page)) as {
        history: { items: { userAnswer: string; score: number }[] }[];
      };
      expect(saved.history[0]?.items[2]).toMatchObject({
        userAnswer: 'wenn ich das gewusst haette, haette ich den Vertrag nicht unterschrieben',
        score: 1,
      });
    });

    test('a sentence answer wraps in a field that grows, its start in sight', async ({ page }) => {
      await seedAndOpen(page, mockDrills);
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(title(page)).toHaveText('1 of 6');
      const field = page.getByRole('textbox');
      await expect(field).toHaveJSProperty('tagName', 'TEXTAREA');
      const oneLine = (await boxOf(field)).height;
      const sentence =
        'Ich bin heute Morgen um sechs Uhr aufgestanden, weil ich vor der Arbeit noch lange laufen wollte.';
      await field.fill(sentence);
      await expect.poll(async () => (await boxOf(field)).height).toBeGreaterThan(oneLine);
      // Nothing of the text is scrolled away: the field shows all of it.
      const scrolled = await field.evaluate((area) => ({
        hidden: area.scrollHeight - area.clientHeight,
        left: area.scrollLeft,
      }));
      expect(scrolled).toEqual({ hidden: 0, left: 0 });
      // Enter still moves on from a one-line answer.
      await field.press('Enter');
      await expect(title(page)).toHaveText('2 of 6');
    });

    test('the trends at the history cap scroll no further than their charts, which read out their values', async ({
      page,
    }) => {
      await seedAndOpen(page, { document: { history } });
      await openProgress(page);
      const trendsTab = page.getByRole('tab', { name: 'Trends' });
      if (device.isTouch) {
        // Five tabs do not fit on a phone; the arrow shows the row goes on.
        const more = page.getByTestId('tab-row-arrow-end');
        await expect(more).toBeVisible();
        await expect(page.getByRole('tab', { name: 'Trends' })).not.toBeInViewport({ ratio: 1 });
        await press(more);
        await expect(trendsTab).toBeInViewport({ ratio: 0.5 });
      } else {
        for (const name of ['Skills', 'History', 'Words', 'Feedback', 'Trends']) {
          await expect(page.getByRole('tab', { name })).toBeInViewport({ ratio: 1 });
        }
      }
      await press(trendsTab);
      await expect(trendsTab).toHaveAttribute('aria-selected', 'true');
      const panel = page.getByRole('tabpanel', { name: 'Trends' });
      await expect(panel.locator('canvas')).toHaveCount(3);

      const heights = await panel.locator('section').evaluateAll((sections) => {
        const scroller = sections[0]?.parentElement;
        const last = sections[sections.length - 1];
        if (!scroller || !(last instanceof HTMLElement)) return { scroll: 0, content: 0 };
        return { scroll: scroller.scrollHeight, content: last.offsetTop + last.offsetHeight };
      });
      expect(heights.scroll).toBeLessThan(heights.content + 100);

      const criteria = panel.getByRole('group', { name: /^Exam writing criteria by session/ });
      const readout = criteria.locator('xpath=following-sibling::p[1]');
      await expect(readout).toHaveText('');
      await criteria.scrollIntoViewIfNeeded();
      if (device.isTouch) {
        const chart = await boxOf(criteria);
        await page.touchscreen.tap(chart.x + chart.width - 40, chart.y + chart.height / 2);
      } else {
        await criteria.hover({ position: { x: 200, y: 100 } });
      }
      await expect(readout).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} · Task completion 80% · /);
      if (!device.isTouch) {
        await page.mouse.move(0, 0);
        await criteria.focus();
        await expect(readout).toHaveText(
          /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} · Task completion 80% · Coherence 60% · Vocabulary 40% · Structures 20% · Pass line \(60%\) 60%$/,
        );
        const latest = await readout.textContent();
        await page.keyboard.press('ArrowLeft');
        await expect(readout).not.toHaveText(latest ?? '');
      }
      // The time axis writes dates as the text does.
      const firstRow = panel
        .getByRole('table', { name: 'Accuracy by session' })
        .locator('tbody th');
      await expect(firstRow.first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      await expectNoAxeViolations(page, 'the Trends tab');
    });

    test('the pass line is drawn across the criteria chart, even for one exam text', async ({
      page,
    }) => {
      await seedAndOpen(page, { document: { history: history.slice(0, 1) } });
      await openProgress(page);
      const trendsTab = page.getByRole('tab', { name: 'Trends' });
      await trendsTab.scrollIntoViewIfNeeded();
      await press(trendsTab);
      const panel = page.getByRole('tabpanel', { name: 'Trends' });
      await expect(panel.locator('canvas')).toHaveCount(3);
      // The pass line runs across the criteria chart.
      const criteria = panel.getByRole('group', { name: /^Exam writing criteria by session/ });
      const longestRun = await criteria.locator('canvas').evaluate((canvas) => {
        if (!(canvas instanceof HTMLCanvasElement)) return 0;
        const context = canvas.getContext('2d');
        if (!context) return 0;
        const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
        // The pass line is the one dashed horizontal line: most of a row drawn in short dashes.
        let best = 0;
        for (let y = 0; y < height; y++) {
          let drawn = 0;
          let switches = 0;
          let previous = false;
          for (let x = 0; x < width; x++) {
            const isDrawn = (data[(y * width + x) * 4 + 3] ?? 0) > 0;
            if (isDrawn) drawn++;
            if (isDrawn !== previous) switches++;
            previous = isDrawn;
          }
          if (switches > 40) best = Math.max(best, drawn / width);
        }
        return best;
      });
      expect(longestRun).toBeGreaterThan(0.2);
    });

    test('the model picker by arrow keys and Enter, opening on the current model', async ({
      page,
    }) => {
      await seedAndOpen(page, {
        document: { settings: { generatorModel: 'openai/gpt-4o-mini' } },
      });
      await openSettings(page);
      await press(page.getByRole('button', { name: /^Exercise writer/ }));
      const sheet = page.getByRole('dialog', { name: 'Exercise writer' });
      const current = sheet.locator('[aria-current="true"]');
      await expect(current).toHaveText(/^openai\/gpt-4o-mini/);
      await expect(current).toBeInViewport();
      const search = sheet.getByRole('textbox', { name: 'Search models' });
      await search.focus();

      await page.keyboard.press('ArrowDown');
      await expect(current).toBeFocused();
      await page.keyboard.press('ArrowDown');
      const next = sheet.locator('[data-picker-row]:focus');
      const chosen = (await next.locator('span span').first().textContent()) ?? '';
      expect(chosen).not.toBe('openai/gpt-4o-mini');
      await page.keyboard.press('Enter');
      await expect(sheet).toBeHidden();
      await expect(page.getByRole('button', { name: /^Exercise writer/ })).toContainText(chosen);

      // A typed id the list lacks is offered after the models that match it.
      await press(page.getByRole('button', { name: /^Exercise writer/ }));
      await page.getByRole('textbox', { name: 'Search models' }).fill('openai/gpt-4o-mini-x');
      await expect(sheet.getByRole('button', { name: /Use this id/ })).toBeVisible();
      await page.getByRole('textbox', { name: 'Search models' }).fill('gpt-4o');
      const order = await sheet
        .locator('[data-picker-row]')
        .evaluateAll((rows) => rows.map((row) => row.textContent ?? ''));
      expect(order.length).toBeGreaterThan(1);
      expect(order[order.length - 1]).toBe('gpt-4oUse this id');
      await expectNoAxeViolations(page, 'the model picker');
    });

    test('Cancel during a slow generation records nothing and leaves the home page as it was', async ({
      page,
    }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      await queueReply({ token: key, body: '', stall: 'headers' });
      await recordMessages(page);
      await seedAndOpen(page, { apiKey: key });
      await expect(title(page)).toHaveText('Quorvane');
      const before = await storedDocument(page);
      const aborted = page.waitForEvent('requestfailed', (request) =>
        request.url().endsWith('/api/v1/chat/completions'),
      );

      await press(page.getByRole('button', { name: 'Start learning' }));
      const overlay = page.getByRole('dialog', { name: 'Writing your exercises…' });
      await expect(overlay).toBeVisible();
      await expectNoAxeViolations(page, 'the progress overlay');
      // The overlay is still not dismissed by Escape or back.
      await page.keyboard.press('Escape');
      await expect(overlay).toBeVisible();
      await press(overlay.getByRole('button', { name: 'Cancel' }));

      await expect(overlay).toBeHidden();
      await aborted;
      await expect(title(page)).toHaveText('Quorvane');
      await expect(page.getByRole('button', { name: 'Start learning' })).toBeEnabled();
      expect(await storedDocument(page)).toEqual(before);
      expect(await shownMessages(page)).toEqual([]);
      // No exchange was kept: the settings offer no trace to look at.
      await openSettings(page);
      await expect(page.getByRole('button', { name: /Debug: recent model calls/ })).toHaveCount(0);
    });

    test('"Analyse" pressed twice files the feedback once, an empty box says what is missing, and the tab dates each entry', async ({
      page,
    }) => {
      await recordMessages(page);
      await seedAndOpen(page, mockMode);
      await openFeedback(page);
      const analyse = page.getByRole('button', { name: 'Analyse' });
      await press(analyse);
      await expect(page.getByText("Paste your teacher's feedback first.")).toBeVisible();

      await page.getByRole('textbox').fill('Adjektivendungen nach ein-Wörtern sind unsicher.');
      if (device.isTouch) {
        await analyse.tap();
        await analyse.tap({ force: true });
      } else {
        await analyse.dblclick();
      }
      await expect(page.getByRole('heading', { name: 'What I took from that' })).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await press(analyse);
      await expect(page.getByText('That feedback was filed a moment ago.')).toBeVisible();
      const saved = (await storedDocument(page)) as { feedback?: unknown[] };
      expect(saved.feedback).toHaveLength(1);

      await page.goto('/');
      await openProgress(page);
      const feedbackTab = page.getByRole('tab', { name: 'Feedback' });
      await feedbackTab.scrollIntoViewIfNeeded();
      await press(feedbackTab);
      const panel = page.getByRole('tabpanel', { name: 'Feedback' });
      await expect(panel.getByRole('listitem')).toHaveCount(1);
      await expect(panel.getByRole('listitem')).toContainText(/^\d{4}-\d{2}-\d{2}Adjektivendungen/);
    });

    test('the trace shows each request with its line breaks', async ({ page }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      await queueReply({ token: key, body: completion(oneGap) });
      await seedAndOpen(page, { apiKey: key });
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(title(page)).toHaveText('1 of 1');
      await press(page.getByRole('button', { name: 'Close' }));
      await press(page.getByRole('dialog').getByRole('button', { name: 'Discard' }));
      await openSettings(page);
      await press(page.getByRole('button', { name: /Debug: recent model calls/ }));
      await press(page.getByRole('button', { name: /^generate · / }));
      const exchange = page.getByText(/^REQUEST/);
      await expect(exchange).toBeVisible();
      const text = (await exchange.textContent()) ?? '';
      const request = text.slice(0, text.indexOf('\n\nRESPONSE\n'));
      expect(request.split('\n').length).toBeGreaterThan(5);
      expect(request).not.toContain('\\n');
    });

    test('the title-bar icons, the eye, Back and Close are big enough for the pointer in use', async ({
      page,
    }) => {
      const side = device.isTouch ? 48 : 40;
      const expectSize = async (locator: Locator) => {
        const box = await boxOf(locator);
        expect(Math.round(box.width)).toBeGreaterThanOrEqual(side);
        expect(Math.round(box.height)).toBeGreaterThanOrEqual(side);
      };
      await seedAndOpen(page, mockMode);
      await expectSize(page.getByRole('button', { name: 'Progress', exact: true }));
      await expectSize(page.getByRole('button', { name: 'Settings', exact: true }));
      await openSettings(page);
      await expectSize(page.getByRole('button', { name: 'Back', exact: true }));
      await expectSize(page.getByRole('button', { name: 'Show API key' }));
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expectSize(page.getByRole('button', { name: 'Close', exact: true }));
    });
  });
}
