/**
 * What the fake model service answers when no test queued a reply: exercises of every
 * written kind, a plausible marking of whatever was sent, structured teacher feedback and
 * a long model list. The texts are what a careful tutor would write, so that trying the
 * app against the fake feels like the real thing.
 */
import type { JsonObject, JsonValue } from '../core/json';

/** The reply content for a chat request, or undefined when its system message is unknown. */
export function cannedChatContent(system: string, user: string): string | undefined {
  if (system.includes('writing practice exercises'))
    return pretty({ exercises: cannedExercisesFor(user) });
  if (system.includes('setting the written part of a mock exam')) {
    return pretty({ exercises: cannedExamTasks(user) });
  }
  if (system.includes('marking a')) return pretty(cannedMarking(system, user));
  if (system.includes("teacher's feedback into structured practice targets")) {
    return pretty(cannedFeedback(user));
  }
  return undefined;
}

/**
 * The exercises the request asks for, as the app's planner lists them ("- 2 × fillBlank"),
 * so that a session on the stand-in is the session the app planned; one of every kind when
 * the request lists none.
 */
function cannedExercisesFor(user: string): JsonObject[] {
  const asked = [...user.matchAll(/^- (\d+) × (\w+)$/gm)];
  if (asked.length === 0) return [...cannedExercises];
  return asked.flatMap(([, count, type]) => {
    const canned = cannedExercises.find((exercise) => exercise['type'] === type);
    return canned === undefined ? [] : Array.from({ length: Number(count) }, () => canned);
  });
}

function pretty(value: JsonObject): string {
  return JSON.stringify(value, null, 2);
}

const errorHuntPassage =
  'Seit letztem Herbst arbeite ich überwiegend im Homeoffice, und am Anfang war ich davon ' +
  'begeistert. Ich musste nicht mehr jeden Morgen mit dem überfüllten Bus in die Innenstadt ' +
  'fahren und konnte meine Zeit freier einteilen. Nach einigen Wochen habe ich jedoch gemerkt, ' +
  'dass mir der Kontakt zu meinen Kollegen fehlt. Früher haben wir in der Mittagspause zusammen ' +
  'gegessen und über neue Projekte gesprochen. Heute sehe ich die meisten nur noch in einer ' +
  'kleinen Fenster auf dem Bildschirm. Außerdem fällt es mir schwer, abends abzuschalten, weil ' +
  'mein Laptop ständig auf den Küchentisch liegt. Mein Chef hat vorgeschlagen, dass wir zweimal ' +
  'pro Woche ins Büro kommen. Ich halte diese Idee für sinnvoll, denn so kann man die Vorteile ' +
  'von beide Modellen nutzen. Trotzdem bleiben noch einige Fragen offen: Wer übernimmt zum ' +
  'Beispiel die höhere Stromkosten, die zu Hause entstehen? Und wie wird sichergestellt, dass ' +
  'alle Mitarbeiter die gleichen Chancen auf eine Beförderung haben, auch wenn sie nicht jeden ' +
  'Tag im Büro sind? Viele Kollegen fühlen sich im Moment allein gelassen und wünschen sich ' +
  'eine klaren Regelung. Wenn ich ehrlich bin, ich würde am liebsten drei Tage zu Hause und ' +
  'zwei Tage im Büro arbeiten.';

const readingPassage =
  'Ab dem kommenden Frühjahr soll die Innenstadt an Samstagen für Autos gesperrt werden. Die ' +
  'Stadtverwaltung verspricht sich davon sauberere Luft, weniger Lärm und mehr Platz für ' +
  'Fußgänger und Radfahrer. Nicht alle sind jedoch begeistert: Viele Geschäftsleute befürchten, ' +
  'dass Kundinnen und Kunden aus dem Umland künftig lieber in die Einkaufszentren am Stadtrand ' +
  'fahren, wo sie kostenlos parken können. Um diese Sorgen aufzugreifen, sollen die Busse ' +
  'samstags im Zehnminutentakt fahren, und an drei Parkhäusern am Stadtrand wird es günstige ' +
  'Park-and-Ride-Tickets geben. Nach einem Jahr will die Stadt prüfen, wie sich die Sperrung ' +
  'auf den Umsatz des Einzelhandels ausgewirkt hat.';

const forumPost =
  'Ich verstehe nicht, warum schon wieder über ein Tempolimit auf der Autobahn diskutiert ' +
  'wird. Moderne Autos sind sicher genug, und wer schnell fahren möchte, sollte das auch ' +
  'dürfen. Ein Tempolimit würde kaum etwas für das Klima bringen, weil der Anteil des ' +
  'Autobahnverkehrs an den gesamten Emissionen gering ist. Außerdem gehören die deutschen ' +
  'Autobahnen im internationalen Vergleich ohnehin zu den sichersten Straßen. Statt die ' +
  'Freiheit der Autofahrer immer weiter einzuschränken, sollte die Politik lieber in Bahn und ' +
  'Busse investieren, damit die Menschen freiwillig umsteigen. Verbote haben noch nie ein ' +
  'Problem gelöst.\n\n— Markus_74';

