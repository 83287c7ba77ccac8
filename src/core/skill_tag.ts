import type { JsonValue } from './json';
import { isMissing, textForm } from './json';

/** The three areas the skill catalogue is grouped into. */
export class SkillDomain {
  static readonly grammar = new SkillDomain('grammar', 'Grammar');
  static readonly writing = new SkillDomain('writing', 'Writing & discourse');
  static readonly lexis = new SkillDomain('lexis', 'Vocabulary & phrasing');

  static readonly values: ReadonlyArray<SkillDomain> = [
    SkillDomain.grammar,
    SkillDomain.writing,
    SkillDomain.lexis,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
  ) {}
}

const { grammar, writing, lexis } = SkillDomain;

/** The skills whose label begins with a German noun, which keeps its capital in a sentence. */
const labelsLedByGermanNouns: ReadonlySet<string> = new Set([
  'perfektAuxiliary',
  'praeteritum',
  'konjunktiv2',
  'konjunktiv2Past',
  'konjunktiv1',
  'zustandspassiv',
  'nDeklination',
  'funktionsverbgefuege',
  'redemittel',
]);

/**
 * The fixed catalogue of skills. The identifier is what the stored document holds and what
 * the model must answer with; the hint is the one-line description the model is given.
 */
export class SkillTag {
  static readonly dativPreposition = new SkillTag(
    'dativPreposition',
    'Dative prepositions',
    'mit, nach, bei, seit, von, zu, aus, außer, gegenüber',
    grammar,
  );
  static readonly akkusativPreposition = new SkillTag(
    'akkusativPreposition',
    'Accusative prepositions',
    'durch, für, gegen, ohne, um, bis, entlang',
    grammar,
  );
  static readonly wechselpraeposition = new SkillTag(
    'wechselpraeposition',
    'Two-way prepositions',
    'in, an, auf, über, unter, vor, hinter, neben, zwischen — Akk vs Dat',
    grammar,
  );
  static readonly adjectiveEndings = new SkillTag(
    'adjectiveEndings',
    'Adjective endings',
    'strong/weak/mixed declension after der-/ein-words',
    grammar,
  );
  static readonly nounGender = new SkillTag(
    'nounGender',
    'Noun gender',
    'der / die / das',
    grammar,
  );
  static readonly pluralForm = new SkillTag(
    'pluralForm',
    'Plural forms',
    '-e, -en, -er, -s, umlaut plurals',
    grammar,
  );
  static readonly verbSecondPosition = new SkillTag(
    'verbSecondPosition',
    'Verb in second position',
    'V2 rule in main clauses, inversion after a fronted element',
    grammar,
  );
  static readonly subclauseWordOrder = new SkillTag(
    'subclauseWordOrder',
    'Subordinate clause word order',
    'verb to the end after weil, dass, wenn, obwohl, ob …',
    grammar,
  );
  static readonly separableVerbs = new SkillTag(
    'separableVerbs',
    'Separable verbs',
    'prefix placement, aufstehen → ich stehe auf',
    grammar,
  );
  static readonly perfektAuxiliary = new SkillTag(
    'perfektAuxiliary',
    'Perfekt: haben vs sein',
    'auxiliary choice and participle formation',
    grammar,
  );
  static readonly praeteritum = new SkillTag(
    'praeteritum',
    'Präteritum',
    'simple past forms, strong verbs',
    grammar,
  );
  static readonly konjunktiv2 = new SkillTag(
    'konjunktiv2',
    'Konjunktiv II',
    'würde + infinitive, hätte/wäre/könnte, polite and hypothetical',
    grammar,
  );
  static readonly konjunktiv2Past = new SkillTag(
    'konjunktiv2Past',
    'Konjunktiv II past',
    'hätte/wäre + Partizip II — irreal conditions in the past',
    grammar,
  );
  static readonly konjunktiv1 = new SkillTag(
    'konjunktiv1',
    'Konjunktiv I',
    'indirect speech: er sagte, er habe/sei/komme',
    grammar,
  );
  static readonly passive = new SkillTag(
    'passive',
    'Passive (Vorgangspassiv)',
    'werden + Partizip II, von/durch',
    grammar,
  );
  static readonly zustandspassiv = new SkillTag(
    'zustandspassiv',
    'Zustandspassiv',
    'sein + Partizip II — the resulting state, not the process',
    grammar,
  );
  static readonly passiveAlternatives = new SkillTag(
    'passiveAlternatives',
    'Passive alternatives',
    'sich lassen, sein + zu + Infinitiv, -bar, man',
    grammar,
  );
  static readonly relativePronounCase = new SkillTag(
    'relativePronounCase',
    'Relative pronouns',
    'der/die/das/dem/den/deren/dessen — case from the relative clause',
    grammar,
  );
  static readonly reflexiveVerbs = new SkillTag(
    'reflexiveVerbs',
    'Reflexive verbs',
    'sich freuen auf, mich vs mir',
    grammar,
  );
  static readonly modalVerbs = new SkillTag(
    'modalVerbs',
    'Modal verbs',
    'können, müssen, dürfen, sollen, wollen, mögen — form and meaning',
    grammar,
  );
  static readonly subjectiveModals = new SkillTag(
    'subjectiveModals',
    'Subjective modal use',
    'er muss krank sein (assumption), Futur I as supposition',
    grammar,
  );
  static readonly genitive = new SkillTag(
    'genitive',
    'Genitive',
    'des/der + -s, possessive genitive',
    grammar,
  );
  static readonly genitivePreposition = new SkillTag(
    'genitivePreposition',
    'Genitive prepositions',
    'wegen, während, trotz, aufgrund, innerhalb, anstatt',
    grammar,
  );
  static readonly nDeklination = new SkillTag(
    'nDeklination',
    'N-Deklination',
    'der Student → den Studenten, Kollege, Nachbar, Herr',
    grammar,
  );
  static readonly verbPreposition = new SkillTag(
    'verbPreposition',
    'Verb + preposition',
    'warten auf +Akk, sich interessieren für, teilnehmen an +Dat',
    grammar,
  );
  static readonly connectors = new SkillTag(
    'connectors',
    'Connectors & conjunctions',
    'deshalb, trotzdem, denn/weil, obwohl, damit/um…zu',
    grammar,
  );
  static readonly twoPartConnectors = new SkillTag(
    'twoPartConnectors',
    'Two-part connectors',
    'nicht nur…sondern auch, entweder…oder, je…desto, zwar…aber',
    grammar,
  );
  static readonly nominalStyle = new SkillTag(
    'nominalStyle',
    'Nominal vs verbal style',
    'weil er krank war ↔ wegen seiner Krankheit',
    grammar,
  );
  static readonly participleAttribute = new SkillTag(
    'participleAttribute',
    'Extended participle attributes',
    'die von der Firma gestern verschickte Rechnung',
    grammar,
  );
  static readonly funktionsverbgefuege = new SkillTag(
    'funktionsverbgefuege',
    'Funktionsverbgefüge',
    'in Frage stellen, zur Verfügung stehen, Bezug nehmen auf',
    grammar,
  );
  static readonly spelling = new SkillTag(
    'spelling',
    'Spelling & capitalisation',
    'noun capitalisation, ß/ss, umlauts',
    grammar,
  );
  static readonly vocabulary = new SkillTag(
    'vocabulary',
    'Vocabulary',
    'unknown or misremembered words',
    lexis,
  );
  static readonly wordChoice = new SkillTag(
    'wordChoice',
    'Word choice & collocation',
    'the wrong word for the meaning, unnatural pairings',
    lexis,
  );
  static readonly lexicalRange = new SkillTag(
    'lexicalRange',
    'Lexical range',
    'repeating basic words where a precise B2 one exists',
    lexis,
  );
  static readonly redemittel = new SkillTag(
    'redemittel',
    'Redemittel',
    'set phrases for opinion, concession, cause, conclusion',
    lexis,
  );
  static readonly registerFormality = new SkillTag(
    'registerFormality',
    'Register',
    'spoken/colloquial phrasing where formal written German is required',
    lexis,
  );
  static readonly taskCompletion = new SkillTag(
    'taskCompletion',
    'Task completion',
    'covering every Leitpunkt the task asks for, at adequate length',
    writing,
  );
  static readonly coherence = new SkillTag(
    'coherence',
    'Coherence & cohesion',
    'paragraphing, logical order, referencing, linking between sentences',
    writing,
  );
  static readonly structuralRange = new SkillTag(
    'structuralRange',
    'Structural range',
    'varying sentence structure instead of stacking simple main clauses',
    writing,
  );
  static readonly argumentEngagement = new SkillTag(
    'argumentEngagement',
    'Engaging the counterargument',
    'actually answering the other position rather than restating your own',
    writing,
  );
  static readonly proofreading = new SkillTag(
    'proofreading',
    'Proofreading',
    'catching your own slips on a re-read',
    writing,
  );

