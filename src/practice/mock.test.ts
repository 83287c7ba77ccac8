/*
 * Fixes the exact behaviour of offline marking, from the comparison of two short texts up to a
 * whole session result. The text rules are tested first on their own, then the building of canned
 * exercises, and last the grading, whose expected scores follow from those text rules and whose
 * exercises come partly from the canned set. A canned exercise gets a new id each time it is
 * built, so its id is checked only for its form, and the grading tests put a fixed id in its
 * place. The time of marking is fixed as well, which lets a whole result be compared field by
 * field.
 */
import { SkillTag } from '../core/skill_tag';
import { uuidV4 } from '../test_support/engine_fixtures';
import { fixedId, fixedNow, makeExercise } from '../test_support/records';
import { Exercise, ExerciseType, SessionPlan, SessionSource } from './exercise';
import { cannedExercise, normalise, sameAnswer, mockExercises, mockGrade } from './mock';

/**
 * A second copy of the text in mock.ts, where the constant is not exported. The grading tests
 * compare it exactly, so a new wording has to be entered in both places.
 */
const mockExplanation =
  'Mock mode does not really mark your German — turn Mock mode off in Settings and add an OpenRouter key for real feedback.';

// The rows put the umlaut now in the reference, now in the answer, because sameAnswer accepts a
// match when either text, read as a pattern, fits the plain form of the other.
describe('sameAnswer', () => {
  // Columns are name, answer, reference and verdict. The reference "hätte" becomes the pattern
  // ^hae?tte$, which accepts "haette" and "hatte" but not "hatten". The row with "Verträge" as the
  // answer needs the second direction: the reference gives ^vertraege$, which rejects the folded
  // "vertrage", while the answer gives ^vertrae?ge$, which accepts "vertraege". The "neu" and
  // "haette" rows guard against folding "ae" and "ue" to one vowel everywhere, which would turn
  // "neue" into "neu" and "haette" into "hatte".
  it.each([
    ['ae for ä', 'haette', 'hätte', true],
    ['the bare vowel for ä', 'hatte', 'hätte', true],
    ['the umlaut itself', 'hätte', 'hätte', true],
    ['oe and ue for ö and ü', 'Moechten Sie Gemuese', 'Möchten Sie Gemüse', true],
    ['ss for ß', 'die Strasse', 'die Straße', true],
    ['an umlaut in the answer for ae in the reference', 'Verträge', 'Vertraege', true],
    ['case and surrounding spaces', '  HÄTTE ', 'hätte', true],
    ['a word with ue of its own is not its stem', 'neu', 'neue', false],
    ['nor the other way round', 'neue', 'neu', false],
    ['ae is not a bare a where no umlaut was', 'haette', 'hatte', false],
    ['a different word', 'hatten', 'hätte', false],
    ['an empty answer against an empty reference', '', '', true],
  ])('%s: %s against %s', (_name, answer, reference, expected) => {
    // Swapping the two arguments would not change a verdict, since the two pattern tests joined by
    // "or" would merely trade places.
    expect(sameAnswer(answer, reference)).toBe(expected);
  });
});

// normalise yields a single spelling, so it cannot say that an umlaut may be written in three
// ways. "Verträge" and "Vertraege" therefore stay different here, although sameAnswer treats them
// as equal.
describe('normalise', () => {
  // Several results depend on the order of the replacements. Lower-casing runs first and turns the
  // capital "ẞ" into "ß", which then becomes "ss". Line breaks and tabs are not in the kept set of
  // a to z, 0 to 9 and space, so they are gone before runs of spaces shrink, and the words around
  // them join up. Letters such as "ç" and "é" have no fold of their own and are deleted in the
  // same step.
  it.each([
    ['capitals and surrounding spaces', '  DEN  ', 'den'],
    ['punctuation vanishes', 'Den.', 'den'],
    ['umlauts fold to their bare vowel', 'Der Vertrag, Verträge', 'der vertrag vertrage'],
    ['a typed ae stays ae', 'der Vertrag, Vertraege', 'der vertrag vertraege'],
    ['ß becomes ss, also in capitals', 'STRAẞE und Straße', 'strasse und strasse'],
    ['a line break is deleted before spaces are collapsed', 'Ich\nbin', 'ichbin'],
    ['a tab is deleted too', 'Ich\tbin', 'ichbin'],
    ['runs of spaces become one', 'Ich   bin  da', 'ich bin da'],
    ['other letters vanish without a space', 'Ça va, café?', 'a va caf'],
    ['digits stay', 'Am 3. Mai', 'am 3 mai'],
  ])('%s', (_name, text, expected) => {
    expect(normalise(text)).toBe(expected);
  });
});