/** One exercise of each kind the model writes (vocabulary items are built by the app). */
export const cannedExercises: readonly JsonObject[] = [
  {
    type: 'fillBlank',
    instruction: 'Fill the gap with the correct form of the article.',
    prompt: 'Wegen ___ Bauarbeiten fällt die Straßenbahnlinie 5 bis Freitag aus.',
    expected: 'der',
    tags: ['genitivePreposition'],
  },
  {
    type: 'multipleChoice',
    instruction: 'Choose the preposition that completes the sentence.',
    prompt: 'Viele Mieter beschweren sich ___ die ständig steigenden Nebenkosten.',
    options: ['über', 'für', 'auf', 'an'],
    expected: 'über',
    tags: ['verbPreposition'],
  },
  {
    type: 'transform',
    instruction: 'Rewrite the sentence in the passive (Vorgangspassiv), keeping the tense.',
    prompt: 'Die Stadt hat die alte Stadtbibliothek im letzten Jahr aufwendig renoviert.',
    expected: 'Die alte Stadtbibliothek ist im letzten Jahr aufwendig renoviert worden.',
    tags: ['passive', 'perfektAuxiliary'],
  },
  {
    type: 'translate',
    instruction: 'Translate into German.',
    prompt: 'Although the rent has gone up again, we are staying in the flat for now.',
    expected: 'Obwohl die Miete schon wieder gestiegen ist, bleiben wir vorerst in der Wohnung.',
    tags: ['subclauseWordOrder', 'connectors'],
  },
  {
    type: 'reverseTranslation',
    instruction: 'Translate into German.',
    prompt: 'If I had known about the strike, I would have taken an earlier train.',
    expected: 'Wenn ich von dem Streik gewusst hätte, hätte ich einen früheren Zug genommen.',
    tags: ['konjunktiv2Past'],
  },
  {
    type: 'sentenceCombination',
    instruction:
      'Combine the three sentences into one sentence, using a relative clause with "dessen".',
    prompt: 'Verbinden Sie die drei Sätze zu einem einzigen Satz.',
    bulletPoints: [
      'Ich habe gestern mit einem Kollegen gesprochen.',
      'Das Projekt des Kollegen ist gestrichen worden.',
      'Der Kollege sucht jetzt eine neue Stelle.',
    ],
    expected:
      'Ich habe gestern mit einem Kollegen gesprochen, dessen Projekt gestrichen worden ist ' +
      'und der jetzt eine neue Stelle sucht.',
    tags: ['relativePronounCase'],
  },
  {
    type: 'registerUpgrade',
    instruction: 'Rewrite the sentence in formal written German.',
    prompt: 'Weil so viele Leute krank waren, haben wir das Meeting einfach abgesagt.',
    expected: 'Aufgrund zahlreicher Krankmeldungen wurde die Besprechung abgesagt.',
    tags: ['nominalStyle', 'registerFormality'],
  },
  {
    type: 'sentenceUpgrade',
    instruction: 'Rewrite the sentence at B2/C1 level.',
    prompt: 'Das Problem ist sehr groß und man muss schnell etwas machen.',
    expected: 'Das Problem ist gravierend, sodass dringend Maßnahmen ergriffen werden müssen.',
    tags: ['lexicalRange', 'funktionsverbgefuege'],
  },
  {
    type: 'nuancePair',
    instruction: 'Explain in English how the two sentences differ in meaning.',
    prompt: 'What is the difference between the two sentences?',
    bulletPoints: [
      'Das Rathaus wird um 18 Uhr geschlossen.',
      'Das Rathaus ist um 18 Uhr geschlossen.',
    ],
    expected:
      'The first (Vorgangspassiv) describes the act of closing, which happens at 6 pm. The ' +
      'second (Zustandspassiv) describes the resulting state: at 6 pm the town hall is ' +
      'already closed.',
    tags: ['zustandspassiv'],
  },
  {
    type: 'errorHunt',
    instruction: 'The text contains 6 errors. Find them and list each one with its correction.',
    prompt: 'List every error you find as "wrong → correct", one per line.',
    passage: errorHuntPassage,
    expected:
      'in einer kleinen Fenster → in einem kleinen Fenster; auf den Küchentisch liegt → auf ' +
      'dem Küchentisch liegt; von beide Modellen → von beiden Modellen; die höhere Stromkosten ' +
      '→ die höheren Stromkosten; eine klaren Regelung → eine klare Regelung; Wenn ich ehrlich ' +
      'bin, ich würde → Wenn ich ehrlich bin, würde ich',
    tags: ['adjectiveEndings', 'wechselpraeposition'],
  },
  {
    type: 'reading',
    instruction: 'Read the text and answer the question in German in one or two sentences.',
    prompt:
      'Warum sind die Geschäftsleute skeptisch, und wie will die Stadt auf ihre Sorgen reagieren?',
    passage: readingPassage,
    expected:
      'Sie befürchten, dass die Kunden aus dem Umland in die Einkaufszentren am Stadtrand ' +
      'ausweichen. Die Stadt will samstags häufiger Busse fahren lassen und günstige ' +
      'Park-and-Ride-Tickets anbieten.',
    tags: ['vocabulary'],
  },
  {
    type: 'freeWriting',
    instruction: 'Answer in two or three German sentences.',
    prompt:
      'Was würden Sie an Ihrem Wohnort ändern, wenn Sie einen Tag lang Bürgermeisterin oder ' +
      'Bürgermeister wären? Begründen Sie Ihre Wahl.',
    tags: ['konjunktiv2'],
  },
  {
    type: 'skeletonToText',
    instruction: 'Write a coherent text from the outline, linking the points to each other.',
    prompt: 'Ein Erfahrungsbericht für ein Online-Magazin: Ihr erster Monat in einer neuen Stadt.',
    bulletPoints: [
      'Umzug wegen einer neuen Arbeitsstelle',
      'Wohnungssuche: hohe Mieten, viele Mitbewerber',
      'Zusage nach sechs Wochen und zwölf Besichtigungen',
      'Ärger mit der Heizung in der ersten Woche',
      'Fazit: was Sie beim nächsten Umzug anders machen würden',
    ],
    wordCount: 120,
    tags: ['coherence', 'connectors'],
  },
  {
    type: 'examWriting',
    instruction: 'Write a forum post of about 150 words. Cover all four points.',
    prompt:
      'In einem Online-Forum wird diskutiert: „Sollten Unternehmen ihren Beschäftigten die ' +
      'Vier-Tage-Woche ermöglichen?" Schreiben Sie einen Beitrag.',
    bulletPoints: [
      'Ihre Meinung zur Vier-Tage-Woche',
      'Vorteile für die Beschäftigten',
      'mögliche Nachteile für die Unternehmen',
      'Erfahrungen aus Ihrem Heimatland oder Ihrem Umfeld',
    ],
    wordCount: 150,
    tags: ['taskCompletion', 'redemittel'],
  },
  {
    type: 'constrainedWriting',
    instruction:
      'Write a formal email of about 100 words. Cover all four points and use every required ' +
      'structure.',
    prompt:
      'Sie haben bei einem Online-Händler eine Waschmaschine bestellt, die beschädigt geliefert ' +
      'wurde. Schreiben Sie eine E-Mail an den Kundenservice.',
    bulletPoints: [
      'Beschreibung des Schadens',
      'was Sie bereits unternommen haben',
      'Ihre Forderung',
      'eine Frist für die Antwort',
    ],
    requirements: [
      'at least 2 passive constructions',
      'one Konjunktiv II der Vergangenheit',
      'one extended participle attribute',
      'one Funktionsverbgefüge',
    ],
    wordCount: 100,
    tags: ['passive', 'funktionsverbgefuege'],
  },
  {
    type: 'adversarialPost',
    instruction: 'Reply to the forum post, arguing the opposite position.',
    prompt:
      'Antworten Sie Markus und vertreten Sie die Gegenposition. Gehen Sie dabei auf mindestens ' +
      'zwei seiner Argumente ein.',
    passage: forumPost,
    wordCount: 150,
    tags: ['argumentEngagement', 'connectors'],
  },
];

