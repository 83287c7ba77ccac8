// @vitest-environment node
import { modelClientFor } from '../core/model_client';
import { SkillTag } from '../core/skill_tag';
import type { TagStat } from '../core/tag_stat';
import { recordSkills } from '../core/session_recording';
import { daysAgo, openEngineStore } from '../test_support/engine_fixtures';
import { fixedId, fixedNow, makeItem, makeMarkedText, makeSession } from '../test_support/records';
import { errorRateTrend } from '../progress/trends';
import { ScriptedModel } from '../test_support/scripted_model';
import { Grader } from './grader';
import {
  carriedErrors,
  changedSentences,
  compareSentences,
  criterionChangeText,
  criterionChanges,
  errorOutcome,
  historyWithRevisions,
  supersededItems,
} from './revision';
import { ErrorEntry, ItemResult, Rubric } from './session_result';
import type { ItemResultInit } from './session_result';

describe('compareSentences', () => {
  // Each row gives the marked text, the revision, one kind per sentence of the revision, and the
  // positions in the marked text that were removed. In the moved row the longest run kept in order
  // is "Ich gehe. Du bleibst.", so those two count as unchanged and only "Er kommt." as moved. In
  // the changed row "Du bleibst." and "Du bleibst hier." share two words out of 2 + 3, a likeness
  // of 4/5 = 0.8, above the 0.5 needed to count as the same sentence changed.
  it.each([
    ['unchanged', 'Ich gehe. Du bleibst.', 'Ich gehe. Du bleibst.', ['unchanged', 'unchanged'], []],
    [
      'changed',
      'Ich gehe. Du bleibst.',
      'Ich gehe. Du bleibst hier.',
      ['unchanged', 'changed'],
      [],
    ],
    ['added', 'Ich gehe.', 'Ich gehe. Morgen regnet es sicher.', ['unchanged', 'added'], []],
    [
      'moved',
      'Ich gehe. Du bleibst. Er kommt.',
      'Er kommt. Ich gehe. Du bleibst.',
      ['moved', 'unchanged', 'unchanged'],
      [],
    ],
    ['split', 'Ich gehe, du bleibst.', 'Ich gehe. Du bleibst.', ['split', 'split'], []],
    ['joined', 'Ich gehe. Du bleibst.', 'Ich gehe, du bleibst.', ['joined'], []],
    ['removed', 'Ich gehe. Du bleibst.', 'Ich gehe.', ['unchanged'], [1]],
    [
      'a line break ends a sentence',
      'Liebe Anna\nIch gehe.',
      'Liebe Anna\nIch gehe jetzt.',
      ['unchanged', 'changed'],
      [],
    ],
  ])('%s', (_, marked, revision, kinds, removed) => {
    const comparison = compareSentences(marked, revision);
    expect(comparison.after.map((sentence) => sentence.kind)).toEqual(kinds);
    // These are indexes into the marked text, not the revision, because a removed sentence has no
    // entry in `after`.
    expect(comparison.removed).toEqual(removed);
  });

  it('names for marking again every sentence not kept word for word, with its offsets', () => {
    const revision = 'Ich gehe. Du bleibst hier. Er kommt.';
    // "Er kommt." comes out as added because both earlier sentences are already used by then: one
    // matched word for word, the other claimed by "Du bleibst hier.".
    const changed = changedSentences(compareSentences('Ich gehe. Du bleibst.', revision));
    expect(changed.map(({ text, kind }) => [text, kind])).toEqual([
      ['Du bleibst hier.', 'changed'],
      ['Er kommt.', 'added'],
    ]);
    // The offsets leave out the blank between sentences: "Ich gehe." ends at 9, the next piece
    // begins with a space, so the sentence runs from 10 to 26.
    expect(revision.slice(changed[0]!.start, changed[0]!.end)).toBe('Du bleibst hier.');
  });
});

/**
 * The default tag matters later: `giftError` takes it, and the skill count test looks for its fix
 * under `nounGender`.
 */