  /** Catalogue order: every list of tags the system shows or sends follows it. */
  static readonly values: ReadonlyArray<SkillTag> = [
    SkillTag.dativPreposition,
    SkillTag.akkusativPreposition,
    SkillTag.wechselpraeposition,
    SkillTag.adjectiveEndings,
    SkillTag.nounGender,
    SkillTag.pluralForm,
    SkillTag.verbSecondPosition,
    SkillTag.subclauseWordOrder,
    SkillTag.separableVerbs,
    SkillTag.perfektAuxiliary,
    SkillTag.praeteritum,
    SkillTag.konjunktiv2,
    SkillTag.konjunktiv2Past,
    SkillTag.konjunktiv1,
    SkillTag.passive,
    SkillTag.zustandspassiv,
    SkillTag.passiveAlternatives,
    SkillTag.relativePronounCase,
    SkillTag.reflexiveVerbs,
    SkillTag.modalVerbs,
    SkillTag.subjectiveModals,
    SkillTag.genitive,
    SkillTag.genitivePreposition,
    SkillTag.nDeklination,
    SkillTag.verbPreposition,
    SkillTag.connectors,
    SkillTag.twoPartConnectors,
    SkillTag.nominalStyle,
    SkillTag.participleAttribute,
    SkillTag.funktionsverbgefuege,
    SkillTag.spelling,
    SkillTag.vocabulary,
    SkillTag.wordChoice,
    SkillTag.lexicalRange,
    SkillTag.redemittel,
    SkillTag.registerFormality,
    SkillTag.taskCompletion,
    SkillTag.coherence,
    SkillTag.structuralRange,
    SkillTag.argumentEngagement,
    SkillTag.proofreading,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
    readonly hint: string,
    readonly domain: SkillDomain,
  ) {}