const longWritingTypes = new Set([
  'skeletonToText',
  'examWriting',
  'constrainedWriting',
  'adversarialPost',
]);

/** The skill a wrong short answer of each kind most likely missed. */
const missedSkillByType: Readonly<Record<string, string>> = {
  fillBlank: 'adjectiveEndings',
  multipleChoice: 'verbPreposition',
  vocab: 'vocabulary',
  transform: 'passive',
  translate: 'subclauseWordOrder',
  reverseTranslation: 'konjunktiv2Past',
  sentenceCombination: 'relativePronounCase',
  registerUpgrade: 'registerFormality',
  sentenceUpgrade: 'lexicalRange',
  nuancePair: 'zustandspassiv',
  errorHunt: 'proofreading',
  reading: 'vocabulary',
  freeWriting: 'wordChoice',
};

const errorRows: readonly JsonObject[] = [
  {
    wrong: 'in der Innenstadt fahren',
    correct: 'in die Innenstadt fahren',
    tag: 'wechselpraeposition',
    rule: 'A movement towards a place takes the accusative after a two-way preposition.',
  },
  {
    wrong: 'mit meine Kollegen',
    correct: 'mit meinen Kollegen',
    tag: 'dativPreposition',
    rule: '"mit" always takes the dative; the dative plural ends in -n.',
  },
  {
    wrong: 'weil ich habe keine Zeit',
    correct: 'weil ich keine Zeit habe',
    tag: 'subclauseWordOrder',
    rule: 'In a clause with "weil" the conjugated verb goes to the end.',
  },
  {
    wrong: 'ein gutes Idee',
    correct: 'eine gute Idee',
    tag: 'nounGender',
    rule: '"Idee" is feminine, so the article and the adjective take feminine endings.',
  },
];

const newWordChoices: readonly JsonObject[] = [
  {
    german: 'Kündigungsfrist',
    english: 'notice period',
    article: 'die',
    plural: 'Kündigungsfristen',
  },
  { german: 'Nachteil', english: 'disadvantage', article: 'der', plural: 'Nachteile' },
  { german: 'Verhältnis', english: 'relationship, ratio', article: 'das', plural: 'Verhältnisse' },
  { german: 'berücksichtigen', english: 'to take into account' },
];

interface MarkingBlock {
  readonly id: string;
  readonly type: string;
  readonly reference: string | undefined;
  readonly answer: string;
  readonly requirements: readonly string[];
}

/** Reads the exercise blocks of a marking request: "---" lines separate them. */
function markingBlocks(user: string): MarkingBlock[] {
  const blocks: MarkingBlock[] = [];
  for (const chunk of user.split(/^---$/m)) {
    const lines = chunk.split('\n');
    const value = (prefix: string): string | undefined =>
      lines.find((line) => line.startsWith(prefix))?.slice(prefix.length);
    const id = value('id: ');
    if (id === undefined) continue;
    const answerAt = lines.findIndex((line) => line.startsWith('learner answered: '));
    const answer =
      answerAt < 0
        ? ''
        : [lines[answerAt]?.slice('learner answered: '.length), ...lines.slice(answerAt + 1)]
            .join('\n')
            .trim();
    blocks.push({
      id,
      type: value('type: ') ?? '',
      reference: value('reference answer: '),
      answer: answer === '(left blank)' ? '' : answer,
      requirements: lines.filter((line) => line.startsWith('  * ')).map((line) => line.slice(4)),
    });
  }
  return blocks;
}

/** Case, spacing, final punctuation and umlaut spelling do not decide a short answer. */
function normalised(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/\s+/g, ' ')
    .replace(/[.!?]+$/, '')
    .trim();
}

function markLongText(block: MarkingBlock, index: number): JsonObject {
  const requirementsMet = Object.fromEntries(
    block.requirements.map((requirement, at) => [requirement, block.answer !== '' && at !== 1]),
  );
  if (block.answer === '') {
    return {
      id: block.id,
      score: 0,
      corrected: '',
      explanation: 'No text was written, so every criterion scores 0.',
      tags: ['taskCompletion'],
      errors: [],
      rubric: { taskCompletion: 0, coherence: 0, vocabulary: 0, structures: 0 },
      requirementsMet,
      newWords: [],
    };
  }
  const word = newWordChoices[index % newWordChoices.length] ?? {};
  return {
    id: block.id,
    score: 0.66,
    corrected: block.answer,
    explanation:
      'Task completion 18/25: every point is touched on, but the last one only in passing. ' +
      'Coherence 16/25: the paragraphs need linking words. Vocabulary 17/25 and structures ' +
      '15/25: the range is adequate, but endings after prepositions keep slipping.',
    tags: block.type === 'adversarialPost' ? ['argumentEngagement'] : [],
    errors: errorRows.slice(0, 3 + (index % 2)),
    rubric: { taskCompletion: 18, coherence: 16, vocabulary: 17, structures: 15 },
    requirementsMet,
    newWords: [word],
  };
}

