import type { TeacherFeedback } from '../coaching/teacher_feedback';
import type { JsonObject } from '../core/json';
import { openRouterBaseUrl } from '../core/build_config';
import type { HttpFetch } from '../core/http_transport';
import { SkillTag } from '../core/skill_tag';
import { Store } from '../core/store';
import type { TagStatInit } from '../core/tag_stat';
import { TagStat } from '../core/tag_stat';
import { millisPerDay } from '../core/time';
import { ExerciseType, SessionPlan, SessionSource } from '../practice/exercise';
import type { SessionResult } from '../practice/session_result';
import { ErrorEntry } from '../practice/session_result';
import type { SettingsInit } from '../settings/settings';
import { Settings } from '../settings/settings';
import type { VocabItem } from '../vocabulary/vocab_item';
import { memoryPlatform } from './memory_platform';
import {
  fixedId,
  fixedNow,
  makeExercise,
  makeFeedback,
  makeItem,
  makeSession,
  makeWord,
} from './records';

/** A random version 4 UUID in its 36-character lowercase form, as `newId` makes them. */
export const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** `days` days before the fixed test time. */
export function daysAgo(days: number): Date {
  return new Date(fixedNow.getTime() - days * millisPerDay);
}

/** Everything a test may put into the record; left out means empty or default. */
export interface EngineRecord {
  settings?: SettingsInit;
  stats?: ReadonlyArray<readonly [SkillTag, TagStatInit]>;
  /** Newest first, as the store keeps it. */
  history?: ReadonlyArray<SessionResult>;
  vocab?: ReadonlyArray<VocabItem>;
  feedback?: ReadonlyArray<TeacherFeedback>;
  /** The API key in the credential store; a key by default so the model path is open. */
  key?: string;
  now?: Date;
}

/**
 * A store opened from a stored document holding exactly `record`, on a memory platform
 * whose clock stands at the fixed test time.
 */
export function openEngineStore(record: EngineRecord = {}): Promise<Store> {
  const tagStats: JsonObject = {};
  for (const [tag, stat] of record.stats ?? []) tagStats[tag.id] = new TagStat(stat).toJson();
  const document = {
    version: 1,
    settings: new Settings(record.settings).toJson(),
    tagStats,
    history: (record.history ?? []).map((session) => session.toJson()),
    vocab: (record.vocab ?? []).map((word) => word.toJson()),
    feedback: (record.feedback ?? []).map((entry) => entry.toJson()),
  };
  return Store.open(
    memoryPlatform({
      document: JSON.stringify(document),
      key: record.key ?? 'sk-or-test-key',
      now: record.now ?? fixedNow,
    }),
  );
}

/**
 * The fixed record of the prompt tests. Its plan targets adjectiveEndings (teacher),
 * wechselpraeposition (teacher, never practised), konjunktiv2Past and relativePronounCase
 * (drill; the latter also teacher), dativPreposition (never practised) and passive (the
 * strongest practised skill), and holds vocab ×3, transform ×2, reverseTranslation ×1 and
 * fillBlank ×1. Its three newest sessions give seven recent-error lines of both kinds.
 */
