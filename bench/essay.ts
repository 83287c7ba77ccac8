/**
 * A marked essay for the results page's marks and diff: 400 words as the learner wrote them,
 * with 30 errors in the marker's order, and the corrected text.
 */
import { ErrorEntry } from '../src/practice/session_result';

const sentences = [
  'Letzte Woche habe ich mit meinen Kollegen über die neue Arbeitszeit gesprochen.',
  'Viele von uns möchten lieber früher anfangen, weil der Verkehr am Morgen ruhiger ist.',
  'Außerdem wäre es für die Familien einfacher, wenn wir am Nachmittag mehr Zeit hätten.',
  'Unser Chef hat jedoch gesagt, dass die Kunden uns bis achtzehn Uhr erreichen müssen.',
  'Deshalb schlage ich vor, dass wir zwei Gruppen bilden, die sich die Stunden teilen.',
  'Die eine Gruppe beginnt um sieben Uhr, die andere Gruppe kommt erst um zehn Uhr.',
];

/** Each slip: the correct words, and how the learner wrote them. */
const slips: ReadonlyArray<readonly [string, string]> = [
  ['mit meinen Kollegen', 'mit meine Kollegen'],
  ['über die neue', 'ueber die neue'],
  ['möchten lieber', 'möchten gerner'],
  ['weil der Verkehr', 'weil die Verkehr'],
  ['Außerdem wäre', 'Ausserdem waere'],
  ['für die Familien', 'fuer die Familien'],
  ['hat jedoch gesagt', 'hat jedoch gesagen'],
  ['erreichen müssen', 'müssen erreichen'],
  ['schlage ich vor', 'ich schlage vor'],
  ['die sich die Stunden', 'die sich der Stunden'],
];

const wordsPerRound = sentences.join(' ').split(' ').length;
const rounds = Math.ceil(400 / wordsPerRound);

function essayOf(round: (sentence: string, index: number) => string): string {
  const text = Array.from({ length: rounds }, (_, index) =>
    sentences.map((sentence) => round(sentence, index)).join(' '),
  ).join('\n\n');
  return text.split(' ').slice(0, 400).join(' ');
}

/** The first three rounds carry the slips: ten each, thirty in all. */
const slipRounds = 3;

export const benchCorrected = essayOf((sentence) => sentence);

export const benchEssay = essayOf((sentence, index) =>
  index < slipRounds
    ? slips.reduce((text, [correct, wrong]) => text.replace(correct, wrong), sentence)
    : sentence,
);

export const benchErrors: ReadonlyArray<ErrorEntry> = Array.from({ length: slipRounds }, () =>
  slips.map(
    ([correct, wrong], position) =>
      new ErrorEntry({
        // Every fourth row is quoted as markers often do: capitalised, or with umlauts.
        wrong:
          position % 4 === 1
            ? wrong.replace('ue', 'ü')
            : position % 4 === 3
              ? wrong.toUpperCase()
              : wrong,
        correct,
        rule: 'One line on the rule that was missed.',
      }),
  ),
).flat();