  /**
   * The label as it stands inside a sentence ("your teacher's notes on adjective endings"):
   * an English first word loses its capital, a German noun keeps it ("Zustandspassiv"), and
   * the rest stays as written ("passive (Vorgangspassiv)").
   */
  get labelInSentence(): string {
    if (labelsLedByGermanNouns.has(this.id)) return this.label;
    return this.label.charAt(0).toLowerCase() + this.label.slice(1);
  }

  /**
   * The tag with exactly this identifier, else the one that matches it ignoring case, so
   * that a model writing "Konjunktiv2" is still understood. White space is not trimmed.
   */
  static byId(text: string | null | undefined): SkillTag | undefined {
    if (isMissing(text)) return undefined;
    return byExactId.get(text) ?? byLowerCaseId.get(text.toLowerCase());
  }

  /**
   * Reads any tag list, stored or from the model: unknown entries are dropped, and a tag
   * named twice keeps the position of its first mention.
   */
  static parseList(value: JsonValue | undefined): SkillTag[] {
    if (!Array.isArray(value)) return [];
    const result: SkillTag[] = [];
    for (const element of value) {
      const tag = element === null ? undefined : SkillTag.byId(textForm(element));
      if (tag !== undefined && !result.includes(tag)) result.push(tag);
    }
    return result;
  }

  static inDomain(domain: SkillDomain): SkillTag[] {
    return SkillTag.values.filter((tag) => tag.domain === domain);
  }

  /** The catalogue as the model prompts give it: one heading per domain, one line per tag. */
  static get promptCatalogue(): string {
    let text = '';
    for (const domain of SkillDomain.values) {
      text += `${domain.label}:\n`;
      for (const tag of SkillTag.inDomain(domain)) {
        text += `- ${tag.id}: ${tag.label} (${tag.hint})\n`;
      }
    }
    return text.trimEnd();
  }
}

const byExactId = new Map(SkillTag.values.map((tag) => [tag.id, tag]));
const byLowerCaseId = new Map<string, SkillTag>();
for (const tag of SkillTag.values) {
  const key = tag.id.toLowerCase();
  if (!byLowerCaseId.has(key)) byLowerCaseId.set(key, tag);
}
