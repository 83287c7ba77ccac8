/*
 * Runs a round one card at a time: the round is a list of word ids, the card holds the place in
 * it, and the word is looked up in the store at each render. Checking marks the typed text, counts
 * it and locks the field; going on moves to the next index, and an index past the end brings up
 * the summary. Nearly right and wrong answers are filed during the check, while a right one waits
 * for the learner to choose between good and easy. Going on files whatever is not yet filed, so a
 * failed save is tried again there.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { usePageLifetime, usePages } from '../app/navigation';
import { safeAreaPadding } from '../app/page_padding';
import { stoppedControl, useStoppedReason } from '../app/stopped_tab';
import { palette } from '../app/theme';
import { TitleBar } from '../app/title_bar';
import { learnerSentence } from '../core/failure_text';
import { useStore } from '../core/store_scope';
import { useTransientMessage } from '../core/transient_messages';
import type { ReviewRating } from '../vocabulary/review_rating';
import type { VocabItem } from '../vocabulary/vocab_item';
import {
  blankedExample,
  markTypedWord,
  ratingOfVerdict,
  roundOfDueWords,
  wordRoundAnswer,
  wordRoundSize,
} from './word_round';
import type { TypedVerdict } from './word_round';

const roles = palette.roles;

const verdictTexts: Readonly<Record<TypedVerdict, string>> = {
  right: 'Right',
  nearly: 'Nearly right',
  wrong: 'Not quite',
};

const ratingLabels: Readonly<Record<ReviewRating, string>> = {
  again: 'Again',
  hard: 'Hard',
  good: 'Good',
  easy: 'Easy',
};

/** The card being answered, and once marked what the learner typed and how it compares. */
interface CardState {
  /**
   * Counts from zero; a value equal to the round's length means the round is over.
   */
  readonly index: number;
  /**
   * Kept after marking, so that the learner can compare it with the right form.
   */
  readonly typed: string;
  /**
   * Absent until the answer is checked. Its presence makes the field read only and swaps the Check
   * button for the marked part.
   */
  readonly verdict?: TypedVerdict;
  /** Whether the review is filed: a rating the learner cannot change is filed at marking. */
  readonly isFiled: boolean;
}

/**
 * A quick round of due words, marked on the device with no model call: the English meaning,
 * the German typed with article and plural, the right form, and the learner's rating. Each
 * card is filed as soon as its rating is known.
 */