export const fixtureRecord: EngineRecord = {
  stats: [
    [
      SkillTag.adjectiveEndings,
      { attempts: 5, correct: 2, lastSeenAt: daysAgo(2), teacherBoost: 1 },
    ],
    [SkillTag.wechselpraeposition, { teacherBoost: 1 }],
    [SkillTag.konjunktiv2Past, { attempts: 1, correct: 0, drillBoost: 0.5 }],
    [
      SkillTag.relativePronounCase,
      { attempts: 3, correct: 2.5, lastSeenAt: daysAgo(1), teacherBoost: 0.5, drillBoost: 1 },
    ],
    [SkillTag.passive, { attempts: 10, correct: 9, lastSeenAt: daysAgo(1) }],
  ],
  history: [
    makeSession({
      id: fixedId(101),
      at: daysAgo(1),
      items: [
        makeItem({
          exerciseId: fixedId(11),
          type: ExerciseType.examWriting.id,
          userAnswer: 'Ich spreche mit dem Kollegen der im Büro sitzt.',
          score: 0.6,
          corrected: 'Ich spreche mit dem Kollegen, der im Büro sitzt.',
          tags: [SkillTag.relativePronounCase],
          cost: ExerciseType.examWriting.cost,
          errors: [
            new ErrorEntry({
              wrong: 'mit dem Kollegen der',
              correct: 'mit dem Kollegen, der',
              rule: 'A relative clause is set off by a comma.',
              tag: SkillTag.relativePronounCase,
            }),
            new ErrorEntry({
              wrong: 'wenn ich hätte gewusst',
              correct: 'wenn ich gewusst hätte',
              rule: 'The finite verb goes last in a subordinate clause.',
              tag: SkillTag.konjunktiv2Past,
            }),
            new ErrorEntry({
              wrong: '',
              correct: 'Außerdem',
              rule: 'Link the paragraphs.',
              tag: SkillTag.coherence,
            }),
            new ErrorEntry({
              wrong: 'die Problem',
              correct: 'das Problem',
              rule: 'Problem is neuter.',
            }),
          ],
        }),
        makeItem({
          exerciseId: fixedId(12),
          userAnswer: 'dem',
          score: 0,
          corrected: 'Stell die Flasche bitte auf den Tisch.',
          tags: [SkillTag.wechselpraeposition],
        }),
        makeItem({ exerciseId: fixedId(13) }),
      ],
    }),
    makeSession({
      id: fixedId(102),
      at: daysAgo(2),
      items: [
        makeItem({
          exerciseId: fixedId(21),
          type: ExerciseType.transform.id,
          userAnswer: 'Ich habe um sechs Uhr aufgestanden.',
          score: 0.5,
          corrected: 'Ich bin um sechs Uhr aufgestanden.',
          tags: [SkillTag.perfektAuxiliary],
          cost: ExerciseType.transform.cost,
          errors: [
            new ErrorEntry({
              wrong: 'habe',
              correct: 'bin',
              rule: 'aufstehen takes sein.',
              tag: SkillTag.perfektAuxiliary,
            }),
          ],
        }),
        makeItem({
          exerciseId: fixedId(22),
          type: ExerciseType.multipleChoice.id,
          userAnswer: 'schöne',
          score: 0,
          corrected: 'schönes',
          tags: [],
          unmarked: true,
        }),
        makeItem({
          exerciseId: fixedId(23),
          type: ExerciseType.vocab.id,
          userAnswer: '',
          score: 0,
          corrected: 'der Vertrag, Verträge',
          tags: [SkillTag.nounGender],
        }),
      ],
    }),
    makeSession({
      id: fixedId(103),
      at: daysAgo(3),
      items: [
        makeItem({
          exerciseId: fixedId(31),
          type: ExerciseType.translate.id,
          userAnswer: 'Ich konnte nicht kommen, weil ich war krank.',
          score: 0.5,
          corrected: 'Ich konnte nicht kommen, weil ich krank war.',
          tags: [SkillTag.subclauseWordOrder],
          cost: ExerciseType.translate.cost,
        }),
      ],
    }),
    makeSession({
      id: fixedId(104),
      at: daysAgo(10),
      items: [
        makeItem({
          exerciseId: fixedId(41),
          type: ExerciseType.errorHunt.id,
          userAnswer: 'seit letzten Monat',
          score: 0.3,
          corrected: 'seit letztem Monat',
          cost: ExerciseType.errorHunt.cost,
          errors: [
            new ErrorEntry({
              wrong: 'seit letzten Monat',
              correct: 'seit letztem Monat',
              rule: 'seit takes the dative.',
            }),
          ],
        }),
      ],
    }),
  ],
  vocab: [
    makeWord({
      id: fixedId(201),
      german: 'Vertrag',
      english: 'contract',
      article: 'der',
      plural: 'Verträge',
      addedAt: daysAgo(5),
    }),
    makeWord({
      id: fixedId(202),
      german: 'kündigen',
      english: 'to resign',
      article: undefined,
      plural: undefined,
      addedAt: daysAgo(4),
    }),
    makeWord({
      id: fixedId(203),
      german: 'Miete',
      english: 'rent',
      article: 'die',
      plural: 'Mieten',
      addedAt: daysAgo(3),
    }),
    makeWord({
      id: fixedId(204),
      german: 'Umzug',
      english: 'move',
      article: 'der',
      plural: 'Umzüge',
      addedAt: daysAgo(6),
      dueAt: daysAgo(-3),
    }),
  ],
  feedback: [makeFeedback({ tags: [SkillTag.adjectiveEndings, SkillTag.wechselpraeposition] })],
};

