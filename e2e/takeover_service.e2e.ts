import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { completion, queueReply, uniqueKey } from './support/fake_service';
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
import type { Opening, Outcome, TakeoverRound } from './support/takeover';

const oneText = {
  exercises: [
    {
      type: 'freeWriting',
      instruction: 'Write 2-3 sentences.',
      prompt: 'Beschreibe deine Stadt.',
      tags: ['coherence'],
    },
  ],
};

const markingRequest = (page: Page) =>
  page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/v1/chat/completions') &&
      request.postData()?.includes('learner answered: Runde') === true,
  );

/**
 * One takeover on the service's path: the service writes the session, the learner answers
 * it and submits, and `taker` presses "Use Quorvane here" `offset` ms after the press,
 * while the marking comes back or `owner` records and saves it.
 */
function takeOverAfterMarking(key: string): TakeoverRound {
  return async (
    owner: Page,
    taker: Page,
    takerOpened: Opening,
    offset: number,
    round: number,
  ): Promise<Outcome> => {
    await queueReply({ token: key, body: completion(oneText) });
    await owner.getByRole('button', { name: 'Start learning' }).click();
    await expect(title(owner)).toHaveText('1 of 1');
    await owner.getByRole('textbox').fill(`Runde ${round}: Meine Stadt ist klein und ruhig.`);
    const id = await draftOfRound(owner, round);
    const [exercise] = (await keptDrafts(owner)).find((draft) => draft.id === id)?.exercises ?? [];
    await queueReply({
      token: key,
      body: completion({
        summary: 'Gut.',
        results: [{ id: exercise?.id, score: 0.9, corrected: '', explanation: 'Gut.' }],
      }),
    });

    const marking = markingRequest(owner);
    await Promise.all([
      pressNow(owner, 'Submit for marking'),
      wait(offset).then(() => pressNow(taker, 'Use Quorvane here')),
    ]);
    // Sent before the takeover, so the reply queued for it is not left for the next round.
    await marking;
    return outcomeOf(owner, taker, takerOpened, id, round);
  };
}

test('a takeover while a marked session is saved loses no session on the service path', async ({
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  const key = uniqueKey(testInfo.title);
  // On this machine the marking comes back some 40 ms after the press, and the record's
  // save runs from about 50 to 80 ms.
  const offsets = [30, 45, 55, 65, 80];
  const outcomes = await takeovers(
    [await context.newPage(), await context.newPage()],
    { document: fullRecord({ includeVocab: false }), apiKey: key },
    offsets,
    takeOverAfterMarking(key),
  );
  const lost = outcomes.filter((outcome) => !outcome.inRecord && !outcome.asDraft);
  test.info().annotations.push({ type: 'takeovers', description: figures(outcomes) });
  expect(lost).toEqual([]);
  expect(outcomes).toHaveLength(offsets.length);
});
