/**
 * A newcomer's first minutes, by the paths a learner takes at a desk (a mouse and a
 * keyboard) and on a phone (touch): typing straight into a card, messages clear of the
 * buttons beneath them, asking again about vague notes, the stand-in's sessions as planned,
 * being offline, an error hunt's findings, the words and labels, the focus ring, and the key.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { boxOf, devices, mockDrills, mockMode } from './support/devices';
import { completion, queueReply, requestsFor, uniqueKey } from './support/fake_service';
import { gapFillSession } from './support/records';
import { seedAndOpen, storedDocument } from './support/seed';
import {
  day,
  keyField,
  localTimeFromNow,
  needsKeyBanner,
  openFeedback,
  openProgress,
  openSettings,
  replaceSavePicker,
} from './support/screens';

/**
 * The level 1 heading tells which screen is open: "1 of 1" in a session, "Results" after marking,
 * "Quorvane" at home.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });
/** One session done, so that the next plan may leave writing out and offer it instead. */
const afterOneSession = () => ({ history: [gapFillSession({ at: localTimeFromNow(-day) })] });

/** Whether the element at the centre of `locator` is `locator` itself or inside it. */
function isOnTop(locator: Locator): Promise<boolean> {
  // Both calls use viewport coordinates, so a box at x 10 and 100 wide is probed at x 60. A centre
  // outside the window gives null and counts as not on top. Contains is also true for the element
  // itself.
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

/** The outline the focused element draws, or what has the focus without drawing one. */
function focusedOutline(page: Page): Promise<string> {
  // Answers in words so that a failed expectation says which case it met. Focus resting on the
  // body counts as nothing focused, and an outline of zero width counts as no ring.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return 'nothing focused';
    const style = getComputedStyle(element);
    return style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0
      ? 'no ring'
      : 'ring';
  });
}

/**
 * Two errors are planted, and expected lists their corrections separated by a semicolon. The test
 * below corrects one of them and leaves the other, to get one found and one missed.
 */
const errorHunt = {
  exercises: [
    {
      type: 'errorHunt',
      instruction: 'This text contains 2 errors. List them with corrections. Nothing is marked.',
      prompt: 'List the errors you find.',
      passage:
        'Seit letzten Monat arbeite ich im Homeoffice. Wegen dem Lärm kann ich mich schlecht konzentrieren.',
      expected: 'seit letztem Monat; wegen des Lärms',
      tags: ['proofreading'],
    },
  ],
};