function markShortAnswer(block: MarkingBlock): JsonObject {
  const reference = block.reference ?? '';
  if (block.answer === '') {
    return {
      id: block.id,
      score: 0,
      corrected: reference,
      explanation: 'The answer was left blank, so it scores 0. Compare it with the model answer.',
      tags: [],
      errors: [],
      newWords: [],
    };
  }
  const isRight =
    reference === ''
      ? block.type === 'freeWriting' || block.type === 'nuancePair'
      : normalised(block.answer) === normalised(reference);
  if (isRight) {
    return {
      id: block.id,
      score: 1,
      corrected: reference === '' ? block.answer : reference,
      explanation: 'Correct — the form and the word order are right.',
      tags: [],
      errors: [],
      newWords: [],
    };
  }
  return {
    id: block.id,
    score: 0.5,
    corrected: reference === '' ? block.answer : reference,
    explanation:
      'The idea is right, but the form is not: check which case the structure requires and ' +
      'compare your ending with the corrected version.',
    tags: [missedSkillByType[block.type] ?? 'vocabulary'],
    errors: [],
    newWords: [],
  };
}

/** Names the sentences of a text written again that the marker is to mark. */
const revisionMarker = 'changed sentences (mark errors only in these):';

/**
 * A text written again: no error in the sentences it changed, and every criterion two
 * points up, so that the results have a difference to show.
 */
function remarkLongText(block: MarkingBlock, index: number): JsonObject {
  const marked = markLongText(block, index);
  const rubric = marked['rubric'] as JsonObject;
  const raised = Object.fromEntries(
    Object.entries(rubric).map(([key, points]) => [key, Math.min(25, Number(points) + 2)]),
  );
  return { ...marked, errors: [], rubric: raised, explanation: 'The changed sentences are right.' };
}

function cannedMarking(system: string, user: string): JsonObject {
  const blocks = markingBlocks(user);
  const schemes = markingSchemesIn(system);
  const isRevision = user.includes(revisionMarker);
  const results = blocks.map((block, index) => {
    if (!longWritingTypes.has(block.type)) return markShortAnswer(block);
    if (isRevision) return remarkLongText(block, index);
    const marked = markLongText(block, index);
    const scheme = schemes.get(block.id) ?? schemes.get('');
    return scheme === undefined ? marked : { ...marked, rubric: marksOn(scheme, block) };
  });
  const fullyRight = results.filter((result) => result['score'] === 1).length;
  return {
    summary:
      `${fullyRight} of ${blocks.length} answers were fully correct. The short items are ` +
      'mostly secure; the longer texts lose marks on endings after prepositions and on ' +
      'linking between paragraphs. Drill two-way prepositions before the next writing task.',
    results,
  };
}

const feedbackTopics: readonly {
  readonly pattern: RegExp;
  readonly tag: string;
  readonly note: string;
}[] = [
  {
    pattern: /adjektiv|endung|adjective/i,
    tag: 'adjectiveEndings',
    note: 'Adjective endings after der- and ein-words are still unreliable.',
  },
  {
    pattern: /präposition|praeposition|preposition|wechsel/i,
    tag: 'wechselpraeposition',
    note: 'Two-way prepositions: accusative for movement, dative for position.',
  },
  {
    pattern: /konjunktiv|conditional|subjunctive/i,
    tag: 'konjunktiv2',
    note: 'Use Konjunktiv II for polite requests and hypothetical statements.',
  },
  {
    pattern: /passiv/i,
    tag: 'passive',
    note: 'Practise the passive with werden in all tenses, including the Perfekt.',
  },
  {
    pattern: /wortstellung|word order|nebensatz|verb.*ende/i,
    tag: 'subclauseWordOrder',
    note: 'In subordinate clauses the conjugated verb goes to the end.',
  },
  {
    pattern: /artikel|genus|gender|der\/die\/das/i,
    tag: 'nounGender',
    note: 'Learn every noun together with its article and plural.',
  },
  {
    pattern: /register|formell|formal|umgangssprach|colloquial/i,
    tag: 'registerFormality',
    note: 'Avoid colloquial phrasing in formal letters and essays.',
  },
  {
    pattern: /konnektor|connector|kohärenz|coherence|linking/i,
    tag: 'connectors',
    note: 'Link sentences with connectors instead of stacking main clauses.',
  },
  {
    pattern: /rechtschreib|spelling|großschreib|capital/i,
    tag: 'spelling',
    note: 'Capitalise every noun and check ß against ss.',
  },
];

function cannedFeedback(user: string): JsonObject {
  const topics = feedbackTopics.filter((topic) => topic.pattern.test(user));
  if (topics.length === 0) {
    return {
      tags: [],
      notes: [],
      focus:
        'The feedback is too general to map to specific skills. Ask the teacher which ' +
        'structures caused the most trouble.',
    };
  }
  return {
    tags: topics.map((topic) => topic.tag),
    notes: topics.map((topic) => topic.note),
    focus:
      'Drill ' +
      topics.map((topic) => topic.tag).join(', ') +
      ' in fresh sentences from adult contexts, and include at least one longer text in ' +
      'which these structures are required.',
  };
}

type Family = readonly [provider: string, label: string, models: readonly ModelSeed[]];
/** Model id without the provider, then US dollars per million prompt and completion tokens. */
type ModelSeed = readonly [string, number, number];

