// @vitest-environment node
import { makeExercise } from '../../test_support/records';
import { formAnswer, formAnswerEntries, formEntries, formScore, markForm } from './exam_form';

/**
 * Fields and entries are matched by position alone, so the order here decides which part of
 * `expected` belongs to which field.
 */
const fields = ['Name', 'Wohnort', 'Alter'];
const form = makeExercise({ bulletPoints: fields, expected: 'Anna Berger | Köln | 27' });

describe('a form answer', () => {
  it('writes one "Field: entry" line per field and reads the entries back', () => {
    const answer = formAnswer(fields, ['Anna Berger', '', '27']);

    expect(answer).toBe('Name: Anna Berger\nWohnort: \nAlter: 27');
    expect(formAnswerEntries(fields, answer)).toEqual(['Anna Berger', '', '27']);
  });

  it('is blank while every entry is', () => {
    // Entries of spaces alone count as blank, so the whole answer collapses to the empty text
    // instead of three bare "Field: " lines.
    expect(formAnswer(fields, [' ', '', '  '])).toBe('');
    expect(formAnswerEntries(fields, '')).toEqual(['', '', '']);
  });

  it('keeps an entry with a pasted line break on its own line', () => {
    // The break becomes one space. Left in, "Berger" would take the line where "Wohnort: " is
    // expected, and that field and the one after it would read as empty.
    const answer = formAnswer(fields, ['Anna\nBerger', 'Köln', '27']);
    expect(formAnswerEntries(fields, answer)).toEqual(['Anna Berger', 'Köln', '27']);
  });

  it('reads the correct entries in field order, a missing one as empty', () => {
    expect(formEntries(makeExercise({ bulletPoints: fields, expected: 'A | B' }))).toEqual([
      'A',
      'B',
      '',
    ]);
  });
});

describe('markForm', () => {
  it('marks field by field, case, umlauts and punctuation aside', () => {
    const marks = markForm(form, formAnswer(fields, ['anna berger.', 'Koeln', '27']));

    // "Koeln" is not "Köln" folded: ö folds to o.
    expect([...marks]).toEqual([
      ['Name', true],
      ['Wohnort', false],
      ['Alter', true],
    ]);
    expect(formScore(marks)).toBeCloseTo(2 / 3);
    // "Koln" equals "Köln" once folded, so all three fields count.
    expect(formScore(markForm(form, formAnswer(fields, ['Anna Berger', 'Koln', '27'])))).toBe(1);
  });

  it('marks a blank form, and a blank field whose entry is missing, as wrong', () => {
    expect([...markForm(form, '').values()]).toEqual([false, false, false]);
    const unfinished = makeExercise({ bulletPoints: fields, expected: 'Anna Berger' });
    // Given and correct entry are both empty here and would compare as equal; the check for a
    // non-empty entry keeps the mark false.
    expect(markForm(unfinished, formAnswer(fields, ['Anna Berger', '', ''])).get('Wohnort')).toBe(
      false,
    );
    // No fields would mean dividing 0 by 0, so the score is set to 0.
    expect(formScore(new Map())).toBe(0);
  });
});