const error = (wrong: string, correct: string, tag = SkillTag.nounGender) =>
  new ErrorEntry({ wrong, correct, rule: 'A rule.', tag });

/**
 * The first sentence holds the words of `domError` and the second those of `giftError`, so
 * changing one sentence affects one error at a time.
 */
const essay = 'Ich habe der Dom gesehen. Ich habe einen Geschenk gekauft. Es war schoen.';
const domError = error('der Dom', 'den Dom', SkillTag.akkusativPreposition);
const giftError = error('einen Geschenk', 'ein Geschenk');
/**
 * Its words occur nowhere in `essay`, so it stands for an error that cannot be placed and can be
 * carried only by finding its quote in a kept sentence.
 */
const lostError = error('mit die Katzen', 'mit den Katzen', SkillTag.dativPreposition);

/**
 * `partial` is spread last, so a test can override any member, even with an explicit undefined, as
 * the one without a rubric does. Tests that pass no `exerciseId` rely on the fixture giving
 * `fixedId(7)`, the id that the revisions below name in `revises`.
 */
const markedEssay = (partial: Partial<ItemResultInit> = {}) =>
  makeMarkedText({
    userAnswer: essay,
    corrected: essay,
    errors: [domError, giftError, lostError],
    ...partial,
  });

describe('carrying errors over', () => {
  // In the last row "Mit die Katzen war es schön." shares only "es" and "war" with "Es war
  // schoen.", a likeness of 4/9, below 0.5, so it counts as added. `lostError` is therefore not
  // carried although its words are there: only kept sentences are searched for them.
  it.each([
    [
      'a changed sentence drops its error',
      'Ich habe den Dom gesehen. Ich habe einen Geschenk gekauft. Es war schoen.',
      [giftError],
    ],
    [
      'a moved sentence keeps its error',
      'Ich habe einen Geschenk gekauft. Ich habe der Dom gesehen. Es war schoen.',
      [domError, giftError],
    ],
    [
      'an unplaced error is kept while its words stand',
      'Ich habe der Dom gesehen. Mit die Katzen war es schön.',
      [domError],
    ],
  ])('%s', (_, revision, kept) => {
    // The result follows the order of the marked errors, not of the revision: with the two
    // sentences swapped, `domError` still comes first.
    expect(carriedErrors(markedEssay(), compareSentences(essay, revision))).toEqual(kept);
  });

  it('counts fixed, left and new against the version revised', () => {
    // A separate object with the same wrong and correct words as `giftError`. Errors found again
    // are matched by that text, whereas carried errors are matched by identity and must be the
    // very objects of the earlier list.
    const again = error('einen Geschenk', 'ein Geschenk');
    const fresh = error('schoen', 'schön', SkillTag.spelling);
    // `domError` is left because it was carried, `giftError` because `again` matches it, and
    // `lostError` is fixed because neither list accounts for it. The match uses up `again`, so
    // only `fresh` remains as added.
    const outcome = errorOutcome([domError, giftError, lostError], [domError], [again, fresh]);
    expect(outcome.fixed).toEqual([lostError]);
    expect(outcome.left).toEqual([domError, giftError]);
    expect(outcome.added).toEqual([fresh]);
  });
});

describe('criterion changes', () => {
  it('sets each rubric criterion then beside now', () => {
    const now = markedEssay({
      rubric: new Rubric({ taskCompletion: 18, coherence: 19, vocabulary: 16, structures: 15 }),
    });
    // The earlier numbers, 18, 16, 17 and 15, are the fixture's default rubric, so changing that
    // fixture breaks this list.
    expect(criterionChanges(markedEssay(), now).map(criterionChangeText)).toEqual([
      'Task completion 18 → 18',
      'Coherence 16 → 19',
      'Vocabulary 17 → 16',
      'Structures 15 → 15',
    ]);
  });

  it('has none when one version has no criteria', () => {
    // A missing rubric gives an empty list rather than a comparison against zeros.
    expect(criterionChanges(markedEssay(), markedEssay({ rubric: undefined }))).toEqual([]);
  });
});

