import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  draftOfRound,
  figures,
  fullRecord,
  outcomeOf,
  pressNow,
  takeovers,
  title,
  wait,
} from './support/takeover';
import type { Opening, Outcome } from './support/takeover';

/**
 * One takeover: `owner` submits its session while `taker` presses "Use Quorvane here"
 * `offset` ms later (earlier when negative); then the taker saves a change of its own,
 * which would write over a session it did not read.
 */
async function takeOverDuringSubmit(
  owner: Page,
  taker: Page,
  takerOpened: Opening,
  offset: number,
  round: number,
): Promise<Outcome> {
  await owner.getByRole('button', { name: 'Write a text instead' }).click();
  await expect(title(owner)).toHaveText(/^1 of /);
  // The text, then the words due that the earlier rounds filed, up to the last card.
  await owner.getByRole('textbox').fill(`Runde ${round}: Meiner Meinung nach ist das gut.`);
  while ((await owner.getByRole('button', { name: 'Submit for marking' }).count()) === 0) {
    await owner.getByRole('button', { name: 'Next' }).click();
    await owner.getByRole('textbox').fill('das Wort');
  }
  const id = await draftOfRound(owner, round);

  await Promise.all([
    wait(Math.max(0, -offset)).then(() => pressNow(owner, 'Submit for marking')),
    wait(Math.max(0, offset)).then(() => pressNow(taker, 'Use Quorvane here')),
  ]);
  return outcomeOf(owner, taker, takerOpened, id, round);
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
    const outcomes = await takeovers(
      [await context.newPage(), await context.newPage()],
      { document: fullRecord({ mockMode: true }) },
      offsets,
      takeOverDuringSubmit,
    );
    const lost = outcomes.filter((outcome) => !outcome.inRecord && !outcome.asDraft);
    test.info().annotations.push({ type: 'takeovers', description: figures(outcomes) });
    expect(lost).toEqual([]);
    expect(outcomes).toHaveLength(offsets.length);
  });
}
