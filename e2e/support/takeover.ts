/**
 * Two tabs trading the record back and forth, for the tests of a takeover that lands while
 * the tab giving it up is saving a session.
 */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './drafts';
import { storedDocument } from './seed';
import type { Seed } from './seed';

export const lostReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';
export const blockedHeading = { name: 'Quorvane is open in another tab' };
export const title = (page: Page) => page.getByRole('heading', { level: 1 });
export const unfinishedCard = (page: Page) =>
  page.getByRole('region', { name: 'You have an unfinished session' });

export interface Opening {
  readonly opened: Promise<void>;
}

/** Opens the harness and starts the app on it; gives the promise of the app's opening. */
export async function startHarnessApp(page: Page): Promise<Opening> {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
  const opened = page.evaluate(() => window.storageHarness.startApp());
  // The last tab left waiting is closed with the test, which ends its wait.
  opened.catch(() => undefined);
  return { opened };
}

/** A click that does not wait for the button to be enabled, so that its moment is ours. */
export function pressNow(page: Page, name: string): Promise<void> {
  return page
    .getByRole('button', { name })
    .evaluate((button) => (button as HTMLButtonElement).click());
}

export const wait = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

export interface Outcome {
  readonly inRecord: boolean;
  readonly asDraft: boolean;
}

/** The session of the draft whose first answer starts with "Runde `round`:". */
export async function draftOfRound(page: Page, round: number): Promise<string> {
  await expect.poll(async () => (await keptDrafts(page)).length).toBeGreaterThan(0);
  const drafts = await keptDrafts(page);
  const id = drafts.find((draft) =>
    Object.values(draft.answers)[0]?.startsWith(`Runde ${round}:`),
  )?.id;
  expect(id).toBeDefined();
  return id ?? '';
}

/**
 * Where session `id` ended up once `taker` holds the record: the owner says it lost it,
 * the taker saves a change of its own, which would write over a session it did not read,
 * and the session is then in the taker's record, or offered as a draft, and never twice.
 */
export async function outcomeOf(
  owner: Page,
  taker: Page,
  takerOpened: Opening,
  id: string,
  round: number,
): Promise<Outcome> {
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
  return { inRecord, asDraft: !inRecord && kept };
}

/**
 * A record near the history cap, a few megabytes as a learner's real one grows: its save
 * takes long enough for a takeover to fall inside it.
 */
export function fullRecord(settings: object): object {
  return {
    settings,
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
}

/** One round: `owner` saves a session while `taker` takes the record over. */
export type TakeoverRound = (
  owner: Page,
  taker: Page,
  takerOpened: Opening,
  offset: number,
  round: number,
) => Promise<Outcome>;

/** Takeovers at the given offsets over `seed`, the two tabs trading places each time. */
export async function takeovers(
  pages: [Page, Page],
  seed: Seed & { document: object },
  offsets: readonly number[],
  takeOver: TakeoverRound,
): Promise<Outcome[]> {
  let [owner, taker] = pages;
  await owner.goto('/e2e/harness/storage.html');
  await owner.waitForFunction(() => 'storageHarness' in window);
  await owner.evaluate(async ({ document, apiKey }) => {
    await window.storageHarness.importJson(JSON.stringify(document));
    if (apiKey !== undefined) await window.storageHarness.setApiKey(apiKey);
  }, seed);
  await (
    await startHarnessApp(owner)
  ).opened;
  await expect(title(owner)).toHaveText('Quorvane');
  let takerOpened = await startHarnessApp(taker);
  await expect(taker.getByRole('heading', blockedHeading)).toBeVisible();
  const outcomes: Outcome[] = [];
  for (const [round, offset] of offsets.entries()) {
    outcomes.push(await takeOver(owner, taker, takerOpened, offset, round));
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
      // The question's code may still be on its way.
      await expect(title(owner).filter({ hasText: 'Results' }).or(unanswered)).toBeVisible();
      if (await unanswered.isVisible())
        await unanswered.getByRole('button', { name: 'Submit' }).click();
      await expect(title(owner)).toHaveText('Results');
      await owner.getByRole('button', { name: 'Done' }).click();
    }
  }
  return outcomes;
}

/** Notes the figures on the test's report, for the run's summary. */
export function figures(outcomes: readonly Outcome[]): string {
  const lost = outcomes.filter((outcome) => !outcome.inRecord && !outcome.asDraft).length;
  const inRecord = outcomes.filter((outcome) => outcome.inRecord).length;
  const asDraft = outcomes.filter((outcome) => outcome.asDraft).length;
  return `${outcomes.length} tried, ${inRecord} in the record, ${asDraft} as a draft, ${lost} lost`;
}
