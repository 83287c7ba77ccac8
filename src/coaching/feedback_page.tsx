import { useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { usePageLifetime } from '../app/navigation';
import { safeAreaPadding } from '../app/page_padding';
import { useOneAtATime } from '../app/one_at_a_time';
import { usePageFlows } from '../app/page_flows';
import { stoppedControl, useStoppedReason } from '../app/stopped_tab';
import { TagChip } from '../app/shared_elements';
import { palette } from '../app/theme';
import { TitleBar } from '../app/title_bar';
import { learnerSentence } from '../core/failure_text';
import { useModelClient, useStore } from '../core/store_scope';
import { useTransientMessage } from '../core/transient_messages';
import { useProgress } from '../core/widgets';
import { SessionSource } from '../practice/exercise';
import { FeedbackInterpreter } from './feedback_interpreter';
import { recentFilingOf } from './feedback_repeat';
import { TeacherFeedback } from './teacher_feedback';
import { GradeGivenFields, gradeOf, noGrade } from './grade_given_fields';
import type { GradeDraft } from './grade_given_fields';

const roles = palette.roles;

export const emptyPasteText = "Paste your teacher's feedback first.";
export const repeatedPasteText = 'That feedback was filed a moment ago.';

const pasteHint =
  'e.g. "Adjektivendungen nach ein-Wörtern sind noch unsicher, und im Nebensatz steht das Verb oft nicht am Ende…"';

/**
 * Where a teacher's notes are pasted and turned into skill targets and study notes. Each
 * analysis is filed in the record and raises those skills in later sessions.
 */
export function FeedbackPage(): ReactNode {
  const store = useStore();
  const model = useModelClient();
  const lifetime = usePageLifetime();
  const runWithProgress = useProgress();
  const showMessage = useTransientMessage();
  const flows = usePageFlows();
  const [text, setText] = useState('');
  const [shownResult, setShownResult] = useState<TeacherFeedback | undefined>(undefined);
  const [isPasteMissing, setPasteMissing] = useState(false);
  const [gradeDraft, setGradeDraft] = useState<GradeDraft>(noGrade);
  const [isGradeInvalid, setGradeInvalid] = useState(false);
  const pasteField = useRef<HTMLTextAreaElement | null>(null);
  const introId = useId();
  const fieldId = useId();
  const isReady = store.isReady;
  const stopped = useStoppedReason();

  const _analyse = async () => {
    const trimmed = text.trim();
    if (trimmed === '') {
      // Nothing to read: the field says so and keeps the focus for the paste.
      setPasteMissing(true);
      pasteField.current?.focus();
      return;
    }
    const grade = gradeOf(gradeDraft, store.history);
    if (grade === 'invalid') {
      setGradeInvalid(true);
      return;
    }
    pasteField.current?.blur();
    // The same paste analysed again straight away is the one filed a moment ago.
    const { filed, vague } = recentFilingOf(store.feedback, trimmed, store.now());
    if (filed !== undefined) {
      setShownResult(filed);
      showMessage(repeatedPasteText);
      return;
    }
    const reading = await runWithProgress("Reading your teacher's notes…", (signal) =>
      new FeedbackInterpreter(store, model).interpret(trimmed, signal),
    );
    if (reading === undefined || !lifetime.isOpen) return;
    // A second reading of notes that gave nothing concrete is filed in the first one's place.
    const entry = new TeacherFeedback({ ...reading, id: vague?.id ?? reading.id, grade });
    try {
      await store.addFeedback(entry);
    } catch (error) {
      showMessage(learnerSentence(error));
      return;
    }
    if (!lifetime.isOpen) return;
    setShownResult(entry);
    setGradeDraft(noGrade);
  };
  // A second press, tap or Enter while one runs starts nothing twice.
  const [practiseOnce] = useOneAtATime((result: TeacherFeedback) =>
    flows.startSession({
      targets: result.tags,
      focusNote: result.notes.join('\n'),
      source: SessionSource.teacherFeedback,
    }),
  );

  const [analyse] = useOneAtATime(_analyse);

  return (
    <>
      <TitleBar title="Teacher feedback" />
      <Box
        component="main"
        sx={{
          pt: 2,
          ...safeAreaPadding({ bottom: 32, sides: 16 }),
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <Typography id={introId} variant="body1" sx={{ color: roles.onSurfaceVariant }}>
          Paste whatever your teacher gave you — corrections on an essay, lesson notes, a list of
          things to work on. Rough notes are fine.
        </Typography>
        <TextField
          multiline
          minRows={6}
          maxRows={10}
          fullWidth
          value={text}
          placeholder={pasteHint}
          onChange={(event) => {
            setText(event.target.value);
            setPasteMissing(false);
          }}
          id={fieldId}
          error={isPasteMissing}
          helperText={isPasteMissing ? emptyPasteText : undefined}
          inputRef={pasteField}
          slotProps={{ htmlInput: { 'aria-labelledby': introId, enterKeyHint: 'enter' } }}
        />
        <GradeGivenFields
          history={store.history}
          draft={gradeDraft}
          isInvalid={isGradeInvalid}
          onChange={(draft) => {
            setGradeDraft(draft);
            setGradeInvalid(false);
          }}
        />
        <Box>
          <Button
            variant="contained"
            startIcon={<AutoAwesomeIcon />}
            disabled={!isReady}
            {...stoppedControl(stopped)}
            onClick={analyse}
          >
            Analyse
          </Button>
          {!isReady && (
            <Typography variant="body2" sx={{ color: roles.error, mt: 1 }}>
              Add an OpenRouter key in Settings first.
            </Typography>
          )}
        </Box>
        {shownResult && (
          <ResultView
            result={shownResult}
            stopped={stopped}
            onPractise={() => practiseOnce(shownResult)}
          />
        )}
      </Box>
    </>
  );
}

function ResultView({
  result,
  stopped,
  onPractise,
}: {
  result: TeacherFeedback;
  stopped: string | undefined;
  onPractise: () => void;
}): ReactNode {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
      <Typography variant="h6" component="h2">
        What I took from that
      </Typography>
      {result.tags.length === 0 ? (
        <Typography variant="body1" sx={{ color: roles.error }}>
          Nothing concrete enough to turn into exercises. Try adding a specific example of a
          mistake.
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {result.tags.map((tag) => (
            <TagChip key={tag.id} tag={tag} isHighlighted />
          ))}
        </Box>
      )}
      {result.notes.map((note, index) => (
        <Typography
          key={index}
          variant="body1"
          component="p"
          sx={{ display: 'flex', lineHeight: 1.5 }}
        >
          <Box component="span" aria-hidden sx={{ whiteSpace: 'pre', flexShrink: 0 }}>
            {'•  '}
          </Box>
          <Box
            component="span"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
          >
            {note}
          </Box>
        </Typography>
      ))}
      <Box>
        <Button
          variant="contained"
          startIcon={<PlayArrowIcon />}
          disabled={result.tags.length === 0}
          {...stoppedControl(stopped)}
          onClick={onPractise}
        >
          Practise this now
        </Button>
      </Box>
      <Typography variant="body2" sx={{ color: roles.onSurfaceVariant }}>
        These skills are now weighted up in your normal sessions too, and ease off as you get them
        right.
      </Typography>
    </Box>
  );
}