describe('the stored link', () => {
  it('is written only when present and read back', () => {
    const revision = markedEssay({
      exerciseId: fixedId(8),
      revises: fixedId(7),
      errors: [giftError, domError],
      keptErrors: 1,
      fixedErrors: [lostError],
    });
    const json = revision.toJson();
    expect(json).toMatchObject({ revises: fixedId(7), kept: 1, fixed: [lostError.toJson()] });
    const read = ItemResult.fromJson(json);
    expect([read.revises, read.keptErrors, read.fixedErrors]).toEqual([fixedId(7), 1, [lostError]]);
    // The keys must be absent, not merely undefined, which is why the check uses `in`.
    const plain = markedEssay().toJson();
    expect(['revises', 'kept', 'fixed'].filter((key) => key in plain)).toEqual([]);
  });

  it.each([
    ['a number', { revises: 7, kept: 'two', fixed: {} }],
    ['an empty text and a list of non-objects', { revises: '', kept: -3, fixed: [1, 'x', null] }],
  ])('reads %s as no revision, never failing', (_, members) => {
    // The malformed members are spread over a valid record, so they alone decide the result: a
    // count that is text or negative reads as 0, and list entries that are not objects are
    // dropped.
    const read = ItemResult.fromJson({ ...markedEssay().toJson(), ...members });
    expect([read.revises, read.keptErrors, read.fixedErrors]).toEqual([undefined, 0, []]);
  });

  it('lets the latest revision of a text stand for it, the history newest first', () => {
    const session = (...items: ItemResult[]) => ({ items });
    // Both revisions name the first version, 7, rather than each other, and that shared id groups
    // them. Item 9 is met first and stands for the text, so 8 and 7 are superseded; 20 is
    // untouched because nothing revises it.
    const history = [
      session(markedEssay({ exerciseId: fixedId(9), revises: fixedId(7) })),
      session(markedEssay({ exerciseId: fixedId(8), revises: fixedId(7) })),
      session(markedEssay(), makeItem({ exerciseId: fixedId(20) })),
    ];
    expect([...supersededItems(history)].sort()).toEqual([fixedId(7), fixedId(8)]);
  });

  it('lists revisions beside the session of their first version, and counts the text once', () => {
    const first = makeSession({
      id: 'first',
      at: daysAgo(3),
      items: [markedEssay(), makeItem({ exerciseId: fixedId(20) })],
    });
    // One item per session is essential: only a session with a single item that revises another is
    // listed as a revision.
    const again = (id: string, days: number, exerciseId: string) =>
      makeSession({
        id,
        at: daysAgo(days),
        items: [markedEssay({ exerciseId, revises: fixedId(7), errors: [domError] })],
      });
    const other = makeSession({ id: 'other', at: daysAgo(2) });
    // Its first version, 99, is in no session of this history, so there is no row to put it beside
    // and it keeps its own.
    const orphan = makeSession({
      id: 'orphan',
      at: daysAgo(1),
      items: [markedEssay({ exerciseId: fixedId(30), revises: fixedId(99) })],
    });
    // Position in the array decides what is newer, since `historyWithRevisions` reads no dates.
    // That is also why "second" comes before "once" beside "first".
    const history = [
      again('second', 0, fixedId(9)),
      orphan,
      other,
      again('once', 1, fixedId(8)),
      first,
    ];
    expect(
      historyWithRevisions(history).map(({ session, revisions }) => [
        session.id,
        revisions.map((revision) => revision.id),
      ]),
    ).toEqual([
      ['orphan', []],
      ['other', []],
      ['first', ['second', 'once']],
    ]);
    // The essay's three versions make one point, in the session of its latest version; the
    // first session has no other written text.
    const points = errorRateTrend(
      history.filter((session) => session !== orphan && session !== other),
    );
    // The single error is the `domError` of the latest version; the first version's three errors
    // do not count.
    expect(points.map((point) => [point.at, point.errors])).toEqual([[daysAgo(0), 1]]);
  });

  it('counts each fixed error as a correct attempt and a left one not again', () => {
    const stats = new Map<SkillTag, TagStat>();
    const fresh = error('schoen', 'schön', SkillTag.spelling);
    // With `tags` empty, the attempts checked here come from the errors alone. `keptErrors: 1`
    // refers to the front of `errors`, where the errors left are stored before the new ones, so
    // `domError` is the one not counted again.
    recordSkills(
      stats,
      markedEssay({
        tags: [],
        revises: fixedId(7),
        errors: [domError, fresh],
        keptErrors: 1,
        fixedErrors: [giftError],
      }),
      fixedNow,
    );
    expect(stats.get(SkillTag.nounGender)?.attempts).toBe(1);
    expect(stats.get(SkillTag.nounGender)?.correct).toBe(1);
    expect(stats.get(SkillTag.akkusativPreposition)).toBeUndefined();
    expect(stats.get(SkillTag.spelling)?.attempts).toBe(1);
  });
});