/** A teacher's note as the feedback page passes it, with white space the generator trims. */
export const fixtureFocusNote =
  '\n  Two-way prepositions after verbs of placing.\nAdjective endings after ein-words.  \n';

export function openFixtureStore(overrides: Partial<EngineRecord> = {}): Promise<Store> {
  return openEngineStore({ ...fixtureRecord, ...overrides });
}

/** A session holding every field the marker's user message can show, with fixed ids. */
export function fixturePlan(): SessionPlan {
  return new SessionPlan({
    id: fixedId(500),
    source: SessionSource.teacherFeedback,
    exercises: [
      makeExercise({
        id: fixedId(501),
        passage: 'Ich stelle die Vase auf ___ Tisch.\nDann lege ich das Buch neben ___ Vase.',
        prompt: 'Gap 1',
        instruction: 'Fill in the first gap.',
        expected: 'den',
        tags: [SkillTag.wechselpraeposition],
      }),
      makeExercise({
        id: fixedId(502),
        type: ExerciseType.multipleChoice,
        instruction: 'Choose the correct adjective ending.',
        prompt: 'Das ist ein ___ Haus.',
        options: ['schönes', 'schöne', 'schöner'],
        expected: 'schönes',
        tags: [SkillTag.adjectiveEndings],
      }),
      makeExercise({
        id: fixedId(503),
        type: ExerciseType.sentenceCombination,
        instruction: 'Combine into ONE sentence using a relative clause with "dessen".',
        prompt: 'Combine the three sentences.',
        bulletPoints: [
          'Der Kollege hat gekündigt.',
          'Sein Büro ist jetzt leer.',
          'Wir suchen einen Nachfolger.',
        ],
        expected: 'Der Kollege, dessen Büro jetzt leer ist, hat gekündigt.',
        tags: [SkillTag.relativePronounCase],
      }),
      makeExercise({
        id: fixedId(504),
        type: ExerciseType.constrainedWriting,
        instruction: 'Write about 150 words. Your text MUST contain every structure listed.',
        prompt: 'Ein Freund fragt Sie, ob sich ein Umzug lohnt.',
        expected: undefined,
        requirements: ['at least 2 passive constructions', 'one Funktionsverbgefüge'],
        wordCount: 150,
        tags: [SkillTag.passive, SkillTag.funktionsverbgefuege],
      }),
      makeExercise({
        id: fixedId(505),
        type: ExerciseType.vocab,
        instruction: 'Give the German word with its article and plural.',
        prompt: 'contract',
        expected: 'der Vertrag, Verträge',
        tags: [SkillTag.nounGender],
        vocabId: fixedId(201),
      }),
    ],
  });
}

/** Answers as the session page collects them: untrimmed, one exercise never answered. */
export const fixtureAnswers: ReadonlyMap<string, string> = new Map([
  [fixedId(501), '  den '],
  [fixedId(502), 'schönes'],
  [fixedId(504), 'Ein Umzug wird oft unterschätzt.\nEr wurde mir empfohlen.'],
  [fixedId(505), '   '],
]);

/** An HTTP function that sends the model client's requests to a local stand-in server instead. */
export function fetchVia(server: { readonly url: string }): HttpFetch {
  return (url, init) => fetch(url.replace(openRouterBaseUrl, server.url), init);
}