// The mix is passed as a Map because its insertion order decides the order of the exercises.
describe('mockExercises', () => {
  it('follows the planned mix in order, alternating the two-variant types', () => {
    // Three transform exercises are enough to see the variants wrap round: indices 0, 1 and 2
    // modulo 2 pick the first, the second and again the first entry.
    const exercises = mockExercises(
      new Map([
        [ExerciseType.transform, 3],
        [ExerciseType.fillBlank, 2],
        [ExerciseType.multipleChoice, 1],
      ]),
    );
    expect(exercises.map((exercise) => `${exercise.type.id}: ${exercise.instruction}`)).toEqual([
      'transform: Rewrite in the Perfekt.',
      'transform: Rewrite the subordinate clause as a genitive prepositional phrase.',
      'transform: Rewrite in the Perfekt.',
      'fillBlank: Fill in the gap with the correct form.',
      'fillBlank: Fill in the gap with the correct form.',
      'multipleChoice: Choose the correct adjective ending.',
    ]);
    // Both fillBlank entries share one instruction, so the list above cannot tell them apart, but
    // the prompt can. Position 4 holds the second fillBlank, which has index 1 within its own run
    // and so takes the second entry. An index that ran on across the types would be 4 here and
    // pick the first.
    expect(exercises[4]!.prompt).toBe('Ich fahre morgen mit ___ Zug nach München.');
    const ids = exercises.map((exercise) => exercise.id);
    // Content may repeat but ids must not. The first and third transform exercises are alike, and
    // since grading looks up answers by exercise id, a shared id would give both the same answer.
    // Three, two and one make the six expected ids.
    expect(new Set(ids).size).toBe(6);
    for (const id of ids) expect(id).toMatch(uuidV4);
  });

  it('produces nothing for an empty mix', () => {
    // Without entries the loop has nothing to run over, and the caller still gets an array, not
    // undefined.
    expect(mockExercises(new Map())).toEqual([]);
  });

  it('has no canned vocabulary item, since those come from the deck', () => {
    // The call sits inside a function so that toThrow can run it and catch the error; called
    // directly, it would throw before the assertion began. A string argument is satisfied when the
    // message contains it.
    expect(() => cannedExercise(ExerciseType.vocab, 0)).toThrow(
      'There is no canned vocab exercise.',
    );
  });

  // Each canned exercise as the session page and the marker see it, id left out.
  it.each<[string, number, Record<string, unknown>]>([
    [
      'fillBlank',
      0,
      {
        instruction: 'Fill in the gap with the correct form.',
        prompt: 'Stell die Flasche bitte auf ___ Tisch.',
        expected: 'den',
        tags: ['wechselpraeposition'],
      },
    ],
    [
      'fillBlank',
      3,
      {
        instruction: 'Fill in the gap with the correct form.',
        prompt: 'Ich fahre morgen mit ___ Zug nach München.',
        expected: 'dem',
        tags: ['dativPreposition'],
      },
    ],
    [
      'multipleChoice',
      0,
      {
        instruction: 'Choose the correct adjective ending.',
        prompt: 'Das ist ein ___ Haus.',
        options: ['schönes', 'schöne', 'schöner', 'schönen'],
        expected: 'schönes',
        tags: ['adjectiveEndings'],
      },
    ],
    [
      'transform',
      0,
      {
        instruction: 'Rewrite in the Perfekt.',
        prompt: 'Ich stehe um sechs Uhr auf.',
        expected: 'Ich bin um sechs Uhr aufgestanden.',
        tags: ['perfektAuxiliary', 'separableVerbs'],
      },
    ],
    [
      'transform',
      1,
      {
        instruction: 'Rewrite the subordinate clause as a genitive prepositional phrase.',
        prompt: 'Das Spiel fiel aus, weil das Wetter schlecht war.',
        expected: 'Das Spiel fiel wegen des schlechten Wetters aus.',
        tags: ['nominalStyle', 'genitivePreposition'],
      },
    ],
    [
      'translate',
      0,
      {
        instruction: 'Translate into German.',
        prompt: 'I could not come because I was ill.',
        expected: 'Ich konnte nicht kommen, weil ich krank war.',
        tags: ['subclauseWordOrder', 'connectors'],
      },
    ],
    [
      'reverseTranslation',
      0,
      {
        instruction: 'Translate into German.',
        prompt: 'If I had known that, I would not have signed the contract.',
        expected: 'Wenn ich das gewusst hätte, hätte ich den Vertrag nicht unterschrieben.',
        tags: ['konjunktiv2Past'],
      },
    ],
    [
      'sentenceCombination',
      0,
      {
        instruction: 'Combine into ONE sentence using a relative clause with "dessen".',
        prompt: 'Combine the three sentences.',
        expected:
          'Der Kollege, dessen Büro jetzt leer ist, hat gekündigt, und wir suchen einen Nachfolger.',
        tags: ['relativePronounCase'],
        bulletPoints: [
          'Der Kollege hat gekündigt.',
          'Sein Büro ist jetzt leer.',
          'Wir suchen einen Nachfolger.',
        ],
      },
    ],
    [
      'registerUpgrade',
      0,
      {
        instruction: 'Rewrite in formal written German.',
        prompt: 'Wir konnten das nicht machen, weil kein Geld da war.',
        expected: 'Aufgrund fehlender Mittel konnte dies nicht durchgeführt werden.',
        tags: ['registerFormality', 'nominalStyle'],
      },
    ],
    [
      'sentenceUpgrade',
      0,
      {
        instruction: 'Rewrite this flat sentence at B2/C1 level.',
        prompt: 'Viele Leute arbeiten zu Hause. Das ist gut.',
        expected:
          'Immer mehr Beschäftigte arbeiten von zu Hause aus, was sich in mehrfacher Hinsicht als vorteilhaft erweist.',
        tags: ['lexicalRange', 'structuralRange'],
      },
    ],
    [
      'nuancePair',
      0,
      {
        instruction: 'Explain the difference in meaning, in English.',
        prompt: 'What is the difference between these two sentences?',
        expected:
          'The first is Vorgangspassiv (the process of closing); the second is Zustandspassiv (the resulting state).',
        tags: ['passive', 'zustandspassiv'],
        bulletPoints: ['Die Tür wird geschlossen.', 'Die Tür ist geschlossen.'],
      },
    ],
    [
      'errorHunt',
      0,
      {
        instruction: 'This text contains 6 errors. List them with corrections. Nothing is marked.',
        prompt: 'List the errors you find.',
        passage:
          'Seit letzten Monat arbeite ich im Homeoffice. Mein Arbeitgeber hat entschieden, dass alle Mitarbeiter mindestens drei Tage pro Woche zu Hause bleiben sollen. Ich finde diese Regelung gut, obwohl ich vermisse den Kontakt zu den Kollegen. Auf meinem Schreibtisch steht jetzt ein gro\u03B2er Monitor, den ich von der Firma bekommen habe. Wegen dem Lärm in der Wohnung kann ich mich manchmal schlecht konzentrieren.',
        expected: 'seit letztem Monat; obwohl ich den Kontakt vermisse; großer; wegen des Lärms',
        tags: ['proofreading', 'subclauseWordOrder', 'genitivePreposition'],
      },
    ],
    [
      'reading',
      0,
      {
        instruction: 'Read the passage, then answer the question in German.',
        prompt: 'Warum gefällt Lena die WG inzwischen besser?',
        passage:
          'Seit drei Monaten wohnt Lena in einer WG im Osten der Stadt. Die Miete ist günstig, aber das Zimmer ist klein und die Küche teilt sie sich mit vier Leuten. Am Anfang hat sie das gestört, inzwischen findet sie es sogar ganz nett, weil abends immer jemand da ist, mit dem sie reden kann.',
        expected: 'Weil abends immer jemand da ist, mit dem sie reden kann.',
        tags: ['subclauseWordOrder'],
      },
    ],
    [
      'freeWriting',
      0,
      {
        instruction: 'Write 2-3 sentences. Use at least one subordinate clause.',
        prompt: 'Beschreibe, was du letztes Wochenende gemacht hast.',
        tags: ['perfektAuxiliary', 'subclauseWordOrder'],
      },
    ],
    [
      'skeletonToText',
      0,
      {
        instruction: 'Write the full text from this outline.',
        prompt: 'Thema: Sollten Unternehmen die Vier-Tage-Woche einführen?',
        tags: ['coherence', 'structuralRange'],
        bulletPoints: [
          'Einleitung: aktuelle Debatte',
          'Argument dafür: Produktivität und Zufriedenheit',
          'Argument dagegen: Kosten für kleine Betriebe',
          'Eigene Meinung mit Begründung',
          'Schluss',
        ],
        wordCount: 150,
      },
    ],
    [
      'examWriting',
      0,
      {
        instruction: 'Write a forum post of about 150 words covering all four points.',
        prompt:
          'In einem Online-Forum wird diskutiert, ob Innenstädte autofrei werden sollten. Schreiben Sie einen Beitrag.',
        tags: ['taskCompletion', 'coherence'],
        bulletPoints: [
          'Erklären Sie, wie die Situation in Ihrer Stadt ist.',
          'Nennen Sie einen Vorteil autofreier Innenstädte.',
          'Nennen Sie ein mögliches Problem.',
          'Machen Sie einen konkreten Vorschlag.',
        ],
        wordCount: 150,
      },
    ],
    [
      'constrainedWriting',
      0,
      {
        instruction: 'Write about 150 words. Your text MUST contain every structure listed.',
        prompt:
          'Ein Freund fragt Sie, ob sich ein Umzug in eine andere Stadt für die Arbeit lohnt. Schreiben Sie ihm.',
        tags: ['passive', 'konjunktiv2Past', 'participleAttribute', 'twoPartConnectors'],
        requirements: [
          'at least 2 passive constructions',
          'one Konjunktiv II der Vergangenheit',
          'one extended participle attribute',
          'two two-part connectors (nicht nur\u2026sondern auch, je\u2026desto, \u2026)',
          'one Funktionsverbgefüge',
        ],
        wordCount: 150,
      },
    ],
    [
      'adversarialPost',
      0,
      {
        instruction:
          'Answer this post with the opposing position, about 150 words. Engage with the arguments made.',
        prompt: 'Schreiben Sie eine Antwort, die die Gegenposition vertritt.',
        passage:
          'Ich halte das Homeoffice für einen Rückschritt. Wer zu Hause arbeitet, verliert den Kontakt zum Team, und spontane Ideen entstehen nun einmal in der Kaffeeküche und nicht in einer Videokonferenz. Außerdem verschwimmen die Grenzen zwischen Arbeit und Freizeit immer mehr.',
        tags: ['argumentEngagement', 'coherence'],
        wordCount: 150,
      },
    ],
  ])('the canned %s at index %i', (typeId, index, expected) => {
    // The id is split off because it is new on each run, and the type because the row gives it
    // separately. Index 3 in one fillBlank row picks the second entry, as 3 modulo 2 is 1.
    const { id, type, ...fields } = cannedExercise(ExerciseType.byId(typeId), index).toJson();
    expect(id).toMatch(uuidV4);
    expect(type).toBe(typeId);
    // toEqual overlooks undefined properties but fails on an extra one that has a value, so a row
    // without "expected", such as freeWriting, also proves that the exercise carries no reference.
    // The tags have been through SkillTag and back by now. cannedExercise drops an id that
    // SkillTag does not know without raising an error, so a misspelt tag in the canned data shows
    // up here as a missing entry.
    expect(fields).toEqual(expected);
  });
});

