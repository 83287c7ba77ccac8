import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json';
import { SkillDomain, SkillTag } from './skill_tag';

describe('SkillTag catalogue', () => {
  it('holds 41 tags, each reachable under its own identifier', () => {
    expect(SkillTag.values).toHaveLength(41);
    // Looked up by name, so that an identifier differing from its member's name shows.
    const byName = SkillTag as unknown as Record<string, unknown>;
    for (const tag of SkillTag.values) {
      expect(byName[tag.id]).toBe(tag);
    }
    expect(new Set(SkillTag.values.map((tag) => tag.id)).size).toBe(41);
  });

  it.each([
    ['grammar', 31, 'dativPreposition', 'spelling'],
    ['writing', 5, 'taskCompletion', 'proofreading'],
    ['lexis', 5, 'vocabulary', 'registerFormality'],
  ])('inDomain(%s) gives %i tags from %s to %s', (domainId, count, first, last) => {
    const domain = SkillDomain.values.find((candidate) => candidate.id === domainId);
    expect(domain).toBeDefined();
    const tags = SkillTag.inDomain(domain!).map((tag) => tag.id);
    expect(tags).toHaveLength(count);
    expect(tags[0]).toBe(first);
    expect(tags.at(-1)).toBe(last);
  });

  it('lists the writing skills in catalogue order', () => {
    expect(SkillTag.inDomain(SkillDomain.writing)).toEqual([
      SkillTag.taskCompletion,
      SkillTag.coherence,
      SkillTag.structuralRange,
      SkillTag.argumentEngagement,
      SkillTag.proofreading,
    ]);
  });

  it('files spelling under grammar and the five lexis skills under lexis', () => {
    expect(SkillTag.spelling.domain).toBe(SkillDomain.grammar);
    expect(SkillTag.inDomain(SkillDomain.lexis).map((tag) => tag.id)).toEqual([
      'vocabulary',
      'wordChoice',
      'lexicalRange',
      'redemittel',
      'registerFormality',
    ]);
  });
});

describe('SkillTag.byId', () => {
  it.each<[string, string | null | undefined, SkillTag | undefined]>([
    ['the exact identifier', 'konjunktiv2', SkillTag.konjunktiv2],
    ['a capital first letter', 'Konjunktiv2', SkillTag.konjunktiv2],
    ['all capitals', 'KONJUNKTIV2PAST', SkillTag.konjunktiv2Past],
    ['a leading space', ' konjunktiv2', undefined],
    ['a label', 'Noun gender', undefined],
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_name, text, expected) => {
    expect(SkillTag.byId(text)).toBe(expected);
  });
});

describe('SkillTag.parseList', () => {
  it('skips unknown, null, duplicate and non-text entries, first occurrence first', () => {
    expect(SkillTag.parseList(['passive', 'Passive', 'nonsense', null, 5, 'spelling'])).toEqual([
      SkillTag.passive,
      SkillTag.spelling,
    ]);
  });

  it('keeps the order of the array, not of the catalogue', () => {
    expect(SkillTag.parseList(['proofreading', 'dativPreposition'])).toEqual([
      SkillTag.proofreading,
      SkillTag.dativPreposition,
    ]);
  });

  it.each<[string, JsonValue | undefined]>([
    ['a text', 'passive'],
    ['a number', 3],
    ['an object', { passive: true }],
    ['null', null],
    ['nothing', undefined],
  ])('gives an empty list for %s', (_name, value) => {
    expect(SkillTag.parseList(value)).toEqual([]);
  });
});

describe('SkillTag.promptCatalogue', () => {
  const lines = SkillTag.promptCatalogue.split('\n');

  it('has a heading per domain and a line per tag, with nothing after the last', () => {
    expect(lines).toHaveLength(44);
    expect(lines[0]).toBe('Grammar:');
    expect(lines[1]).toBe(
      '- dativPreposition: Dative prepositions (mit, nach, bei, seit, von, zu, aus, außer, gegenüber)',
    );
    expect(lines[31]).toBe(
      '- spelling: Spelling & capitalisation (noun capitalisation, ß/ss, umlauts)',
    );
    expect(lines[32]).toBe('Writing & discourse:');
    expect(lines[38]).toBe('Vocabulary & phrasing:');
    expect(lines[37]).toBe('- proofreading: Proofreading (catching your own slips on a re-read)');
    expect(lines[43]).toBe(
      '- registerFormality: Register (spoken/colloquial phrasing where formal written German is required)',
    );
    expect(SkillTag.promptCatalogue.endsWith(')')).toBe(true);
  });

  it('names every identifier exactly once at the start of a line', () => {
    const named = lines.filter((line) => line.startsWith('- ')).map((line) => line.split(':')[0]);
    expect(named).toHaveLength(41);
    expect(new Set(named)).toEqual(new Set(SkillTag.values.map((tag) => `- ${tag.id}`)));
  });

  it('keeps the special characters of the hints', () => {
    expect(lines).toContain(
      '- wechselpraeposition: Two-way prepositions (in, an, auf, über, unter, vor, hinter, neben, zwischen — Akk vs Dat)',
    );
    expect(lines).toContain(
      '- nominalStyle: Nominal vs verbal style (weil er krank war ↔ wegen seiner Krankheit)',
    );
    expect(lines).toContain(
      '- separableVerbs: Separable verbs (prefix placement, aufstehen → ich stehe auf)',
    );
  });
});

describe('a label inside a sentence', () => {
  it.each([
    ['adjectiveEndings', 'adjective endings'],
    ['passive', 'passive (Vorgangspassiv)'],
    ['zustandspassiv', 'Zustandspassiv'],
    ['konjunktiv2Past', 'Konjunktiv II past'],
    ['nDeklination', 'N-Deklination'],
    ['perfektAuxiliary', 'Perfekt: haben vs sein'],
    ['verbPreposition', 'verb + preposition'],
  ])('%s reads "%s"', (id, expected) => {
    expect(SkillTag.byId(id)?.labelInSentence).toBe(expected);
  });
});
