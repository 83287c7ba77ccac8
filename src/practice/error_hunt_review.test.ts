/*
 * Checks which planted errors a learner's list of claims is credited with, and which claims are
 * left over. The table runs different lists against one set of planted errors; the last case makes
 * two planted errors compete for a claim.
 */
import { describe, expect, it } from 'vitest';
import { reviewErrorHunt } from './error_hunt_review';

/**
 * The semicolons split this into four entries, so each row of flags below has four, in this order.
 */
const planted = 'seit letztem Monat; obwohl ich den Kontakt vermisse; großer; wegen des Lärms';

describe('an error hunt set against its planted errors', () => {
  it.each([
    [
      'one claim a line, with arrows, umlauts spelt out',
      'seit letzten Monat -> seit letztem Monat\nMonitore -> Bildschirme\nwegen dem Lärm -> wegen des Laerms',
      [true, false, false, true],
      ['Monitore -> Bildschirme'],
    ],
    [
      'the right forms alone, numbered, one of them inside a longer phrase',
      '1. seit letztem Monat\n2. obwohl ich den Kontakt vermisse\n3. ein großer Monitor',
      [true, true, true, false],
      [],
    ],
    [
      'a claim naming no planted error is an extra claim',
      'Homeoffice → Home-Office\nwegen des Lärms',
      [false, false, false, true],
      ['Homeoffice → Home-Office'],
    ],
    ['nothing claimed', '', [false, false, false, false], []],
  ])('%s', (_name, claims, found, extras) => {
    const review = reviewErrorHunt(claims, planted);
    expect(review.planted.map((error) => error.isFound)).toEqual(found);
    expect(review.extraClaims).toEqual(extras);
  });

  it('counts one claim for one planted error only', () => {
    // The first planted entry contains the claim and uses it up, so the second stays unfound
    // although it equals the claim exactly.
    const review = reviewErrorHunt('des Lärms', 'wegen des Lärms; des Lärms');
    expect(review.planted.map((error) => error.isFound)).toEqual([true, false]);
  });
});