/** The skill catalogue exactly as every prompt gives it to the model. */
export const catalogueText = `Grammar:
- dativPreposition: Dative prepositions (mit, nach, bei, seit, von, zu, aus, außer, gegenüber)
- akkusativPreposition: Accusative prepositions (durch, für, gegen, ohne, um, bis, entlang)
- wechselpraeposition: Two-way prepositions (in, an, auf, über, unter, vor, hinter, neben, zwischen — Akk vs Dat)
- adjectiveEndings: Adjective endings (strong/weak/mixed declension after der-/ein-words)
- nounGender: Noun gender (der / die / das)
- pluralForm: Plural forms (-e, -en, -er, -s, umlaut plurals)
- verbSecondPosition: Verb in second position (V2 rule in main clauses, inversion after a fronted element)
- subclauseWordOrder: Subordinate clause word order (verb to the end after weil, dass, wenn, obwohl, ob …)
- separableVerbs: Separable verbs (prefix placement, aufstehen → ich stehe auf)
- perfektAuxiliary: Perfekt: haben vs sein (auxiliary choice and participle formation)
- praeteritum: Präteritum (simple past forms, strong verbs)
- konjunktiv2: Konjunktiv II (würde + infinitive, hätte/wäre/könnte, polite and hypothetical)
- konjunktiv2Past: Konjunktiv II past (hätte/wäre + Partizip II — irreal conditions in the past)
- konjunktiv1: Konjunktiv I (indirect speech: er sagte, er habe/sei/komme)
- passive: Passive (Vorgangspassiv) (werden + Partizip II, von/durch)
- zustandspassiv: Zustandspassiv (sein + Partizip II — the resulting state, not the process)
- passiveAlternatives: Passive alternatives (sich lassen, sein + zu + Infinitiv, -bar, man)
- relativePronounCase: Relative pronouns (der/die/das/dem/den/deren/dessen — case from the relative clause)
- reflexiveVerbs: Reflexive verbs (sich freuen auf, mich vs mir)
- modalVerbs: Modal verbs (können, müssen, dürfen, sollen, wollen, mögen — form and meaning)
- subjectiveModals: Subjective modal use (er muss krank sein (assumption), Futur I as supposition)
- genitive: Genitive (des/der + -s, possessive genitive)
- genitivePreposition: Genitive prepositions (wegen, während, trotz, aufgrund, innerhalb, anstatt)
- nDeklination: N-Deklination (der Student → den Studenten, Kollege, Nachbar, Herr)
- verbPreposition: Verb + preposition (warten auf +Akk, sich interessieren für, teilnehmen an +Dat)
- connectors: Connectors & conjunctions (deshalb, trotzdem, denn/weil, obwohl, damit/um…zu)
- twoPartConnectors: Two-part connectors (nicht nur…sondern auch, entweder…oder, je…desto, zwar…aber)
- nominalStyle: Nominal vs verbal style (weil er krank war ↔ wegen seiner Krankheit)
- participleAttribute: Extended participle attributes (die von der Firma gestern verschickte Rechnung)
- funktionsverbgefuege: Funktionsverbgefüge (in Frage stellen, zur Verfügung stehen, Bezug nehmen auf)
- spelling: Spelling & capitalisation (noun capitalisation, ß/ss, umlauts)
Writing & discourse:
- taskCompletion: Task completion (covering every Leitpunkt the task asks for, at adequate length)
- coherence: Coherence & cohesion (paragraphing, logical order, referencing, linking between sentences)
- structuralRange: Structural range (varying sentence structure instead of stacking simple main clauses)
- argumentEngagement: Engaging the counterargument (actually answering the other position rather than restating your own)
- proofreading: Proofreading (catching your own slips on a re-read)
Vocabulary & phrasing:
- vocabulary: Vocabulary (unknown or misremembered words)
- wordChoice: Word choice & collocation (the wrong word for the meaning, unnatural pairings)
- lexicalRange: Lexical range (repeating basic words where a precise B2 one exists)
- redemittel: Redemittel (set phrases for opinion, concession, cause, conclusion)
- registerFormality: Register (spoken/colloquial phrasing where formal written German is required)`;
