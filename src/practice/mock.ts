/*
 * Lets a practice session run without a real marker: it supplies ready-made exercises and scores
 * the answers by simple text rules. A planned mix is turned into exercises by looking up each type
 * in a fixed table and giving the entry an id and real tags. For grading, the plan comes back with
 * the answers keyed by those ids. Closed types are then compared with their reference and open
 * ones judged by word count, and rubric-marked types also get invented points and errors. Nothing
 * is remembered between calls, and the table is only read.
 */
import { countWords } from '../core/words';
import { SkillTag } from '../core/skill_tag';
import { newId } from '../core/record_ids';
import { clamp, roundHalfAwayFromZero } from '../core/numbers';
import { Exercise } from './exercise';
import type { ExerciseInit, SessionPlan, ExerciseType } from './exercise';
import { ErrorEntry, ItemResult, Rubric, SessionResult } from './session_result';

/** A canned exercise without its id and type, which `cannedExercise` adds. */
type CannedExercise = Omit<ExerciseInit, 'id' | 'type' | 'tags'> & { tags: ReadonlyArray<string> };

const gapFill = 'Fill in the gap with the correct form.';

/**
 * The escape keeps the Greek letter visible in the source, where it could pass for "ß". Putting a
 * real "ß" there would remove the error while the reference answer still lists "großer".
 */
const errorHuntPassage =
  // "groβer" is spelt with a Greek beta on purpose: it is one of the planted errors.
  'Seit letzten Monat arbeite ich im Homeoffice. Mein Arbeitgeber hat entschieden, dass alle Mitarbeiter mindestens drei Tage pro Woche zu Hause bleiben sollen. Ich finde diese Regelung gut, obwohl ich vermisse den Kontakt zu den Kollegen. Auf meinem Schreibtisch steht jetzt ein gro\u03B2er Monitor, den ich von der Firma bekommen habe. Wegen dem Lärm in der Wohnung kann ich mich manchmal schlecht konzentrieren.';

/**
 * Keyed by the id of the exercise type, so a type without an entry under exactly that id makes
 * cannedExercise throw. Entries without `expected` have no reference, and grading then shows the
 * learner's own text as the correction. The tests repeat these entries word for word, so a change
 * here needs the same change there.
 */
