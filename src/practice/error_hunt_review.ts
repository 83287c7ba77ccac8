import { normalise } from './mock';

/** What an error hunt's list of claims found, set against the errors planted in the passage. */
export interface ErrorHuntReview {
  /** Each planted error, as the marker lists it, and whether a claim of the learner names it. */
  readonly planted: ReadonlyArray<{ readonly text: string; readonly isFound: boolean }>;
  /** The learner's claims that name no planted error. */
  readonly extraClaims: ReadonlyArray<string>;
}

/**
 * Sets the learner's list (one claim a line, "wrong -> right" or just the right form) against
 * the marker's list of the planted errors (joined by "; " or one a line). A claim names a
 * planted error when the corrections agree once case, umlaut spellings, punctuation and the
 * arrow between wrong and right are set aside, or one holds the other ("großer" in "ein
 * großer Monitor"). Each claim names one error at most, so a claim is never counted twice.
 */
export function reviewErrorHunt(claimsText: string, plantedText: string): ErrorHuntReview {
  const claims = entriesOf(claimsText);
  const isClaimUsed = claims.map(() => false);
  const planted = entriesOf(plantedText).map((text) => {
    const wanted = comparable(correctionOf(text));
    const position = claims.findIndex(
      (claim, index) => !isClaimUsed[index] && names(claim, wanted),
    );
    if (position >= 0) isClaimUsed[position] = true;
    return { text, isFound: position >= 0 };
  });
  return { planted, extraClaims: claims.filter((_claim, index) => !isClaimUsed[index]) };
}

/** The entries of a list: a line or a "; "-part each, without bullets or numbers before them. */
function entriesOf(text: string): string[] {
  return text
    .split(/[\n;]/)
    .map((entry) => entry.replace(/^\s*(?:[-–•*]|\d+[.)])\s+/, '').trim())
    .filter((entry) => entry !== '');
}

const arrow = /\s*(?:→|->|=>|⇒|—>|–>)\s*/;

/** What an entry says is right: the part after its arrow, or the whole entry. */
function correctionOf(entry: string): string {
  const parts = entry.split(arrow);
  return parts[parts.length - 1] ?? entry;
}

/** Lower case, umlauts and their spellings folded to the bare vowel, punctuation gone. */
function comparable(text: string): string {
  return normalise(text).replace(/ae/g, 'a').replace(/oe/g, 'o').replace(/ue/g, 'u');
}

function names(claim: string, wanted: string): boolean {
  if (wanted === '') return false;
  const given = comparable(correctionOf(claim));
  if (given === '') return false;
  return given === wanted || given.includes(wanted) || wanted.includes(given);
}
