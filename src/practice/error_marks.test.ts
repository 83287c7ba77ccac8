import { describe, expect, it } from 'vitest';
import { CorrectionAlignment } from './correction_diff';
import { findErrorSpans, piecesOf } from './error_marks';
import type { QuotedError } from './error_marks';

type Quote = string | QuotedError;

const quoted = (quotes: readonly Quote[]) =>
  quotes.map((quote) => (typeof quote === 'string' ? { wrong: quote } : quote));

/**
 * What each error marks in the text, as the learner's own characters with the offset where
 * each part starts ("der@9", "rufe@4 … an@33"), or nothing.
 */
function marked(text: string, quotes: Quote[], corrected?: string): Array<string | undefined> {
  const correction = corrected === undefined ? undefined : new CorrectionAlignment(text, corrected);
  return findErrorSpans(text, quoted(quotes), correction).map((place) =>
    place.length === 0
      ? undefined
      : place.map(({ start, end }) => `${text.slice(start, end)}@${start}`).join(' … '),
  );
}

const letter =
  'Ich habe der Brief geschrieben. Dann bin ich mit mein Freund ins Kino gegangen, der sehr nett ist.';
const letterCorrected =
  'Ich habe den Brief geschrieben. Dann bin ich mit meinem Freund ins Kino gegangen, der sehr nett ist.';

