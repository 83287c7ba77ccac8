import { describe, expect, it } from 'vitest';
import { findErrorSpans, piecesOf } from './error_marks';

/** What each error marks in the text, as the learner's own characters, or nothing. */
function marked(text: string, wrongs: string[]): Array<string | undefined> {
  return findErrorSpans(text, wrongs).map((span) =>
    span === undefined ? undefined : text.slice(span.start, span.end),
  );
}

describe('findErrorSpans', () => {
  it.each([
    ['exact', 'Ich habe einen Hund gesehen.', ['einen Hund'], ['einen Hund']],
    [
      'case and runs of white space',
      'Gestern bin  ich\nnach Hause gegangen.',
      ['Bin ich nach'],
      ['bin  ich\nnach'],
    ],
    ['spaces around the quote', 'Er kommt morgen.', [' kommt  '], ['kommt']],
    ['"ue" typed for ü', 'Ich fahre fuer zwei Wochen.', ['für'], ['fuer']],
    [
      'umlauts and ß against their spellings, both ways',
      'Die Strasse ist groß und schön.',
      ['Straße', 'gross', 'schoen'],
      ['Strasse', 'groß', 'schön'],
    ],
    ['a decomposed umlaut', 'Sie ist mu\u0308de.', ['müde'], ['mu\u0308de']],
    [
      'the second "der" when the first error took the first',
      'Ich sehe der Mann und der Hund.',
      ['der', 'der'],
      ['der', 'der'],
    ],
    [
      'the second "der" after a longer first error',
      'der Mann und der Hund',
      ['der Mann', 'der'],
      ['der Mann', 'der'],
    ],
    [
      'errors listed out of the text order',
      'der Mann und der Hund',
      ['Hund', 'Mann'],
      ['Hund', 'Mann'],
    ],
    [
      'an error inside one already marked',
      'Ich habe den gute Mann gesehen.',
      ['den gute Mann', 'gute'],
      ['den gute Mann', undefined],
    ],
    [
      'a span not in the text, and the next error still found',
      'Ich habe einen Hund.',
      ['Katze', 'Hund'],
      [undefined, 'Hund'],
    ],
    ['an empty or blank "wrong"', 'Ich habe einen Hund.', ['', '  '], [undefined, undefined]],
    ['a whole word before part of one', 'Ich oder der Hund', ['der'], ['der']],
    ['part of a word when nothing whole matches', 'Ich wandere gern.', ['ander'], ['ander']],
    ['no match that splits a folded ß', 'Ein Maß Bier.', ['as'], [undefined]],
  ])('%s', (_name, text, wrongs, expected) => {
    expect(marked(text, wrongs)).toEqual(expected);
  });

  it('maps back to the original offsets across line breaks, emoji and folded umlauts', () => {
    const text = 'Hallo 😀 Welt!\nich bin müde 🙂 heute\nund gross.';
    const spans = findErrorSpans(text, ['Ich bin muede', '🙂 Heute', 'groß']);
    expect(spans).toEqual([
      { start: 15, end: 27 },
      { start: 28, end: 36 },
      { start: 41, end: 46 },
    ]);
    expect(spans.map((span) => span && text.slice(span.start, span.end))).toEqual([
      'ich bin müde',
      '🙂 heute',
      'gross',
    ]);
  });
});

describe('piecesOf', () => {
  it('cuts the whole text into plain pieces and marks, in reading order', () => {
    const text = 'der Mann und der Hund';
    const spans = findErrorSpans(text, ['Hund', 'Katze', 'der Mann']);
    const pieces = piecesOf(text, spans);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    expect(pieces).toEqual([
      { text: 'der Mann', start: 0, errorIndex: 2 },
      { text: ' und der ', start: 8 },
      { text: 'Hund', start: 17, errorIndex: 0 },
    ]);
  });

  it('leaves a text without marks whole', () => {
    expect(piecesOf('Alles gut.', [undefined])).toEqual([{ text: 'Alles gut.', start: 0 }]);
  });
});
