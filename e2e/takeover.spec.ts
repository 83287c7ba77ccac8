import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { storedDocument } from './support/seed';

const lostReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';
const blockedHeading = { name: 'Quorvane is open in another tab' };
const title = (page: Page) => page.getByRole('heading', { level: 1 });
const unfinishedCard = (page: Page) =>
  page.getByRole('region', { name: 'You have an unfinished session' });

/** Opens the harness and starts the app on it; gives the promise of the app's opening. */
async function startHarnessApp(page: Page): Promise<{ opened: Promise<void> }> {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
  const opened = page.evaluate(() => window.storageHarness.startApp());
  // The last tab left waiting is closed with the test, which ends its wait.
  opened.catch(() => undefined);
  return { opened };
}

/** A click that does not wait for the button to be enabled, so that its moment is ours. */
function pressNow(page: Page, name: string): Promise<void> {
  return page
    .getByRole('button', { name })
    .evaluate((button) => (button as HTMLButtonElement).click());
}

const wait = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

interface Outcome {
  readonly inRecord: boolean;
  readonly asDraft: boolean;
}

/**
 * One takeover: `owner` submits its session while `taker` presses "Use Quorvane here"
 * `offset` ms later (earlier when negative); then the taker saves a change of its own,
 * which would write over a session it did not read.
 */
async function takeOverDuringSubmit(
  owner: Page,
  taker: Page,
  takerOpened: { opened: Promise<void> },
  offset: number,
  round: number,
): Promise<{ id: string; outcome: Outcome }> {
  await owner.getByRole('button', { name: 'Write a text instead' }).click();
  await expect(title(owner)).toHaveText(/^1 of /);
  // The text, then the words due that the earlier rounds filed, up to the last card.
  await owner.getByRole('textbox').fill(`Runde ${round}: Meiner Meinung nach ist das gut.`);
  while ((await owner.getByRole('button', { name: 'Submit for marking' }).count()) === 0) {
    await owner.getByRole('button', { name: 'Next' }).click();
    await owner.getByRole('textbox').fill('das Wort');
  }
  await expect.poll(async () => (await keptDrafts(owner)).length).toBeGreaterThan(0);
  const drafts = await keptDrafts(owner);
  const id = drafts.find((draft) =>
    Object.values(draft.answers)[0]?.startsWith(`Runde ${round}:`),
  )?.id;
  expect(id).toBeDefined();

  await Promise.all([
    wait(Math.max(0, -offset)).then(() => pressNow(owner, 'Submit for marking')),
    wait(Math.max(0, offset)).then(() => pressNow(taker, 'Use Quorvane here')),
  ]);
  await takerOpened.opened;
  await expect(
    owner.getByRole('alert').filter({ hasText: `${lostReason} Reload to use Quorvane` }),
  ).toBeVisible();
  expect(
    await taker.evaluate(
      (level) => window.storageHarness.changeSettings({ level }),
      round % 2 === 0 ? 'B1' : 'B2',
    ),
  ).toBe('saved');

  const history = ((await storedDocument(taker)).history ?? []) as { id: string }[];
  const times = history.filter((session) => session.id === id).length;
  expect(times).toBeLessThanOrEqual(1);
  const inRecord = times === 1;
  const kept = (await keptDrafts(taker)).some((draft) => draft.id === id);
  // Offered only when it is not recorded: never twice.
  if (inRecord) await expect(unfinishedCard(taker)).toHaveCount(0);
  else if (kept) await expect(unfinishedCard(taker)).toBeVisible();
  return { id: id ?? '', outcome: { inRecord, asDraft: !inRecord && kept } };
}

/**
 * A record near the history cap, a few megabytes as a learner's real one grows: its save
 * takes long enough for a takeover to fall inside it.
 */
const fullRecord = {
  settings: { mockMode: true },
  history: Array.from({ length: 380 }, (_, index) => ({
    id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    at: '2026-12-18T09:30:00.000',
    items: [
      {
        exerciseId: `e${index}`,
        type: 'constrainedWriting',
        prompt: 'Schreiben Sie über Ihre Stadt.',
        userAnswer: `Text ${index}: ${'In meiner Stadt gibt es viel Verkehr und wenig Grün. '.repeat(60)}`,
        score: 0.5,
        tags: ['coherence'],
        cost: 6,
      },
    ],
    summary: 'Solide.',
    source: 'auto',
  })),
};

/** Takeovers at the given offsets, the two tabs trading places each time. */
async function takeovers(pages: [Page, Page], offsets: readonly number[]): Promise<Outcome[]> {
  let [owner, taker] = pages;
  await owner.goto('/e2e/harness/storage.html');
  await owner.evaluate(
    (document) => window.storageHarness.importJson(JSON.stringify(document)),
    fullRecord,
  );
  await (
    await startHarnessApp(owner)
  ).opened;
  await expect(title(owner)).toHaveText('Quorvane');
  let takerOpened = await startHarnessApp(taker);
  await expect(taker.getByRole('heading', blockedHeading)).toBeVisible();
  const outcomes: Outcome[] = [];
  for (const [round, offset] of offsets.entries()) {
    const { outcome } = await takeOverDuringSubmit(owner, taker, takerOpened, offset, round);
    outcomes.push(outcome);
    // The stopped tab is reloaded, and waits for the record in its turn.
    takerOpened = await startHarnessApp(owner);
    await expect(owner.getByRole('heading', blockedHeading)).toBeVisible();
    [owner, taker] = [taker, owner];
    await expect(title(owner)).not.toHaveText(/ of /);
    if ((await title(owner).textContent()) === 'Results') {
      await owner.getByRole('button', { name: 'Done' }).click();
    }
    await expect(title(owner)).toHaveText('Quorvane');
    // An offered draft is taken up as the learner would, so the next round starts clean.
    if ((await unfinishedCard(owner).count()) > 0) {
      await unfinishedCard(owner).getByRole('button', { name: 'Resume' }).click();
      await pressNow(owner, 'Submit for marking');
      // An answer typed within the typing delay before the takeover stayed in the old tab.
      const unanswered = owner.getByRole('dialog', { name: /unanswered/ });
      if (await unanswered.isVisible())
        await unanswered.getByRole('button', { name: 'Submit' }).click();
      await expect(title(owner)).toHaveText('Results');
      await owner.getByRole('button', { name: 'Done' }).click();
    }
  }
  return outcomes;
}

// Offsets from -100 to +100 ms, split over parallel tests to keep each one short.
const allOffsets = Array.from({ length: 50 }, (_, index) => -100 + Math.round((index * 200) / 49));
const batches = [0, 1, 2, 3, 4].map((batch) =>
  allOffsets.filter((_, index) => index % 5 === batch),
);

for (const [batch, offsets] of batches.entries()) {
  test(`a takeover during a save loses no session: offsets ${offsets.join(', ')} ms (${batch + 1} of 5)`, async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const outcomes = await takeovers([await context.newPage(), await context.newPage()], offsets);
    const lost = outcomes.filter((outcome) => !outcome.inRecord && !outcome.asDraft);
    test.info().annotations.push({
      type: 'takeovers',
      description: `${outcomes.length} tried, ${outcomes.filter((o) => o.inRecord).length} in the record, ${outcomes.filter((o) => o.asDraft).length} as a draft, ${lost.length} lost`,
    });
    expect(lost).toEqual([]);
    expect(outcomes).toHaveLength(offsets.length);
  });
}