// A table of models reads better than one tuple per line.
// prettier-ignore
const families: readonly Family[] = [
  ['openai', 'OpenAI', [
    ['gpt-5', 1.25, 10], ['gpt-5-mini', 0.25, 2], ['gpt-5-nano', 0.05, 0.4], ['gpt-5-chat', 1.25, 10],
    ['gpt-4.1', 2, 8], ['gpt-4.1-mini', 0.4, 1.6], ['gpt-4.1-nano', 0.1, 0.4], ['gpt-4o', 2.5, 10],
    ['gpt-4o-mini', 0.15, 0.6], ['gpt-4o-2024-11-20', 2.5, 10], ['gpt-4o-2024-08-06', 2.5, 10],
    ['gpt-4-turbo', 10, 30], ['gpt-4', 30, 60], ['gpt-3.5-turbo', 0.5, 1.5], ['o1', 15, 60],
    ['o1-mini', 1.1, 4.4], ['o3', 2, 8], ['o3-mini', 1.1, 4.4], ['o3-pro', 20, 80],
    ['o4-mini', 1.1, 4.4], ['gpt-oss-120b', 0.05, 0.25], ['gpt-oss-20b', 0.03, 0.15],
    ['gpt-5-codex', 1.25, 10], ['codex-mini', 1.5, 6], ['o1-pro', 150, 600], ['chatgpt-4o-latest', 5, 15],
    ['gpt-4o-search-preview', 2.5, 10], ['gpt-4o-mini-search-preview', 0.15, 0.6],
    ['gpt-4o-audio-preview', 2.5, 10], ['gpt-4-1106-preview', 10, 30],
    ['gpt-3.5-turbo-instruct', 1.5, 2], ['gpt-3.5-turbo-16k', 3, 4],
  ]],
  ['anthropic', 'Anthropic', [
    ['claude-sonnet-4.5', 3, 15], ['claude-haiku-4.5', 1, 5], ['claude-opus-4.1', 15, 75],
    ['claude-opus-4', 15, 75], ['claude-sonnet-4', 3, 15], ['claude-3.7-sonnet', 3, 15],
    ['claude-3.7-sonnet:thinking', 3, 15], ['claude-3.5-sonnet', 3, 15],
    ['claude-3.5-haiku', 0.8, 4], ['claude-3-haiku', 0.25, 1.25], ['claude-3-opus', 15, 75],
    ['claude-3.5-sonnet-20240620', 3, 15], ['claude-3.5-haiku-20241022', 0.8, 4],
  ]],
  ['google', 'Google', [
    ['gemini-2.5-flash', 0.3, 2.5], ['gemini-2.5-pro', 1.25, 10], ['gemini-2.5-flash-lite', 0.1, 0.4],
    ['gemini-2.5-flash-image', 0.3, 2.5], ['gemini-2.0-flash-001', 0.1, 0.4],
    ['gemini-2.0-flash-lite-001', 0.075, 0.3], ['gemini-2.0-flash-exp:free', 0, 0],
    ['gemma-3-27b-it', 0.09, 0.17], ['gemma-3-12b-it', 0.05, 0.1], ['gemma-3-4b-it', 0.02, 0.04],
    ['gemma-3-27b-it:free', 0, 0], ['gemma-3-12b-it:free', 0, 0], ['gemma-2-27b-it', 0.65, 0.65],
    ['gemma-2-9b-it', 0.01, 0.03], ['gemma-3n-e4b-it', 0.02, 0.04],
    ['gemini-2.5-flash-preview-09-2025', 0.3, 2.5], ['gemini-2.5-flash-lite-preview-09-2025', 0.1, 0.4],
    ['gemini-2.5-pro-preview', 1.25, 10], ['gemini-2.5-pro-preview-05-06', 1.25, 10],
    ['gemma-3-4b-it:free', 0, 0], ['gemma-3n-e4b-it:free', 0, 0], ['gemma-3n-e2b-it:free', 0, 0],
  ]],
  ['meta-llama', 'Meta', [
    ['llama-4-maverick', 0.15, 0.6], ['llama-4-scout', 0.08, 0.3], ['llama-3.3-70b-instruct', 0.13, 0.4],
    ['llama-3.3-70b-instruct:free', 0, 0], ['llama-3.1-405b-instruct', 0.8, 0.8],
    ['llama-3.1-70b-instruct', 0.1, 0.28], ['llama-3.1-8b-instruct', 0.02, 0.03],
    ['llama-3.2-3b-instruct', 0.02, 0.02], ['llama-3.2-1b-instruct', 0.005, 0.01],
    ['llama-3.2-11b-vision-instruct', 0.05, 0.05], ['llama-3.2-90b-vision-instruct', 1.2, 1.2],
    ['llama-3-70b-instruct', 0.3, 0.4], ['llama-3-8b-instruct', 0.03, 0.06],
    ['llama-guard-4-12b', 0.18, 0.18], ['llama-guard-3-8b', 0.02, 0.06],
    ['llama-4-maverick:free', 0, 0], ['llama-4-scout:free', 0, 0], ['llama-3.2-3b-instruct:free', 0, 0],
    ['llama-3.1-405b', 4, 4],
  ]],
  ['mistralai', 'Mistral', [
    ['mistral-large-2411', 2, 6], ['mistral-large-2407', 2, 6], ['mistral-medium-3.1', 0.4, 2],
    ['mistral-medium-3', 0.4, 2], ['mistral-small-3.2-24b-instruct', 0.05, 0.1],
    ['mistral-small-3.2-24b-instruct:free', 0, 0], ['mistral-small-3.1-24b-instruct', 0.05, 0.1],
    ['mistral-small-24b-instruct-2501', 0.05, 0.08], ['mistral-nemo', 0.01, 0.04],
    ['mistral-nemo:free', 0, 0], ['mistral-7b-instruct', 0.03, 0.05], ['mistral-7b-instruct:free', 0, 0],
    ['mixtral-8x7b-instruct', 0.54, 0.54], ['mixtral-8x22b-instruct', 0.9, 0.9],
    ['codestral-2508', 0.3, 0.9], ['devstral-medium', 0.4, 2], ['devstral-small', 0.07, 0.28],
    ['ministral-8b', 0.1, 0.1], ['ministral-3b', 0.04, 0.04], ['pixtral-large-2411', 2, 6],
    ['pixtral-12b', 0.1, 0.1], ['magistral-medium-2506', 2, 5], ['magistral-small-2506', 0.5, 1.5],
    ['mistral-saba', 0.2, 0.6],
    ['mistral-tiny', 0.25, 0.25], ['mistral-small', 0.2, 0.6], ['mistral-large', 2, 6],
    ['codestral-2501', 0.3, 0.9], ['mistral-7b-instruct-v0.3', 0.03, 0.05],
    ['mistral-7b-instruct-v0.1', 0.11, 0.19], ['devstral-small-2505:free', 0, 0],
    ['mistral-small-3.1-24b-instruct:free', 0, 0],
  ]],
  ['deepseek', 'DeepSeek', [
    ['deepseek-chat-v3.1', 0.25, 1], ['deepseek-chat-v3.1:free', 0, 0], ['deepseek-chat-v3-0324', 0.24, 0.84],
    ['deepseek-chat-v3-0324:free', 0, 0], ['deepseek-chat', 0.3, 0.85], ['deepseek-r1', 0.4, 2],
    ['deepseek-r1:free', 0, 0], ['deepseek-r1-0528', 0.4, 1.75], ['deepseek-r1-0528:free', 0, 0],
    ['deepseek-v3.1-terminus', 0.23, 0.9], ['deepseek-v3.2-exp', 0.27, 0.4],
    ['deepseek-r1-distill-llama-70b', 0.03, 0.13], ['deepseek-r1-distill-qwen-32b', 0.27, 0.27],
    ['deepseek-r1-distill-qwen-14b', 0.15, 0.15], ['deepseek-prover-v2', 0.5, 2.18],
    ['deepseek-r1-distill-llama-8b', 0.04, 0.04], ['deepseek-r1-distill-qwen-1.5b', 0.18, 0.18],
    ['deepseek-v3-base', 0.2, 0.8],
  ]],
  ['qwen', 'Qwen', [
    ['qwen3-max', 1.2, 6], ['qwen3-235b-a22b', 0.13, 0.6], ['qwen3-235b-a22b-2507', 0.08, 0.55],
    ['qwen3-235b-a22b:free', 0, 0], ['qwen3-32b', 0.03, 0.13], ['qwen3-30b-a3b', 0.02, 0.08],
    ['qwen3-30b-a3b:free', 0, 0], ['qwen3-14b', 0.04, 0.14], ['qwen3-14b:free', 0, 0],
    ['qwen3-8b', 0.04, 0.14], ['qwen3-8b:free', 0, 0], ['qwen3-4b:free', 0, 0],
    ['qwen3-coder', 0.22, 0.95], ['qwen3-coder:free', 0, 0], ['qwen3-coder-30b-a3b-instruct', 0.06, 0.25],
    ['qwen3-next-80b-a3b-instruct', 0.1, 0.8], ['qwen3-next-80b-a3b-thinking', 0.1, 0.8],
    ['qwen-2.5-72b-instruct', 0.07, 0.26], ['qwen-2.5-72b-instruct:free', 0, 0],
    ['qwen-2.5-7b-instruct', 0.04, 0.1], ['qwen-2.5-coder-32b-instruct', 0.04, 0.16],
    ['qwen-2.5-vl-7b-instruct', 0.2, 0.2], ['qwen2.5-vl-72b-instruct', 0.25, 0.75],
    ['qwq-32b', 0.15, 0.4], ['qwen-max', 1.6, 6.4], ['qwen-plus', 0.4, 1.2], ['qwen-turbo', 0.05, 0.2],
    ['qwen3-vl-235b-a22b-instruct', 0.3, 1.2], ['qwen3-vl-235b-a22b-thinking', 0.3, 1.2],
    ['qwen3-30b-a3b-instruct-2507', 0.07, 0.28], ['qwen3-30b-a3b-thinking-2507', 0.07, 0.28],
    ['qwen3-235b-a22b-thinking-2507', 0.1, 0.6], ['qwen-vl-max', 0.8, 3.2], ['qwen-vl-plus', 0.21, 0.63],
    ['qwen3-coder-plus', 1, 5], ['qwen3-coder-flash', 0.3, 1.5], ['qwen2.5-vl-32b-instruct', 0.05, 0.22],
  ]],
  ['x-ai', 'xAI', [
    ['grok-4', 3, 15], ['grok-4-fast', 0.2, 0.5], ['grok-4-fast:free', 0, 0], ['grok-3', 3, 15],
    ['grok-3-mini', 0.3, 0.5], ['grok-3-beta', 3, 15], ['grok-3-mini-beta', 0.3, 0.5],
    ['grok-code-fast-1', 0.2, 1.5], ['grok-2-1212', 2, 10], ['grok-2-vision-1212', 2, 10],
    ['grok-beta', 5, 15], ['grok-vision-beta', 5, 15],
  ]],
  ['cohere', 'Cohere', [
    ['command-a', 2.5, 10], ['command-r-plus-08-2024', 2.5, 10], ['command-r-08-2024', 0.15, 0.6],
    ['command-r7b-12-2024', 0.0375, 0.15], ['command-r-plus', 3, 15], ['command-r', 0.5, 1.5],
  ]],
  ['amazon', 'Amazon', [
    ['nova-premier-v1', 2.5, 12.5], ['nova-pro-v1', 0.8, 3.2], ['nova-lite-v1', 0.06, 0.24],
    ['nova-micro-v1', 0.035, 0.14],
  ]],
  ['microsoft', 'Microsoft', [
    ['phi-4', 0.06, 0.14], ['phi-4-reasoning-plus', 0.07, 0.35], ['phi-4-multimodal-instruct', 0.05, 0.1],
    ['phi-3.5-mini-128k-instruct', 0.1, 0.1], ['phi-3-medium-128k-instruct', 1, 1],
    ['wizardlm-2-8x22b', 0.48, 0.48], ['mai-ds-r1', 0.3, 1.2], ['mai-ds-r1:free', 0, 0],
    ['phi-3-mini-128k-instruct', 0.1, 0.1], ['phi-4-reasoning:free', 0, 0],
  ]],
  ['nousresearch', 'Nous', [
    ['hermes-4-405b', 0.3, 1.2], ['hermes-4-70b', 0.11, 0.38], ['hermes-3-llama-3.1-405b', 0.7, 0.8],
    ['hermes-3-llama-3.1-70b', 0.1, 0.28], ['hermes-2-pro-llama-3-8b', 0.025, 0.04],
    ['deephermes-3-llama-3-8b-preview:free', 0, 0],
  ]],
  ['moonshotai', 'MoonshotAI', [
    ['kimi-k2', 0.14, 2.49], ['kimi-k2-0905', 0.39, 1.9], ['kimi-k2:free', 0, 0],
    ['kimi-dev-72b', 0.29, 1.15], ['kimi-dev-72b:free', 0, 0], ['kimi-vl-a3b-thinking', 0.02, 0.1],
  ]],
  ['z-ai', 'Z.AI', [
    ['glm-4.6', 0.5, 1.75], ['glm-4.5', 0.35, 1.55], ['glm-4.5-air', 0.14, 0.86],
    ['glm-4.5-air:free', 0, 0], ['glm-4.5v', 0.5, 1.8], ['glm-4-32b', 0.1, 0.1],
  ]],
  ['perplexity', 'Perplexity', [
    ['sonar', 1, 1], ['sonar-pro', 3, 15], ['sonar-reasoning', 1, 5], ['sonar-reasoning-pro', 2, 8],
    ['sonar-deep-research', 2, 8], ['r1-1776', 2, 8],
    ['llama-3.1-sonar-large-128k-online', 1, 1], ['llama-3.1-sonar-small-128k-online', 0.2, 0.2],
  ]],
  ['ai21', 'AI21', [['jamba-large-1.7', 2, 8], ['jamba-mini-1.7', 0.2, 0.4]]],
  ['nvidia', 'NVIDIA', [
    ['llama-3.1-nemotron-70b-instruct', 0.6, 0.6], ['llama-3.3-nemotron-super-49b-v1', 0.13, 0.4],
    ['llama-3.1-nemotron-ultra-253b-v1', 0.6, 1.8], ['nemotron-nano-9b-v2', 0.04, 0.16],
    ['nemotron-nano-9b-v2:free', 0, 0],
  ]],
  ['minimax', 'MiniMax', [['minimax-m1', 0.4, 2.2], ['minimax-01', 0.2, 1.1], ['minimax-m2:free', 0, 0]]],
  ['inception', 'Inception', [['mercury', 0.25, 1], ['mercury-coder', 0.25, 1]]],
  ['liquid', 'Liquid', [['lfm-7b', 0.01, 0.01], ['lfm-3b', 0.02, 0.02], ['lfm-40b', 0.15, 0.15]]],
  ['baidu', 'Baidu', [
    ['ernie-4.5-300b-a47b', 0.28, 1.1], ['ernie-4.5-21b-a3b', 0.07, 0.28], ['ernie-4.5-vl-424b-a47b', 0.42, 1.25],
  ]],
  ['tencent', 'Tencent', [['hunyuan-a13b-instruct', 0.03, 0.03], ['hunyuan-a13b-instruct:free', 0, 0]]],
  ['bytedance', 'ByteDance', [['seed-oss-36b-instruct', 0.16, 0.65], ['ui-tars-1.5-7b', 0.1, 0.2]]],
  ['thedrummer', 'TheDrummer', [
    ['anubis-70b-v1.1', 0.4, 0.7], ['cydonia-24b-v4.1', 0.3, 0.5], ['rocinante-12b', 0.17, 0.43],
    ['skyfall-36b-v2', 0.08, 0.33], ['unslopnemo-12b', 0.4, 0.4],
  ]],
  ['sao10k', 'Sao10K', [
    ['l3.3-euryale-70b', 0.65, 0.75], ['l3.1-euryale-70b', 0.65, 0.75], ['l3-lunaris-8b', 0.04, 0.05],
    ['l3.1-70b-hanami-x1', 3, 3],
  ]],
  ['gryphe', 'Gryphe', [['mythomax-l2-13b', 0.05, 0.09]]],
  ['neversleep', 'NeverSleep', [['llama-3.1-lumimaid-8b', 0.09, 0.6], ['noromaid-20b', 1, 1.75]]],
  ['cognitivecomputations', 'Dolphin', [
    ['dolphin-mistral-24b-venice-edition:free', 0, 0], ['dolphin3.0-mistral-24b', 0.03, 0.11],
    ['dolphin3.0-r1-mistral-24b:free', 0, 0],
  ]],
  ['arcee-ai', 'Arcee AI', [
    ['virtuoso-large', 0.75, 1.2], ['coder-large', 0.5, 0.8], ['maestro-reasoning', 0.9, 3.3],
    ['spotlight', 0.18, 0.18], ['afm-4.5b', 0.05, 0.15],
  ]],
  ['ibm-granite', 'IBM', [['granite-4.0-h-micro', 0.02, 0.11]]],
  ['allenai', 'AllenAI', [['olmo-2-0325-32b-instruct', 1, 1.5], ['molmo-7b-d', 0.1, 0.2]]],
  ['alibaba', 'Alibaba', [['tongyi-deepresearch-30b-a3b', 0.09, 0.4]]],
  ['openrouter', 'OpenRouter', [['auto', -1, -1]]],
  ['stepfun-ai', 'StepFun', [['step3', 0.57, 1.42]]],
  ['meituan', 'Meituan', [['longcat-flash-chat', 0.15, 0.75]]],
  ['inflection', 'Inflection', [['inflection-3-pi', 2.5, 10], ['inflection-3-productivity', 2.5, 10]]],
  ['aion-labs', 'AionLabs', [['aion-1.0', 4, 8], ['aion-1.0-mini', 0.7, 1.4], ['aion-rp-llama-3.1-8b', 0.2, 0.2]]],
  ['eleutherai', 'EleutherAI', [['llemma_7b', 0.8, 1.2]]],
  ['alpindale', 'Alpindale', [['goliath-120b', 4, 5.5]]],
  ['mancer', 'Mancer', [['weaver', 1.125, 1.125]]],
  ['undi95', 'Undi95', [['remm-slerp-l2-13b', 0.45, 0.65]]],
  ['switchpoint', 'Switchpoint', [['router', 0.85, 3.4]]],
  ['tngtech', 'TNG', [['deepseek-r1t2-chimera:free', 0, 0], ['deepseek-r1t-chimera', 0.3, 1.2]]],
  ['opengvlab', 'OpenGVLab', [['internvl3-78b', 0.07, 0.26]]],
  ['thudm', 'THUDM', [['glm-z1-32b', 0.24, 0.24], ['glm-4.1v-9b-thinking', 0.035, 0.138]]],
  ['shisa-ai', 'Shisa AI', [['shisa-v2-llama3.3-70b', 0.05, 0.22], ['shisa-v2-llama3.3-70b:free', 0, 0]]],
  ['agentica-org', 'Agentica', [['deepcoder-14b-preview', 0.015, 0.015]]],
  ['morph', 'Morph', [['morph-v3-large', 0.9, 1.9], ['morph-v3-fast', 0.8, 1.2]]],
  ['relace', 'Relace', [['relace-apply-3', 0.85, 1.25]]],
  ['raifle', 'Raifle', [['sorcererlm-8x22b', 4.5, 4.5]]],
  ['anthracite-org', 'Magnum', [['magnum-v4-72b', 2.5, 3], ['magnum-v2-72b', 3, 3]]],
  ['nothingiisreal', 'NothingIsReal', [['mn-celeste-12b', 0.8, 1.2]]],
  ['infermatic', 'Infermatic', [['mn-inferor-12b', 0.6, 1]]],
  ['sophosympatheia', 'Sophosympatheia', [['midnight-rose-70b', 0.8, 0.8]]],
  ['pygmalionai', 'Pygmalion', [['mythalion-13b', 0.6, 1]]],
  ['openchat', 'OpenChat', [['openchat-7b', 0.07, 0.07]]],
  ['huggingfaceh4', 'Hugging Face', [['zephyr-7b-beta:free', 0, 0]]],
];