// The tests below run once for each device, which is why their service keys include the device's
// name.
for (const device of devices) {
  test.describe(device.name, () => {
    test.use(device.use);
    // Touch devices are tapped, so the page gets touch input there and mouse input elsewhere.
    const press = (locator: Locator) => (device.isTouch ? locator.tap() : locator.click());

    test('a card takes typing at once on a keyboard, and leaves the phone keyboard down', async ({
      page,
    }) => {
      await seedAndOpen(page, mockDrills);
      const start = page.getByRole('button', { name: 'Start learning' });
      // The touch run ends inside this branch, and the steps after it need a physical keyboard.
      if (device.isTouch) {
        await start.tap();
        await expect(title(page)).toHaveText(/^1 of \d+$/);
        // The on-screen keyboard would cover the card unasked.
        await expect(page.getByRole('textbox')).not.toBeFocused();
        await expect.poll(() => focusedOutline(page)).not.toBe('ring');
        return;
      }
      // Started by focus and Enter, so the whole path to the first card is taken without a
      // pointer.
      await start.focus();
      await page.keyboard.press('Enter');
      await expect(title(page)).toHaveText(/^1 of \d+$/);
      await expect(page.getByRole('textbox')).toBeFocused();
      await page.keyboard.type('Ich bin um sechs Uhr aufgestanden.');
      // Enter moves to the next card, whose field must take the focus in turn for the typing to go
      // on.
      await page.keyboard.press('Enter');
      await expect(title(page)).toHaveText(/^2 of \d+$/);
      await expect(page.getByRole('textbox')).toBeFocused();
      // Going back must bring the first card with its answer still in it.
      await page.keyboard.press('Alt+ArrowLeft');
      await expect(title(page)).toHaveText(/^1 of \d+$/);
      await expect(page.getByRole('textbox')).toHaveValue('Ich bin um sechs Uhr aufgestanden.');
    });

    test('"Backup saved." leaves "Reset progress" in sight and pressable, without a scroll', async ({
      page,
    }) => {
      // Put in place before the app opens, so that the export finishes without the browser's save
      // dialog.
      await replaceSavePicker(page, 'write');
      await seedAndOpen(page);
      await openSettings(page);
      const reset = page.getByRole('button', { name: /^Reset progress/ });
      await reset.scrollIntoViewIfNeeded();
      await press(page.getByRole('button', { name: /Export backup/ }));
      const message = page.getByText('Backup saved.', { exact: true });
      await expect(message).toBeVisible();
      // Both boxes are read while the message is showing, as the comparison means nothing once it
      // has gone.
      const [shown, button] = [await boxOf(message), await boxOf(reset)];
      // The button has to end where the message begins or higher: a button at y 500 and 48 tall
      // needs a message at 548 or below.
      expect(button.y + button.height).toBeLessThanOrEqual(shown.y);
      // The boxes compare the button with the message's text alone. Probing the button's centre
      // also catches anything else lying over it.
      expect(await isOnTop(reset)).toBe(true);
      await press(reset);
      await expect(page.getByRole('dialog', { name: 'Reset progress?' })).toBeVisible();
    });

    test('a reading that found nothing concrete may be asked again, and is filed once', async ({
      page,
    }, testInfo) => {
      // The title is the same on every device, so without the device's name the runs would share
      // one key and count each other's requests.
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      await seedAndOpen(page, { apiKey: key });
      await openFeedback(page);
      await page.getByRole('textbox').fill('Gut gemacht, weiter so.');
      const analyse = page.getByRole('button', { name: 'Analyse' });
      await press(analyse);
      await expect(page.getByRole('heading', { name: 'What I took from that' })).toBeVisible();
      // The same text is sent a second time on purpose. No skill came of the first reading, so
      // asking again must reach the service.
      await press(analyse);
      // Waiting for the second request ensures the checks below look at the state after the repeat
      // and not before it.
      await expect.poll(async () => (await requestsFor(key)).length).toBe(2);
      await expect(page.getByText('That feedback was filed a moment ago.')).toHaveCount(0);
      // Two requests and one entry: the repeated reading must not add a second copy of the same
      // text.
      await expect
        .poll(async () => ((await storedDocument(page))['feedback'] as unknown[]).length)
        .toBe(1);
    });

    test('on the stand-in, "Write a text instead" opens one writing task', async ({
      page,
    }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      // The seeded session matters: it lets the plan leave writing out, so that the button
      // offering a text is shown.
      await seedAndOpen(page, { apiKey: key, document: afterOneSession() });
      await press(page.getByRole('button', { name: 'Write a text instead' }));
      await expect(title(page)).toHaveText(/^1 of \d+$/);
      const requested = JSON.parse((await requestsFor(key))[0]?.body ?? '{}') as {
        messages: { content: string }[];
      };
      // The user message lists the plan in lines that begin like "- 2 × ", and the number in each
      // line is captured.
      const planned = [...(requested.messages[1]?.content ?? '').matchAll(/^- (\d+) × /gm)];
      // Adds the captured counts, so lines of 1 and 2 give 3 cards. If no line matched, the sum
      // would be 0 and the heading "1 of 0" would fail the next check.
      const cards = planned.reduce((sum, [, count]) => sum + Number(count), 0);
      await expect(title(page)).toHaveText(`1 of ${cards}`);
      expect(cards).toBeLessThan(16);
    });

    test('a forced writing task that does not come back is told, not replaced by drills', async ({
      page,
    }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      // The reply is well formed but holds a drill and no writing task, so the app has to look at
      // the type of what came back.
      await queueReply({
        token: key,
        body: completion({
          exercises: [
            { type: 'fillBlank', prompt: 'Ich warte ___ den Bus.', expected: 'auf', tags: [] },
          ],
        }),
      });
      await seedAndOpen(page, { apiKey: key, document: afterOneSession() });
      await press(page.getByRole('button', { name: 'Write a text instead' }));
      await expect(page.getByText('No writing task came back. Try again.')).toBeVisible();
      // The learner stays on the home page, as no session was opened with the drill.
      await expect(title(page)).toHaveText('Quorvane');
    });

    test('offline with a key, a start says so and offers mock mode', async ({
      page,
      context,
    }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      await seedAndOpen(page, { apiKey: key });
      // The page must have loaded before the connection is cut, because the context goes offline
      // as a whole.
      await expect(page.getByRole('button', { name: 'Start learning' })).toBeEnabled();
      await context.setOffline(true);
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(
        page.getByText('You are offline. Mock mode works without a connection.'),
      ).toBeVisible();
      // The general message for an unreachable service must not appear beside the one about being
      // offline.
      await expect(page.getByText('Could not reach OpenRouter.')).toHaveCount(0);
      await press(page.getByRole('button', { name: 'Use mock mode' }));
      // Hidden copies of the same words are filtered out, so the check is about what the learner
      // can see.
      await expect(
        page.getByText('Mock mode', { exact: true }).filter({ visible: true }),
      ).toBeVisible();
      // Polled because the setting reaches the stored document some time after the press.
      await expect
        .poll(
          async () => ((await storedDocument(page))['settings'] as { mockMode?: boolean }).mockMode,
        )
        .toBe(true);
      // Nothing was sent under this key, neither by the offline start nor by the change to mock
      // mode.
      expect(await requestsFor(key)).toEqual([]);
    });

    test("an error hunt's results say which planted errors were found and which were missed", async ({
      page,
    }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      await queueReply({ token: key, body: completion(errorHunt) });
      await seedAndOpen(page, { apiKey: key });
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(title(page)).toHaveText('1 of 1');
      // One claim per line. The first corrects a planted error, the second objects to a word that
      // was not planted, and the error in "Wegen dem Lärm" goes unmentioned.
      await page
        .getByRole('textbox')
        .fill('seit letzten Monat -> seit letztem Monat\nHomeoffice -> Home-Office');
      await press(page.getByRole('button', { name: 'Submit for marking' }));
      await expect(title(page)).toHaveText('Results');
      const card = page.getByRole('article');
      // The digits are left open here, and the two counts below pin them: one image for the error
      // found and one for the error missed.
      await expect(card.getByText(/^The planted errors: \d of \d found$/)).toBeVisible();
      await expect(card.getByRole('img', { name: 'Found' })).toHaveCount(1);
      await expect(card.getByRole('img', { name: 'Missed' })).toHaveCount(1);
      // The claim about Homeoffice matches no planted error, so it is listed apart from them in
      // the learner's own words.
      await expect(card.getByText('Your other claims')).toBeVisible();
      await expect(card.getByText('Homeoffice -> Home-Office', { exact: true })).toBeVisible();
      await expect(card.getByText('What changed')).toHaveCount(0);
    });

    test('words and labels read as the learner expects', async ({ page }) => {
      // The session is dated at the present moment, so its row in the history reads "just now".
      const now = localTimeFromNow(0);
      await seedAndOpen(page, {
        document: {
          settings: { mockMode: true },
          tagStats: { zustandspassiv: { attempts: 3, correct: 1, teacherBoost: 1.5 } },
          history: [gapFillSession({ at: now })],
        },
      });
      // A German noun keeps its capital inside the plan's reason.
      await expect(page.getByText(/notes on Zustandspassiv/)).toBeVisible();
      await openProgress(page);
      const historyTab = page.getByRole('tab', { name: 'History' });
      await press(historyTab);
      // One session was seeded, so the first row is that session.
      const row = page.getByRole('tabpanel', { name: 'History' }).getByRole('listitem').first();
      await expect(row).toContainText('just now');

      // A past session's title is read whole: it may wrap, never end in an ellipsis.
      await press(row.getByRole('button').first());
      const pastTitle = title(page);
      // The title carries the session's date and time, which makes it long enough to be a problem
      // on a narrow screen.
      await expect(pastTitle).toHaveText(/^Results — \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      // Text cut off by an ellipsis is wider inside than its box, so scrollWidth would exceed
      // clientWidth. A title that wraps keeps within it.
      expect(
        await pastTitle.evaluate((heading) => heading.scrollWidth <= heading.clientWidth),
      ).toBe(true);
      await expectNoAxeViolations(page, "a past session's results");
    });

    test('a session answered right offers no "Practise these again"; "Submit for marking" stays on one line', async ({
      page,
    }, testInfo) => {
      const key = uniqueKey(`${device.name} ${testInfo.title}`);
      // A single choice card with a known answer, so the test can answer everything right and
      // reach 100%.
      await queueReply({
        token: key,
        body: completion({
          exercises: [
            {
              type: 'multipleChoice',
              instruction: 'Choose the right preposition.',
              prompt: 'Ich warte ___ den Bus.',
              options: ['auf', 'an', 'für'],
              expected: 'auf',
              tags: ['verbPreposition'],
            },
          ],
        }),
      });
      await seedAndOpen(page, { apiKey: key });
      await press(page.getByRole('button', { name: 'Start learning' }));
      await expect(title(page)).toHaveText('1 of 1');
      // Nothing is typed on a choice card, so the umlaut spellings are not its concern.
      await expect(page.getByText(/^Umlauts are optional/)).toHaveCount(0);
      const submit = page.getByRole('button', { name: 'Submit for marking' });
      // Read from the computed style as pixels, so the check follows the theme instead of fixing a
      // height.
      const lineHeight = await submit.evaluate((button) =>
        parseFloat(getComputedStyle(button).lineHeight),
      );
      const box = await boxOf(submit);
      const padding = await submit.evaluate((button) => {
        const style = getComputedStyle(button);
        return parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      });
      // The height without padding is compared with one and a half lines. At a line height of 24
      // the limit is 36: one line passes, and two lines at 48 fail.
      expect(box.height - padding).toBeLessThan(1.5 * lineHeight);
      await press(page.getByRole('button', { name: 'auf' }));
      await press(submit);
      await expect(title(page)).toHaveText('Results');
      await expect(page.getByRole('main').getByText('100%', { exact: true })).toBeVisible();
      // This button is for wrong answers, and a session without any has nothing to repeat.
      await expect(page.getByRole('button', { name: 'Practise these again' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    });

    test('no ring round the page after a load or a tap; a ring once the keyboard is used', async ({
      page,
    }) => {
      await seedAndOpen(page, mockMode);
      await expect(page.getByRole('button', { name: 'Start learning' })).toBeEnabled();
      // The app may move the focus when a page opens, but it must not draw a ring before the
      // keyboard has been used.
      await expect.poll(() => focusedOutline(page)).not.toBe('ring');
      await press(page.getByRole('button', { name: 'Progress', exact: true }));
      await expect(title(page)).toHaveText('Progress');
      await expect.poll(() => focusedOutline(page)).not.toBe('ring');
      // Tab is the first key pressed in this test, and from then on the focused element must show
      // where it is.
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedOutline(page)).toBe('ring');
    });

    test('the key banner opens Settings ready for the key, and a typed key is confirmed', async ({
      page,
    }) => {
      await seedAndOpen(page);
      await press(needsKeyBanner(page));
      await expect(title(page)).toHaveText('Settings');
      // The field has to hold the focus already, since the typing below goes to whatever is
      // focused and no click comes first.
      await expect(keyField(page)).toBeFocused();
      await page.keyboard.type('sk-or-v1-first-minutes');
      await expect(page.getByText('Key saved on this device.')).toBeVisible();
      // After a reload the app knows the key only from storage, so the missing banner shows that
      // it was really kept.
      await page.reload();
      await expect(needsKeyBanner(page)).toHaveCount(0);
    });
  });
}