// Expected scores follow three rules: a compared answer earns 0 or 1, an open one 0.4 below eight
// words and 0.7 from eight on, and a rubric-marked one the sum of its rubric points divided by
// 100. A blank answer earns 0 under each of them.
describe('mockGrade', () => {
  // At ten words this is above the limit of eight, so as an open answer it earns the higher base
  // score.
  const tenWords = 'Ich finde autofreie Innenstädte gut, weil die Luft besser wird.';
  // Makes a text of exactly `count` different words, "Wort0 Wort1" and so on. Nonsense will do,
  // because open answers are judged by their length alone.
  const words = (count: number) =>
    Array.from({ length: count }, (_, index) => `Wort${index}`).join(' ');
  // The fixed id comes after the spread so that it replaces the newly made one. The exercise is
  // built again through the constructor because a spread yields a plain object, not an Exercise.
  const canned = (type: ExerciseType) =>
    new Exercise({ ...cannedExercise(type, 0), id: fixedId(1) });
  // Built by hand, since cannedExercise throws for vocab. The comma and the umlaut in the
  // reference let the rows below test both kinds of tolerance on one item.
  const vocabItem = makeExercise({
    type: ExerciseType.vocab,
    expected: 'der Vertrag, Verträge',
    tags: [SkillTag.nounGender],
    vocabId: fixedId(201),
  });
  const gapFill = makeExercise({ expected: 'den', tags: [SkillTag.wechselpraeposition] });
  // The reference is cut to seven words on purpose: an answer can then equal it and still stay
  // below the limit of eight, which shows that open answers are not compared with it.
  const translate = makeExercise({
    type: ExerciseType.translate,
    expected: 'Ich konnte nicht kommen, weil ich krank.',
  });

  // Grades a session of one exercise and returns its item. An undefined answer leaves the map
  // empty, which is how an exercise without any answer reaches mockGrade; a blank string is an
  // entry that exists but holds nothing.
  function gradeOne(exercise: Exercise, answer: string | undefined) {
    const plan = new SessionPlan({ id: fixedId(900), exercises: [exercise] });
    const answers = new Map(answer === undefined ? [] : [[exercise.id, answer]]);
    // The non-null assertion holds because mockGrade returns one item for each exercise in the
    // plan, and this plan has exactly one.
    return mockGrade(plan, answers, fixedNow).items[0]!;
  }

  // The two exam scores can be worked out by hand. For 150 words the base is 0.7, and 0.7 × 25 =
  // 17.5 rounds to 18; the points 18, 16, 18 and 14 add up to 66, hence 0.66. The five-word text
  // has base 0.4, so 0.4 × 25 = 10, and 10 + 8 + 10 + 6 = 34 gives 0.34. The nuance pair has a
  // reference, yet as an open type it is judged by its five words.
  it.each<[string, Exercise, string | undefined, number, string]>([
    ['a gap-fill in capitals with spaces matches', gapFill, '  DEN  ', 1, 'Correct.'],
    ['a gap-fill with punctuation matches', gapFill, 'Den.', 1, 'Correct.'],
    ['a different word does not match', gapFill, 'dem', 0, mockExplanation],
    ['a word without umlaut matches one with', vocabItem, 'der vertrag vertrage', 1, 'Correct.'],
    ['the word as written matches', vocabItem, 'Der Vertrag, Verträge', 1, 'Correct.'],
    ['ae for ä matches too', vocabItem, 'der Vertrag, Vertraege', 1, 'Correct.'],
    [
      'a multiple-choice answer equal to the reference',
      canned(ExerciseType.multipleChoice),
      'schönes',
      1,
      'Correct.',
    ],
    [
      'a translation of 7 words scores 0.4 even when it equals the reference',
      translate,
      'Ich konnte nicht kommen, weil ich krank.',
      0.4,
      mockExplanation,
    ],
    [
      'a translation of 8 words scores 0.7',
      translate,
      'Ich konnte nicht kommen, weil ich krank war.',
      0.7,
      mockExplanation,
    ],
    [
      'a nuance pair is judged by length',
      canned(ExerciseType.nuancePair),
      'The first is a process.',
      0.4,
      mockExplanation,
    ],
    [
      'a long free text scores 0.7 and gets no rubric',
      canned(ExerciseType.freeWriting),
      tenWords,
      0.7,
      mockExplanation,
    ],
    [
      'a short exam text scores 0.34',
      canned(ExerciseType.examWriting),
      'Autos raus aus der Stadt.',
      0.34,
      mockExplanation,
    ],
    [
      'an exam text of 150 words scores 0.66',
      canned(ExerciseType.examWriting),
      words(150),
      0.66,
      mockExplanation,
    ],
    ['a blank answer scores 0', gapFill, '   ', 0, mockExplanation],
    ['an exercise never answered scores 0', gapFill, undefined, 0, mockExplanation],
  ])('%s', (_name, exercise, answer, score, explanation) => {
    const item = gradeOne(exercise, answer);
    // toBe allows no rounding error. That works for the rubric scores because 66 / 100 and the
    // literal 0.66 are the same floating-point number.
    expect(item.score).toBe(score);
    // "Correct." goes with a full match only. Open answers stop at 0.7, so they get the general
    // notice however good they are.
    expect(item.explanation).toBe(explanation);
  });

  it('gives an exam text the rubric and the two invented errors', () => {
    const item = gradeOne(canned(ExerciseType.examWriting), words(150));
    // The four figures hang on one value, here 18: coherence lies 2 below it and structures 4
    // below, while the other two equal it.
    expect(item.rubric?.toJson()).toEqual({
      taskCompletion: 18,
      coherence: 16,
      vocabulary: 18,
      structures: 14,
    });
    // Neither phrase occurs in the "Wort0 Wort1" text, which shows that the errors do not depend
    // on the answer. Their rule text tells the learner so.
    expect(item.errors.map((error) => error.toJson())).toEqual([
      {
        wrong: 'mit dem Kollegen der',
        correct: 'mit dem Kollegen, der',
        rule: 'Mock mode: invented error, not read from your text.',
        tag: 'relativePronounCase',
      },
      {
        wrong: 'ein neues Regelung',
        correct: 'eine neue Regelung',
        rule: 'Mock mode: invented error, not read from your text.',
        tag: 'adjectiveEndings',
      },
    ]);
    // A single word counts as answered, so the rubric appears here as well, built on the base of
    // 0.4 for a short text.
    expect(gradeOne(canned(ExerciseType.adversarialPost), 'Nein.').rubric?.toJson()).toEqual({
      taskCompletion: 10,
      coherence: 8,
      vocabulary: 10,
      structures: 6,
    });
  });

  it('gives a blank exam text no rubric and no errors, and meets no requirement', () => {
    // Spaces and a line break are trimmed to an empty string, so the text is treated like an
    // answer that was never given, even though the map has an entry for it.
    const item = gradeOne(canned(ExerciseType.constrainedWriting), ' \n ');
    expect(item.rubric).toBeUndefined();
    expect(item.errors).toEqual([]);
    expect(item.userAnswer).toBe('');
    // This exercise has no reference, so the correction falls back to the trimmed answer, which is
    // empty too.
    expect(item.corrected).toBe('');
    // Each of the five requirements keeps its entry and is set to false; a blank answer does not
    // empty the map.
    expect([...item.requirementsMet.values()]).toEqual([false, false, false, false, false]);
    // Any non-blank text meets every requirement, since nothing searches it for the structures.
    // The key has to be the exact wording from the canned exercise, because the map is keyed by
    // the requirement text.
    expect(
      gradeOne(canned(ExerciseType.constrainedWriting), tenWords).requirementsMet.get(
        'one Funktionsverbgefüge',
      ),
    ).toBe(true);
  });

  // The reference is shown whenever there is one, for a blank answer as much as for a wrong one.
  // The learner's own text takes that place only when the exercise has no reference.
  it.each([
    ['a blank answer with a reference shows the reference', gapFill, '', 'den'],
    ['a wrong answer shows the reference', gapFill, 'dem', 'den'],
    [
      'a text without a reference shows the answer itself, trimmed',
      canned(ExerciseType.freeWriting),
      `  ${tenWords}\n`,
      tenWords,
    ],
  ])('%s', (_name, exercise, answer, corrected) => {
    expect(gradeOne(exercise, answer).corrected).toBe(corrected);
  });

  it('keeps every exercise in order with its own tags, deck word and cost, whatever the score', () => {
    // Both exercises are rebuilt with ids of their own, so the single answer below belongs to the
    // first alone. The second stays unanswered and must still appear in the result. The source is
    // set explicitly so that its way into the result can be checked.
    const plan = new SessionPlan({
      id: fixedId(900),
      source: SessionSource.teacherFeedback,
      exercises: [
        { ...gapFill, id: fixedId(1) },
        { ...vocabItem, id: fixedId(2) },
      ].map((init) => new Exercise(init)),
    });
    const result = mockGrade(plan, new Map([[fixedId(1), 'dem']]), fixedNow);
    // Comparing the whole JSON form also catches a field that turns up unexpectedly. There are no
    // errors, rubric or met requirements to list, as neither exercise is rubric-marked or has
    // requirements. The cost stays 1 although both items score 0, and only the vocabulary item
    // carries a vocabId.
    expect(result.toJson()).toEqual({
      id: fixedId(900),
      at: '2026-12-19T10:00:00.000',
      items: [
        {
          exerciseId: fixedId(1),
          type: 'fillBlank',
          instruction: gapFill.instruction,
          prompt: gapFill.prompt,
          userAnswer: 'dem',
          score: 0,
          corrected: 'den',
          explanation: mockExplanation,
          tags: ['wechselpraeposition'],
          cost: 1,
        },
        {
          exerciseId: fixedId(2),
          type: 'vocab',
          instruction: vocabItem.instruction,
          prompt: vocabItem.prompt,
          userAnswer: '',
          score: 0,
          corrected: 'der Vertrag, Verträge',
          explanation: mockExplanation,
          tags: ['nounGender'],
          vocabId: fixedId(201),
          cost: 1,
        },
      ],
      summary:
        'Mock session — answers were compared as plain text, not marked by a teacher. Add an OpenRouter key in Settings for real grading.',
      source: 'teacherFeedback',
    });
  });
});