/** Per-token price text as the service writes it: plain decimals, never an exponent. */
function perToken(perMillion: number): string {
  if (perMillion === 0) return '0';
  return (perMillion / 1_000_000).toFixed(12).replace(/0+$/, '').replace(/\.$/, '');
}

const acronyms = new Set(['gpt', 'oss', 'glm', 'qwq', 'vl', 'lfm', 'mai', 'ds', 'ui', 'afm', 'it']);

function modelName(label: string, model: string): string {
  const words = model
    .replace(/:free$/, '')
    .split('-')
    .map((word) =>
      acronyms.has(word) ? word.toUpperCase() : word.charAt(0).toUpperCase() + word.slice(1),
    );
  return `${label}: ${words.join(' ')}${model.endsWith(':free') ? ' (free)' : ''}`;
}

/**
 * About 300 entries in the service's list format, newest providers first as the service
 * sends them (not sorted); every 23rd entry has no name, as some real entries do.
 */
export function cannedModels(): JsonValue[] {
  const entries: JsonObject[] = [];
  for (const [provider, label, models] of families) {
    for (const [model, prompt, completion] of models) {
      const id = `${provider}/${model}`;
      const entry: JsonObject = {
        id,
        canonical_slug: id,
        name: modelName(label, model),
        created: 1_750_000_000 - entries.length * 86_400,
        context_length:
          [32_768, 65_536, 131_072, 200_000, 1_048_576][entries.length % 5] ?? 131_072,
        pricing: {
          prompt: perToken(prompt),
          completion: perToken(completion),
          request: '0',
          image: '0',
        },
      };
      if (entries.length % 23 === 22) delete entry['name'];
      entries.push(entry);
    }
  }
  return entries;
}