export function WordRoundPage(): ReactNode {
  const store = useStore();
  const lifetime = usePageLifetime();
  const pages = usePages();
  const showMessage = useTransientMessage();
  const stopped = useStoppedReason();
  // Worked out once, on the first render. Filing a review changes which words are due, so a list
  // read anew each time would shift under the card's index and skip words.
  const [round, setRound] = useState<readonly string[]>(() =>
    roundOfDueWords(store.dueVocabAt(store.now())).map((word) => word.id),
  );
  const [card, setCard] = useState<CardState>({ index: 0, typed: '', isFiled: false });
  // Counted when a card is marked, not when it is filed, so a repeated save does not count twice.
  const [tally, setTally] = useState<Readonly<Record<TypedVerdict, number>>>({
    right: 0,
    nearly: 0,
    wrong: 0,
  });
  // True while a review is being saved; check and next do nothing meanwhile, which prevents a
  // second filing of the same card.
  const [isFiling, setFiling] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  const goOn = useRef<HTMLButtonElement | null>(null);

  // Undefined once the index has passed the last word, and at once when the round is empty.
  const wordId = round[card.index];
  // Undefined either at the end of the round or when the word has left the store; wordId tells the
  // two apart.
  const word: VocabItem | undefined =
    wordId === undefined ? undefined : store.vocab.find((candidate) => candidate.id === wordId);

  // The round is among the dependencies because an empty round and the one started after it both
  // stand at index 0 with no verdict, and the field would otherwise not be focused.
  useEffect(() => {
    if (card.verdict === undefined) field.current?.focus();
    else goOn.current?.focus();
  }, [card.verdict, card.index, round]);

  // A word that left the deck meanwhile (a sync, a reset) is passed over.
  useEffect(() => {
    // The check on wordId stops this at the end of the round. Without it, a missing word there
    // would raise the index again and again.
    if (wordId !== undefined && word === undefined) {
      setCard({ index: card.index + 1, typed: '', isFiled: false });
    }
  }, [wordId, word, card.index]);

  /** Files the card's review; false when it could not be saved, which the learner is told. */
  const file = async (answered: VocabItem, verdict: TypedVerdict, rating: ReviewRating) => {
    setFiling(true);
    try {
      await store.recordWordReview(wordRoundAnswer(answered, verdict, rating));
      return true;
    } catch (error) {
      // The learner may have left the page while the save was running, so the message and the
      // state change below depend on the page still being open.
      if (lifetime.isOpen) showMessage(learnerSentence(error));
      // Failure is returned rather than thrown, so callers can keep the card as it is, and the
      // handlers that drop the promise leave no rejection behind.
      return false;
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the buttons
      // disabled.
      if (lifetime.isOpen) setFiling(false);
    }
  };

  const check = async () => {
    // A read-only field still receives key presses, so Enter can arrive here after marking;
    // without the verdict test it would count the card twice.
    if (word === undefined || card.verdict !== undefined || isFiling) return;
    const verdict = markTypedWord(word, card.typed);
    // Set before the save begins, so the right form appears without waiting for the store.
    setCard({ ...card, verdict });
    setTally((counts) => ({ ...counts, [verdict]: counts[verdict] + 1 }));
    // The rating is still open here, good or easy, so isFiled stays false and next does the
    // filing.
    if (verdict === 'right') return;
    const isFiled = await file(word, verdict, ratingOfVerdict[verdict]);
    // After a failed save this stays false, which makes next file the card before moving on.
    if (lifetime.isOpen) setCard((shown) => ({ ...shown, isFiled }));
  };

  const next = async (rating: ReviewRating) => {
    if (word === undefined || card.verdict === undefined || isFiling) return;
    // A card already filed goes straight on, whatever rating is passed. Otherwise the review is
    // saved first, and if that fails the card stays in place so that the same button can try
    // again.
    if (!card.isFiled && !(await file(word, card.verdict, rating))) return;
    // A whole new card state, so the old text and verdict do not carry over.
    if (lifetime.isOpen) setCard({ index: card.index + 1, typed: '', isFiled: false });
  };

  // Replaces round, card and tally together, since the index and the counts only make sense for
  // the round they belong to. The store is asked again at the present time, so words that have
  // come due since are included.
  const startAnother = () => {
    setRound(roundOfDueWords(store.dueVocabAt(store.now())).map((due) => due.id));
    setCard({ index: 0, typed: '', isFiled: false });
    setTally({ right: 0, nearly: 0, wrong: 0 });
  };

  // Listens on the whole card, so the key works whether the focus is in the field or on a button.
  const onCardKey = (event: KeyboardEvent) => {
    // Before marking, "e" is an ordinary letter of the answer and must reach the field; after
    // another verdict, easy is not on offer.
    if (card.verdict !== 'right') return;
    if (event.key === 'e' || event.key === 'E') {
      event.preventDefault();
      void next('easy');
    }
  };

  const isDone = wordId === undefined;
  // The count is needed only by the summary, so the store is not asked for it while cards are
  // shown.
  const stillDue = isDone ? store.dueCountAt(store.now()) : 0;

  return (
    <>
      <TitleBar title="Review words" />
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          pt: 2,
          maxWidth: 640,
          mx: 'auto',
          width: '100%',
          ...safeAreaPadding({ bottom: 32, sides: 16 }),
        }}
      >
        {isDone ? (
          <_RoundDone
            tally={tally}
            stillDue={stillDue}
            isAnswered={round.length > 0}
            stopped={stopped}
            onMore={startAnother}
            onDone={() => pages.back()}
          />
        ) : word === undefined ? null : (
          <>
            <Typography variant="body2" sx={{ color: roles.onSurfaceVariant }}>
              {`Word ${card.index + 1} of ${round.length}`}
            </Typography>
            <LinearProgress
              variant="determinate"
              value={(card.index / round.length) * 100}
              aria-label="Round progress"
            />
            <Card component="section" aria-label="Word card" onKeyDown={onCardKey}>
              <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <Typography variant="h5" component="h2">
                  {word.english}
                </Typography>
                {blankedExample(word) !== undefined && (
                  <Typography lang="de" sx={{ color: roles.onSurfaceVariant }}>
                    {blankedExample(word)}
                  </Typography>
                )}
                <TextField
                  value={card.typed}
                  onChange={(event) => setCard({ ...card, typed: event.target.value })}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') {
                      // Marking can move the focus to the button that goes on while this key press
                      // is still being handled; without this line the same press could also
                      // activate that button.
                      event.preventDefault();
                      void check();
                    }
                  }}
                  label={word.article === undefined ? 'The German word' : 'With article and plural'}
                  placeholder={word.article === undefined ? '' : 'der Vertrag, Verträge'}
                  fullWidth
                  inputRef={field}
                  slotProps={{
                    htmlInput: {
                      lang: 'de',
                      readOnly: card.verdict !== undefined,
                      autoComplete: 'off',
                      autoCapitalize: 'off',
                      spellCheck: false,
                      enterKeyHint: 'done',
                    },
                  }}
                />
                {card.verdict === undefined ? (
                  <Box>
                    <Button
                      variant="contained"
                      onClick={() => void check()}
                      {...stoppedControl(stopped)}
                    >
                      Check
                    </Button>
                  </Box>
                ) : (
                  <_Marked
                    word={word}
                    verdict={card.verdict}
                    isBusy={isFiling}
                    stopped={stopped}
                    goOn={goOn}
                    onRate={(rating) => void next(rating)}
                  />
                )}
              </CardContent>
            </Card>
          </>
        )}
      </Box>
    </>
  );
}