describe('Grader.gradeRevision', () => {
  // Against `essay`, the first and third sentences are unchanged, the second is changed and the
  // fourth is added. `domError` is thus carried, while the sentence of `giftError` is marked
  // again.
  const revision =
    'Ich habe der Dom gesehen. Ich habe ein Geschenk gekauft. Es war schoen. Dann bin ich heimgefahren.';

  it('names only the changed sentences, carries the kept errors and counts what was fixed', async () => {
    const store = await openEngineStore();
    const model = new ScriptedModel();
    // The scripted reply reports only the new error, leaving out both `domError`, which must come
    // from the carried errors, and `giftError`, whose absence makes it fixed.
    model.reply('grade (revision)', {
      summary: 'Better.',
      results: [
        {
          id: fixedId(310),
          corrected: revision,
          errors: [
            { wrong: 'heimgefahren', correct: 'nach Hause gefahren', tag: 'vocabulary', rule: 'r' },
          ],
          rubric: { taskCompletion: 19, coherence: 17, vocabulary: 17, structures: 16 },
        },
      ],
    });
    const grader = new Grader(store, model);
    const marked = markedEssay({ errors: [domError, giftError] });
    const result = await grader.gradeRevision(marked, revision, {
      session: fixedId(300),
      item: fixedId(310),
    });
    const { user, system } = model.asked[0]!;
    expect(user).toContain(
      'changed sentences (mark errors only in these):\n  > Ich habe ein Geschenk gekauft.\n  > Dann bin ich heimgefahren.\nerrors kept from the unchanged sentences:\n  > der Dom → den Dom\n',
    );
    expect(system).toContain('Mark errors ONLY in the sentences listed under "changed sentences"');
    const [item] = result.items;
    expect(result.id).toBe(fixedId(300));
    expect(item?.revises).toBe(fixedId(7));
    // The kept error precedes the new one, and `keptErrors` depends on that order to tell them
    // apart.
    expect(item?.errors.map((entry) => entry.wrong)).toEqual(['der Dom', 'heimgefahren']);
    expect(item?.keptErrors).toBe(1);
    expect(item?.fixedErrors).toEqual([giftError]);
  });

  it('offline, fixes the errors whose words changed and raises the criteria', async () => {
    const store = await openEngineStore({ settings: { mockMode: true }, key: '' });
    const grader = new Grader(store, modelClientFor(store));
    // This marked text is itself a revision, with id 8 and first version 7. The next revision must
    // again name 7, or the versions would no longer share one root when the history is grouped.
    const marked = markedEssay({
      exerciseId: fixedId(8),
      revises: fixedId(7),
      errors: [domError, giftError],
    });
    const result = await grader.gradeRevision(marked, revision, {
      session: fixedId(301),
      item: fixedId(311),
    });
    const [item] = result.items;
    expect(item?.revises).toBe(fixedId(7));
    expect(item?.fixedErrors).toEqual([giftError]);
    expect(item?.errors).toEqual([domError]);
    const changes = criterionChanges(marked, item!);
    expect(changes.every((change) => change.now > change.then)).toBe(true);
  });
});