const canned: Readonly<Record<string, ReadonlyArray<CannedExercise>>> = {
  // Types with two entries alternate between them: even indices take the first.
  fillBlank: [
    {
      instruction: gapFill,
      prompt: 'Stell die Flasche bitte auf ___ Tisch.',
      expected: 'den',
      tags: ['wechselpraeposition'],
    },
    {
      instruction: gapFill,
      prompt: 'Ich fahre morgen mit ___ Zug nach München.',
      expected: 'dem',
      tags: ['dativPreposition'],
    },
  ],
  multipleChoice: [
    {
      instruction: 'Choose the correct adjective ending.',
      prompt: 'Das ist ein ___ Haus.',
      options: ['schönes', 'schöne', 'schöner', 'schönen'],
      expected: 'schönes',
      tags: ['adjectiveEndings'],
    },
  ],
  transform: [
    {
      instruction: 'Rewrite in the Perfekt.',
      prompt: 'Ich stehe um sechs Uhr auf.',
      expected: 'Ich bin um sechs Uhr aufgestanden.',
      tags: ['perfektAuxiliary', 'separableVerbs'],
    },
    {
      instruction: 'Rewrite the subordinate clause as a genitive prepositional phrase.',
      prompt: 'Das Spiel fiel aus, weil das Wetter schlecht war.',
      expected: 'Das Spiel fiel wegen des schlechten Wetters aus.',
      tags: ['nominalStyle', 'genitivePreposition'],
    },
  ],
  translate: [
    {
      instruction: 'Translate into German.',
      prompt: 'I could not come because I was ill.',
      expected: 'Ich konnte nicht kommen, weil ich krank war.',
      tags: ['subclauseWordOrder', 'connectors'],
    },
  ],
  reverseTranslation: [
    {
      instruction: 'Translate into German.',
      prompt: 'If I had known that, I would not have signed the contract.',
      expected: 'Wenn ich das gewusst hätte, hätte ich den Vertrag nicht unterschrieben.',
      tags: ['konjunktiv2Past'],
    },
  ],
  sentenceCombination: [
    {
      instruction: 'Combine into ONE sentence using a relative clause with "dessen".',
      prompt: 'Combine the three sentences.',
      bulletPoints: [
        'Der Kollege hat gekündigt.',
        'Sein Büro ist jetzt leer.',
        'Wir suchen einen Nachfolger.',
      ],
      expected:
        'Der Kollege, dessen Büro jetzt leer ist, hat gekündigt, und wir suchen einen Nachfolger.',
      tags: ['relativePronounCase'],
    },
  ],
  registerUpgrade: [
    {
      instruction: 'Rewrite in formal written German.',
      prompt: 'Wir konnten das nicht machen, weil kein Geld da war.',
      expected: 'Aufgrund fehlender Mittel konnte dies nicht durchgeführt werden.',
      tags: ['registerFormality', 'nominalStyle'],
    },
  ],
  sentenceUpgrade: [
    {
      instruction: 'Rewrite this flat sentence at B2/C1 level.',
      prompt: 'Viele Leute arbeiten zu Hause. Das ist gut.',
      expected:
        'Immer mehr Beschäftigte arbeiten von zu Hause aus, was sich in mehrfacher Hinsicht als vorteilhaft erweist.',
      tags: ['lexicalRange', 'structuralRange'],
    },
  ],
  nuancePair: [
    {
      instruction: 'Explain the difference in meaning, in English.',
      prompt: 'What is the difference between these two sentences?',
      bulletPoints: ['Die Tür wird geschlossen.', 'Die Tür ist geschlossen.'],
      expected:
        'The first is Vorgangspassiv (the process of closing); the second is Zustandspassiv (the resulting state).',
      tags: ['passive', 'zustandspassiv'],
    },
  ],
  errorHunt: [
    {
      instruction: 'This text contains 6 errors. List them with corrections. Nothing is marked.',
      prompt: 'List the errors you find.',
      passage: errorHuntPassage,
      expected: 'seit letztem Monat; obwohl ich den Kontakt vermisse; großer; wegen des Lärms',
      tags: ['proofreading', 'subclauseWordOrder', 'genitivePreposition'],
    },
  ],
  reading: [
    {
      instruction: 'Read the passage, then answer the question in German.',
      prompt: 'Warum gefällt Lena die WG inzwischen besser?',
      passage:
        'Seit drei Monaten wohnt Lena in einer WG im Osten der Stadt. Die Miete ist günstig, aber das Zimmer ist klein und die Küche teilt sie sich mit vier Leuten. Am Anfang hat sie das gestört, inzwischen findet sie es sogar ganz nett, weil abends immer jemand da ist, mit dem sie reden kann.',
      expected: 'Weil abends immer jemand da ist, mit dem sie reden kann.',
      tags: ['subclauseWordOrder'],
    },
  ],
  freeWriting: [
    {
      instruction: 'Write 2-3 sentences. Use at least one subordinate clause.',
      prompt: 'Beschreibe, was du letztes Wochenende gemacht hast.',
      tags: ['perfektAuxiliary', 'subclauseWordOrder'],
    },
  ],
  skeletonToText: [
    {
      instruction: 'Write the full text from this outline.',
      prompt: 'Thema: Sollten Unternehmen die Vier-Tage-Woche einführen?',
      bulletPoints: [
        'Einleitung: aktuelle Debatte',
        'Argument dafür: Produktivität und Zufriedenheit',
        'Argument dagegen: Kosten für kleine Betriebe',
        'Eigene Meinung mit Begründung',
        'Schluss',
      ],
      wordCount: 150,
      tags: ['coherence', 'structuralRange'],
    },
  ],
  examWriting: [
    {
      instruction: 'Write a forum post of about 150 words covering all four points.',
      prompt:
        'In einem Online-Forum wird diskutiert, ob Innenstädte autofrei werden sollten. Schreiben Sie einen Beitrag.',
      bulletPoints: [
        'Erklären Sie, wie die Situation in Ihrer Stadt ist.',
        'Nennen Sie einen Vorteil autofreier Innenstädte.',
        'Nennen Sie ein mögliches Problem.',
        'Machen Sie einen konkreten Vorschlag.',
      ],
      wordCount: 150,
      tags: ['taskCompletion', 'coherence'],
    },
  ],
  constrainedWriting: [
    {
      instruction: 'Write about 150 words. Your text MUST contain every structure listed.',
      prompt:
        'Ein Freund fragt Sie, ob sich ein Umzug in eine andere Stadt für die Arbeit lohnt. Schreiben Sie ihm.',
      requirements: [
        'at least 2 passive constructions',
        'one Konjunktiv II der Vergangenheit',
        'one extended participle attribute',
        'two two-part connectors (nicht nur…sondern auch, je…desto, …)',
        'one Funktionsverbgefüge',
      ],
      wordCount: 150,
      tags: ['passive', 'konjunktiv2Past', 'participleAttribute', 'twoPartConnectors'],
    },
  ],
  adversarialPost: [
    {
      instruction:
        'Answer this post with the opposing position, about 150 words. Engage with the arguments made.',
      prompt: 'Schreiben Sie eine Antwort, die die Gegenposition vertritt.',
      passage:
        'Ich halte das Homeoffice für einen Rückschritt. Wer zu Hause arbeitet, verliert den Kontakt zum Team, und spontane Ideen entstehen nun einmal in der Kaffeeküche und nicht in einer Videokonferenz. Außerdem verschwimmen die Grenzen zwischen Arbeit und Freizeit immer mehr.',
      wordCount: 150,
      tags: ['argumentEngagement', 'coherence'],
    },
  ],
};