/**
 * Shows the verdict, the right form and the buttons that rate the card. It keeps no state: a press
 * hands the rating to the page, which files it if needed and moves on. Easy is offered only for a
 * right answer, beside the main button, whose rating follows from the verdict.
 */
function _Marked({
  word,
  verdict,
  isBusy,
  stopped,
  goOn,
  onRate,
}: {
  word: VocabItem;
  verdict: TypedVerdict;
  /**
   * Disables both buttons during a save, so that a second press cannot start another.
   */
  isBusy: boolean;
  stopped: string | undefined;
  /**
   * Belongs to the page, which uses it to focus the main button; the button fills it when it is
   * drawn and clears it when it goes.
   */
  goOn: { current: HTMLButtonElement | null };
  onRate: (rating: ReviewRating) => void;
}): ReactNode {
  // For "nearly" this is "hard": the button reads Hard and passes "hard" on, though the page has
  // normally filed that rating already.
  const rating = ratingOfVerdict[verdict];
  const colour =
    verdict === 'right' ? roles.primary : verdict === 'nearly' ? roles.secondary : roles.error;
  return (
    <Box role="status" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ color: colour, fontWeight: 600 }}>{verdictTexts[verdict]}</Typography>
      <Typography lang="de" variant="h6" component="p" aria-label="The right form">
        {word.fullForm}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {verdict === 'right' && (
          <Button
            variant="outlined"
            disabled={isBusy}
            {...stoppedControl(stopped)}
            aria-keyshortcuts="E"
            onClick={() => onRate('easy')}
          >
            Easy
          </Button>
        )}
        <Button
          variant="contained"
          ref={(element: HTMLButtonElement | null) => {
            goOn.current = element;
          }}
          disabled={isBusy}
          {...stoppedControl(stopped)}
          aria-keyshortcuts="Enter"
          onClick={() => onRate(rating)}
        >
          {ratingLabels[rating]}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Closes a round, and also stands in for one when nothing was due: then the heading changes and
 * the tally is left out. Another round is offered only while words are still due.
 */
function _RoundDone({
  tally,
  stillDue,
  isAnswered,
  stopped,
  onMore,
  onDone,
}: {
  tally: Readonly<Record<TypedVerdict, number>>;
  /**
   * All words due now, which may be more than one round holds: 45 gives "Review 20 more", 3 gives
   * "Review 3 more", and 0 hides the button.
   */
  stillDue: number;
  /**
   * True when the round held at least one word, even if its words were passed over because they
   * had left the store.
   */
  isAnswered: boolean;
  stopped: string | undefined;
  onMore: () => void;
  onDone: () => void;
}): ReactNode {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2">
        {isAnswered ? 'Round done' : 'No words are due'}
      </Typography>
      {isAnswered && (
        <Typography>{`${tally.right} right · ${tally.nearly} nearly right · ${tally.wrong} again`}</Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {stillDue > 0 && (
          <Button variant="contained" {...stoppedControl(stopped)} onClick={onMore}>
            {`Review ${Math.min(stillDue, wordRoundSize)} more`}
          </Button>
        )}
        <Button onClick={onDone}>Done</Button>
      </Box>
    </Box>
  );
}