describe('findErrorSpans', () => {
  const cases: Array<[string, string, Quote[], Array<string | undefined>, string?]> = [
    ['exact', 'Ich habe einen Hund gesehen.', ['einen Hund'], ['einen Hund@9']],
    [
      'case and runs of white space',
      'Gestern bin  ich\nnach Hause gegangen.',
      ['Bin ich nach'],
      ['bin  ich\nnach@8'],
    ],
    ['spaces around the quote', 'Er kommt morgen.', [' kommt  '], ['kommt@3']],
    ['"ue" typed for ü', 'Ich fahre fuer zwei Wochen.', ['für'], ['fuer@10']],
    [
      'umlauts and ß against their spellings, both ways',
      'Die Strasse ist groß und schön.',
      ['Straße', 'gross', 'schoen'],
      ['Strasse@4', 'groß@16', 'schön@25'],
    ],
    ['a decomposed umlaut', 'Sie ist mu\u0308de.', ['müde'], ['mu\u0308de@8']],
    ['a decomposed umlaut quoted', 'Sie ist müde.', ['mu\u0308de'], ['müde@8']],
    [
      'a bare vowel typed for an umlaut',
      'Ich habe uber das Problem nachgedacht.',
      ['über das Problem'],
      ['uber das Problem@9'],
    ],
    ['a bare u for ü', 'Danke fur deine Hilfe.', ['für deine Hilfe'], ['fur deine Hilfe@6']],
    ['a bare s for ß', 'Die Strase ist gros.', ['Straße', 'groß'], ['Strase@4', 'gros@15']],
    [
      'a comma the quote puts back',
      'Ich glaube dass es schön wird.',
      ['glaube, dass'],
      ['glaube dass@4'],
    ],
    [
      'a full stop the quote adds',
      'Ich bin müde und gehe jetzt',
      ['gehe jetzt.'],
      ['gehe jetzt@17'],
    ],
    [
      'a comma the quote leaves out, and the one it ends with',
      'Ich glaube, dass es schön wird, weil es warm ist.',
      ['glaube dass', 'wird,'],
      ['glaube, dass@4', 'wird,@26'],
    ],
    [
      'a space before the comma',
      'Ich komme , weil ich Zeit habe.',
      ['komme, weil'],
      ['komme , weil@4'],
    ],
    ['a typographic apostrophe', "Wie geht's dir?", ['geht’s'], ["geht's@4"]],
    ['German quotation marks', 'Er sagte "Hallo" zu mir.', ['„Hallo“'], ['"Hallo"@9']],
    ['guillemets', 'Er sagte „Hallo“ zu mir.', ['»Hallo«'], ['„Hallo“@9']],
    [
      'abbreviation spacing, both ways',
      'Obst, z.B. Äpfel, und Gemüse, z. B. Kohl.',
      ['z. B. Äpfel', 'z.B. Kohl'],
      ['z.B. Äpfel@6', 'z. B. Kohl@30'],
    ],
    [
      'a separable verb quoted with "…"',
      'Ich rufe dich morgen Abend nicht an.',
      ['rufe … an'],
      ['rufe@4 … an@33'],
    ],
    [
      'a separable verb quoted with "..."',
      'Ich rufe dich morgen Abend nicht an.',
      ['rufe ... an'],
      ['rufe@4 … an@33'],
    ],
    [
      'the parts of a quote with "…" only within one sentence',
      'Ich rufe dich morgen. Er kommt an.',
      ['rufe … an'],
      [undefined],
    ],
    [
      'the parts of a quote with "…" only in their order',
      'An dem Tag rufe ich nicht.',
      ['rufe … an'],
      [undefined],
    ],
    [
      'a "…" the text holds itself',
      'Ich weiß nicht … vielleicht.',
      ['nicht … vielleicht'],
      ['nicht … vielleicht@9'],
    ],
    [
      'the second "der" when the first error took the first',
      'Ich sehe der Mann und der Hund.',
      ['der', 'der'],
      ['der@9', 'der@22'],
    ],
    [
      'the second "der" after a longer first error',
      'der Mann und der Hund',
      ['der Mann', 'der'],
      ['der Mann@0', 'der@13'],
    ],
    [
      'errors listed out of the text order',
      'der Mann und der Hund',
      ['Hund', 'Mann'],
      ['Hund@17', 'Mann@4'],
    ],
    [
      'an error inside one already marked',
      'Ich habe den gute Mann gesehen.',
      ['den gute Mann', 'gute'],
      ['den gute Mann@9', undefined],
    ],
    [
      'a span not in the text, and the next error still found',
      'Ich habe einen Hund.',
      ['Katze', 'Hund'],
      [undefined, 'Hund@15'],
    ],
    ['an empty or blank "wrong"', 'Ich habe einen Hund.', ['', '  '], [undefined, undefined]],
    ['a whole word before part of one', 'Ich oder der Hund', ['der'], ['der@9']],
    ['part of a word when nothing whole matches', 'Ich wandere gern.', ['ander'], ['ander@5']],
    ['no match that splits a folded ß', 'Ein Maß Bier.', ['as'], [undefined]],
    [
      'the article the correction changes, not the pronoun after the previous mark',
      letter,
      [
        { wrong: 'mit mein Freund', correct: 'mit meinem Freund' },
        { wrong: 'der', correct: 'den' },
      ],
      ['mit mein Freund@45', 'der@9'],
      letterCorrected,
    ],
    [
      'the pronoun after the previous mark, without a corrected text',
      letter,
      ['mit mein Freund', 'der'],
      ['mit mein Freund@45', 'der@80'],
    ],
    [
      'the noun in the wrong case, not the exact match the correction leaves',
      'Wir essen heute. Das essen ist gut. Das Essen war gestern besser.',
      [{ wrong: 'Das Essen', correct: 'Das Essen' }],
      ['Das essen@17'],
      'Wir essen heute. Das Essen ist gut. Das Essen war gestern besser.',
    ],
    [
      'the comma the correction takes out',
      'Ich hoffe, dass du kommst, weil ich dich, vermisse.',
      [
        { wrong: 'du kommst', correct: 'du kommst' },
        { wrong: ',', correct: '' },
      ],
      ['du kommst@16', ',@40'],
      'Ich hoffe, dass du kommst, weil ich dich vermisse.',
    ],
    [
      'of two changed articles, the one changed into the correct one',
      'Ich gebe der Frau der Buch.',
      [{ wrong: 'der', correct: 'das' }],
      ['der@18'],
      'Ich gebe der Frau das Buch.',
    ],
    [
      'the separable verb whose particle the correction moves',
      'Ich rufe dich morgen an. Ich rufe an dich morgen.',
      [{ wrong: 'rufe … an', correct: 'rufe … an' }],
      ['rufe@29 … an@34'],
      'Ich rufe dich morgen an. Ich rufe dich morgen an.',
    ],
    [
      'the search, where the correction changes none of the places',
      'Ich sehe der Mann und der Hund.',
      ['der', 'der'],
      ['der@9', 'der@22'],
      'Ich sehe der Mann und der Hund!',
    ],
  ];

  it.each(cases)('%s', (_name, text, quotes, expected, corrected) => {
    expect(marked(text, quotes, corrected)).toEqual(expected);
  });

  it('maps back to the original offsets across line breaks, emoji and folded umlauts', () => {
    const text = 'Hallo 😀 Welt!\nich bin müde 🙂 heute\nund gross.';
    const spans = findErrorSpans(text, quoted(['Ich bin muede', '🙂 Heute', 'groß']));
    expect(spans).toEqual([
      [{ start: 15, end: 27 }],
      [{ start: 28, end: 36 }],
      [{ start: 41, end: 46 }],
    ]);
    expect(spans.map(([span]) => span && text.slice(span.start, span.end))).toEqual([
      'ich bin müde',
      '🙂 heute',
      'gross',
    ]);
  });
});

describe('piecesOf', () => {
  it('cuts the whole text into plain pieces and marks, in reading order', () => {
    const text = 'der Mann und der Hund';
    const spans = findErrorSpans(text, quoted(['Hund', 'Katze', 'der Mann']));
    const pieces = piecesOf(text, spans);
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    expect(pieces).toEqual([
      { text: 'der Mann', start: 0, errorIndex: 2 },
      { text: ' und der ', start: 8 },
      { text: 'Hund', start: 17, errorIndex: 0 },
    ]);
  });

  it('leaves a text without marks whole', () => {
    expect(piecesOf('Alles gut.', [[]])).toEqual([{ text: 'Alles gut.', start: 0 }]);
  });
});