/** The canned exercises for a planned mix, in its order; vocabulary comes from the deck instead. */
export function mockExercises(allocation: ReadonlyMap<ExerciseType, number>): Exercise[] {
  const exercises: Exercise[] = [];
  // A Map is walked in insertion order, so the order in which the caller filled it becomes the
  // order of the session.
  for (const [type, count] of allocation) {
    // The index starts again at 0 for each type, so three exercises of a type with two entries
    // take the first, the second and the first. A count of 0 adds nothing. A type without canned
    // entries throws as soon as its count is above 0, and the exercises gathered so far are lost
    // with it.
    for (let index = 0; index < count; index++) exercises.push(cannedExercise(type, index));
  }
  return exercises;
}

/** One canned exercise; `index` is its place within the run of its type. */
export function cannedExercise(type: ExerciseType, index: number): Exercise {
  const variants = canned[type.id];
  // For a type without entries, "?." skips the whole bracket, so `variants.length` is not read
  // from undefined. The index should be a whole number from 0 up: 3 modulo 2 picks the second of
  // two entries, but -1 modulo 2 is -1 in JavaScript, which finds nothing and ends in the error
  // below.
  const variant = variants?.[index % variants.length];
  if (variant === undefined) {
    // Only vocab has no canned form: its items are built from the learner's own due words.
    throw new Error(`There is no canned ${type.id} exercise.`);
  }
  // The named fields have to follow the spread: `tags` in the entry holds plain ids, which the
  // looked-up tags must replace. An id that SkillTag does not know is dropped without an error,
  // leaving the exercise one tag short.
  return new Exercise({
    ...variant,
    id: newId(),
    type,
    tags: variant.tags.map((id) => SkillTag.byId(id)).filter((tag) => tag !== undefined),
  });
}

const mockSummary =
  'Mock session — answers were compared as plain text, not marked by a teacher. Add an OpenRouter key in Settings for real grading.';
const mockExplanation =
  'Mock mode does not really mark your German — turn Mock mode off in Settings and add an OpenRouter key for real feedback.';
/**
 * Used for both invented errors, so a learner who finds them among the results can tell that they
 * say nothing about the text.
 */
const inventedRule = 'Mock mode: invented error, not read from your text.';

/** Open answers cannot be compared with a reference, so longer ones simply score better. */
const longAnswerWords = 8;