/** A criterion of a marking scheme as the marking prompt lists it: its id and its points. */
interface SchemeCriterionLine {
  readonly key: string;
  readonly points: readonly number[];
}

/**
 * The schemes a marking prompt gives, by the text ids they are for ("" for every text):
 * each criterion as "  - Name [key] (gloss):" with its bands' points on the next line.
 * Goethe's B2 prompt lists none, and its texts are marked on the 25-point rubric.
 */
function markingSchemesIn(system: string): Map<string, SchemeCriterionLine[]> {
  const schemes = new Map<string, SchemeCriterionLine[]>();
  let ids: readonly string[] = [''];
  const lines = system.split('\n');
  lines.forEach((line, at) => {
    const group = /^ {2}For the texts? with the ids? (.+):$/.exec(line);
    if (group !== null) ids = group[1]!.split(', ');
    const criterion = /^ {2}- .+ \[(\w+)\] \(/.exec(line);
    if (criterion === null) return;
    const points = [...(lines[at + 1] ?? '').matchAll(/(?:^ {4}|; )(\d+(?:\.\d+)?)/g)].map(
      (match) => Number(match[1]),
    );
    for (const id of ids) {
      schemes.set(id, [...(schemes.get(id) ?? []), { key: criterion[1]!, points }]);
    }
  });
  return schemes;
}

/** A text's marks on a scheme: the second band of each criterion, none for a blank text. */
function marksOn(scheme: readonly SchemeCriterionLine[], block: MarkingBlock): JsonObject {
  return Object.fromEntries(
    scheme.map(({ key, points }) => [
      key,
      block.answer === '' ? (points.at(-1) ?? 0) : (points[1] ?? points[0] ?? 0),
    ]),
  );
}

/** A canned task for each task an exam asks to be set: "1. A form to fill in: …; 5 fields". */
function cannedExamTasks(user: string): JsonObject[] {
  const tasks = user.split('\n').filter((line) => /^\d+\. /.test(line));
  return tasks.map((line, index): JsonObject => {
    if (line.includes('A form to fill in')) {
      return {
        type: 'fillBlank',
        prompt: 'Ihr Kollege Tom meldet sich im Fitnessstudio an. Füllen Sie das Formular aus.',
        passage:
          'Tom Fischer ist 34 Jahre alt und wohnt in Leipzig. Er ist Koch und möchte montags zum Yoga kommen.',
        bulletPoints: ['Familienname', 'Alter', 'Wohnort', 'Beruf', 'Kurs'],
        expected: 'Fischer | 34 | Leipzig | Koch | Yoga',
        gloss:
          'Your colleague Tom is joining a gym. Fill in the form: surname, age, place of residence, job, course.',
        tags: ['spelling', 'taskCompletion'],
      };
    }
    const points = Number(/; (\d+) content points?/.exec(line)?.[1] ?? 3);
    const bulletPoints = [
      'Beschreiben Sie Ihre Situation.',
      'Begründen Sie Ihre Meinung.',
      'Machen Sie einen Vorschlag.',
      'Fragen Sie nach einer Antwort.',
      'Nennen Sie ein Beispiel.',
      'Bedanken Sie sich.',
    ].slice(0, points);
    return {
      type: 'examWriting',
      prompt: `Sie haben eine E-Mail von Ihrer Bekannten Frau Roth bekommen. Sie fragt, wie es Ihnen in der neuen Stadt gefällt. Schreiben Sie ihr (Aufgabe ${index + 1}).`,
      bulletPoints,
      gloss: `You have received an e-mail from an acquaintance, Ms Roth. She asks how you like the new town. Write to her (task ${index + 1}): describe your situation; give reasons for your view; make a suggestion.`,
      tags: ['registerFormality', 'taskCompletion'],
    };
  });
}