/** Marks a session offline by plain-text comparison; `now` is when it was marked. */
export function mockGrade(
  plan: SessionPlan,
  answers: ReadonlyMap<string, string>,
  now: Date,
): SessionResult {
  // The plan leads, not the answers: each exercise yields one item in plan order, answered or not,
  // and an answer whose id is not in the plan is ignored.
  const items = plan.exercises.map((exercise) => {
    // A missing answer and one of mere white space both end up as an empty string. The trimmed
    // text is also what gets counted, compared and stored.
    const answer = (answers.get(exercise.id) ?? '').trim();
    const isBlank = answer === '';
    const reference = exercise.expected ?? '';
    const type = exercise.type;

    let base: number;
    // Blank answers must be caught first. Further down, an open one would earn 0.4 just for being
    // short, and sameAnswer would call an empty answer equal to an empty reference.
    if (isBlank) base = 0;
    else if (type.isOpenAnswer) {
      // Seven words earn 0.4 and eight earn 0.7, even if the text matches the reference word for
      // word.
      base = countWords(answer) < longAnswerWords ? 0.4 : 0.7;
    } else base = sameAnswer(answer, reference) ? 1 : 0;

    let rubric: Rubric | undefined;
    let errors: ErrorEntry[] = [];
    if (type.isRubricMarked && !isBlank) {
      // A base of 0.4 gives 10, and 0.7 gives 17.5, rounded to 18. The limits would matter for a
      // base of 0 or 1, which would otherwise give 0 or 25; the floor of 8 also keeps `d - 4`
      // above zero.
      const d = clamp(roundHalfAwayFromZero(base * 25), 8, 22);
      // The points add up to four times `d` minus 6, so 18 makes 66 and 10 makes 34. Divided by
      // 100, that sum replaces `base` as the score of the item.
      rubric = new Rubric({
        taskCompletion: d,
        coherence: d - 2,
        vocabulary: d,
        structures: d - 4,
      });
      // These two are the same for every non-blank text. Their tags stay with the errors, while
      // the tags of the item come from the exercise.
      errors = [
        new ErrorEntry({
          wrong: 'mit dem Kollegen der',
          correct: 'mit dem Kollegen, der',
          rule: inventedRule,
          tag: SkillTag.relativePronounCase,
        }),
        new ErrorEntry({
          wrong: 'ein neues Regelung',
          correct: 'eine neue Regelung',
          rule: inventedRule,
          tag: SkillTag.adjectiveEndings,
        }),
      ];
    }

    // Score and explanation have different sources: the score prefers the rubric, but the
    // explanation looks at `base`. As `base` is 0, 0.4, 0.7 or 1, the test against 0.99 lets only
    // a full match through. Requirements are not searched for in the text, so all of them share
    // one value, and an exercise without any gives an empty map.
    return new ItemResult({
      exerciseId: exercise.id,
      type: type.id,
      instruction: exercise.instruction,
      prompt: exercise.prompt,
      userAnswer: answer,
      score: rubric === undefined ? base : clamp(rubric.total / 100, 0, 1),
      corrected: reference !== '' ? reference : answer,
      explanation: base >= 0.99 ? 'Correct.' : mockExplanation,
      tags: exercise.tags,
      vocabId: exercise.vocabId,
      errors,
      rubric,
      requirementsMet: new Map(exercise.requirements.map((requirement) => [requirement, !isBlank])),
      cost: type.cost,
    });
  });
  // The result takes over the id of the plan, which ties the two together. The time comes from the
  // caller, so the same plan, answers and time give the same result.
  return new SessionResult({
    id: plan.id,
    at: now,
    items,
    summary: mockSummary,
    source: plan.source.id,
  });
}

/**
 * The form answers are compared in: lower case, umlauts folded to their bare vowel (so a
 * keyboard without umlauts is no handicap), punctuation and line breaks deleted.
 */
export function normalise(text: string): string {
  // The order matters. Lower-casing first lets one fold serve capitals too. The folds must come
  // before the filter, which would otherwise delete the umlauts and turn "Tür" into "tr". The
  // filter also removes line breaks and tabs before spaces are collapsed, so "Ich\nbin" becomes
  // "ichbin". Trimming comes last because deleted punctuation can leave a space at the end, as in
  // "den !".
  return text
    .toLowerCase()
    .replace(/ä/g, 'a')
    .replace(/ö/g, 'o')
    .replace(/ü/g, 'u')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9 ]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Whether an answer says what the reference says, as plain text: case, punctuation and
 * surrounding spaces aside, and with an umlaut written as itself, as its vowel and "e" or
 * as the bare vowel ("hätte", "haette", "hatte"), as every card promises. Only an umlaut
 * on one side may stand for "ae" on the other, so "neu" does not pass for "neue".
 */
export function sameAnswer(answer: string, reference: string): boolean {
  // The first test covers umlauts in the reference, the second those in the answer. With the
  // answer "Verträge" and the reference "Vertraege", the first compares ^vertraege$ with
  // "vertrage" and fails; the second compares ^vertrae?ge$ with "vertraege" and succeeds.
  return (
    _umlautPattern(reference).test(normalise(answer)) ||
    _umlautPattern(answer).test(normalise(reference))
  );
}

/** The comparison form of `text` as a pattern in which each umlaut may be written three ways. */
function _umlautPattern(text: string): RegExp {
  // The cleaning has to stay in step with normalise, apart from the umlauts, or equal texts would
  // stop matching. Umlauts are expanded last because the filter would delete the "?". What the
  // filter leaves has no special meaning in a regular expression, so nothing needs escaping.
  // "Gemüse" becomes "gemue?se", which accepts "gemuese" and "gemuse".
  const form = text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9 äöü]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/ä/g, 'ae?')
    .replace(/ö/g, 'oe?')
    .replace(/ü/g, 'ue?');
  // The anchors demand a match of the whole text; without them "den" would also be found in
  // "denen". An empty text gives ^$, which fits only an empty form.
  return new RegExp(`^${form}$`);
}
