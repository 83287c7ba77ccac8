import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useIsSyncing } from '../app/sync_state';
import { everyDeviceSentence } from './import_question';
import type { ReactNode } from 'react';
import {
  Box,
  IconButton,
  InputAdornment,
  Link,
  MenuItem,
  Select,
  Slider,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import BugReportIcon from '@mui/icons-material/BugReport';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import UploadIcon from '@mui/icons-material/Upload';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { ConfirmDialog } from '../app/confirm_dialog';
import { useBackInterceptor } from '../app/navigation';
import { safeAreaPadding } from '../app/page_padding';
import { useOneAtATime, useOneAtATimeQuietly } from '../app/one_at_a_time';
import { usePageFlows } from '../app/page_flows';
import { useStoppedReason } from '../app/stopped_tab';
import { palette } from '../app/theme';
import { TitleBar } from '../app/title_bar';
import { learnerSentence } from '../core/failure_text';
import { useModelClient, useStore } from '../core/store_scope';
import { useTransientMessage } from '../core/transient_messages';
import { useBackupFiles } from './backup_files';
import { ExamDateRow } from './exam_date_row';
import { ModelField } from './model_picker';
import { ExamFormat, isKnownLevel, knownLevels, WordReviews } from './settings';
import type { SettingsInit } from './settings';
import { CheckRow, DataEntry, Row, SwitchRow } from './settings_rows';
import { SyncSection } from './sync_section';
import { EarlierRecords } from './earlier_records';
import { UnseenModelsNotice } from './unseen_models_notice';
import { WordReviewRows } from './word_review_rows';
import { MemoryFitRows } from './memory_fit_rows';

const roles = palette.roles;

const minBudget = 4;
const maxBudget = 30;

/**
 * The learner's settings and the record as a whole. Every control stores its value at once;
 * the page is drawn again from the record after each save, so it always shows what is stored.
 */
export function SettingsPage({
  isKeyAsked = false,
}: {
  /** Opened to enter a key (the home page's banner): the key field takes the cursor. */
  isKeyAsked?: boolean;
}): ReactNode {
  const store = useStore();
  const model = useModelClient();
  const settings = store.settings;
  const flows = usePageFlows();
  const showMessage = useTransientMessage();

  // Told when an imported record brought its own key, which the key field then shows.
  const [restoredKeys, setRestoredKeys] = useState(0);
  const [isResetAsked, setResetAsked] = useState(false);
  // The slider's value from its last move until the record's save is drawn. It is not let
  // go when a move ends: a key press ends its move at once, and letting go then drew the
  // budget from before the save, from which the next press would start again.
  const [draggedBudget, setDraggedBudget] = useState<number | undefined>(undefined);
  // Each "Change" of the unseen-models notice opens the picker of the first unseen role.
  const [pickerRequests, setPickerRequests] = useState({ generatorModel: 0, graderModel: 0 });

  const revision = store.revision;
  useEffect(() => {
    // The record now shows the slider's last value, or an import's.
    setDraggedBudget(undefined);
  }, [store, revision]);

  const closeReset = useCallback(() => {
    const asked = resetAnswer.current;
    if (asked !== undefined) asked.isYes ??= false;
    setResetAsked(false);
  }, []);
  useBackInterceptor(isResetAsked ? closeReset : undefined);

  const stopped = useStoppedReason();
  const isSyncing = useIsSyncing();
  const { _export, _import, question } = useBackupFiles({
    // The key may have changed: a backup's, taken, or the one an undo brings back.
    onRestored: () => setRestoredKeys((count) => count + 1),
  });

  const change = useCallback(
    (changes: SettingsInit) => {
      store
        .updateSettings((settings) => settings.with(changes))
        .catch((error: unknown) => showMessage(learnerSentence(error)));
    },
    [store, showMessage],
  );

  const _reset = async () => {
    try {
      await store.resetProgress();
    } catch (error) {
      showMessage(learnerSentence(error));
    }
  };
  // A second press, tap or Enter while one is under way does nothing. The reset runs from
  // the press until its question has closed: the focus then comes back to "Reset progress",
  // where a second Enter would otherwise ask again. Neither shows itself as busy, so neither
  // draws the page again as it starts and ends.
  const [importOnce] = useOneAtATimeQuietly(_import);
  const resetAnswer = useRef<{ isYes?: boolean; closed: () => void } | undefined>(undefined);
  const [askAndReset] = useOneAtATime(async () => {
    const answer = await new Promise<boolean>((resolve) => {
      const asked: { isYes?: boolean; closed: () => void } = {
        closed: () => resolve(asked.isYes === true),
      };
      resetAnswer.current = asked;
      setResetAsked(true);
    });
    resetAnswer.current = undefined;
    if (answer) await _reset();
  });
  const answerReset = useCallback((isYes: boolean) => {
    const asked = resetAnswer.current;
    if (asked !== undefined) asked.isYes ??= isYes;
    setResetAsked(false);
  }, []);
  // The entries below call the page's latest actions, so that they are drawn once, not with
  // every new closure of those actions.
  const actions = useRef({ _export, importOnce, askAndReset });
  useLayoutEffect(() => {
    actions.current = { _export, importOnce, askAndReset };
  });

  const budget = draggedBudget ?? settings.sessionBudget;
  const levelId = useId();
  const examId = useId();
  const budgetId = useId();
  const budgetHelpId = useId();
  const hasTraces = model.traces.length > 0;
  const { generatorModel: unseenWriter, graderModel: unseenMarker } = store.unseenModels;

  // The page is drawn again after every save, an import's too, which may change nothing it
  // shows: each part is drawn again only when what it shows changed, so that the save of one
  // setting, or an import of the same settings, does not draw the whole page once more.
  const keyRows = useMemo(
    () => (
      <>
        <Header text="OpenRouter" />
        <ApiKeyField
          restoredKeys={restoredKeys}
          stopped={stopped}
          isFocused={isKeyAsked}
          onChange={(typed) =>
            // Keeping the key (and, for its first or last character, the summary) would hold
            // up the keystroke's own frame: the key goes in once that frame is painted.
            new Promise<boolean>((resolve) =>
              afterNextPaint(() => {
                store.updateApiKey(typed.trim()).then(
                  () => resolve(true),
                  (error: unknown) => {
                    showMessage(learnerSentence(error));
                    resolve(false);
                  },
                );
              }),
            )
          }
        />
        <Typography
          variant="caption"
          component="p"
          sx={{ color: roles.onSurfaceVariant, mt: 0.5, px: 1.5 }}
        >
          Your key is stored only on this device and is sent only to OpenRouter. Create one at{' '}
          <Link href="https://openrouter.ai/keys" target="_blank" rel="noopener noreferrer">
            https://openrouter.ai/keys
          </Link>
          .
        </Typography>
      </>
    ),
    [restoredKeys, stopped, isKeyAsked, store, showMessage],
  );

  const modelRows = useMemo(
    () => (
      <>
        <UnseenModelsNotice
          unseen={{ generatorModel: unseenWriter, graderModel: unseenMarker }}
          stopped={stopped}
          onKeep={() => {
            store.keepModels().catch((error: unknown) => showMessage(learnerSentence(error)));
          }}
          onChange={() => {
            const role = unseenWriter !== undefined ? 'generatorModel' : 'graderModel';
            setPickerRequests((requests) => ({ ...requests, [role]: requests[role] + 1 }));
          }}
        />
        <ModelField
          label="Exercise writer"
          help="Generates exercises. A fast, cheap model is fine."
          value={settings.generatorModel}
          stopped={stopped}
          openRequests={pickerRequests.generatorModel}
          onChange={(id) => {
            // A model the learner picks is seen, the same one as arrived included.
            store.seeModel('generatorModel');
            change({ generatorModel: id });
          }}
        />
        <ModelField
          label="Marker"
          help="Grades your answers and reads teacher feedback. Worth a stronger model — this is where the teaching happens."
          value={settings.graderModel}
          stopped={stopped}
          openRequests={pickerRequests.graderModel}
          onChange={(id) => {
            store.seeModel('graderModel');
            change({ graderModel: id });
          }}
        />
        <SwitchRow
          title="Mock mode"
          subtitle="Use canned exercises and fake marking. No key needed, no tokens spent."
          isOn={settings.mockMode}
          stopped={stopped}
          onChange={(isOn) => change({ mockMode: isOn })}
        />
      </>
    ),
    [
      unseenWriter,
      unseenMarker,
      stopped,
      store,
      showMessage,
      settings.generatorModel,
      settings.graderModel,
      settings.mockMode,
      pickerRequests,
      change,
    ],
  );

  const levelAndExamRows = useMemo(() => {
    // A level from outside that the app does not know is listed too, so it shows as stored;
    // the prompts meanwhile name the default level.
    const levelChoices = isKnownLevel(settings.level)
      ? knownLevels
      : [...knownLevels, settings.level];
    return (
      <>
        <Header text="Sessions" />
        <Row>
          <Typography id={levelId} sx={{ flex: 1 }}>
            Level
          </Typography>
          <Select
            labelId={levelId}
            value={settings.level}
            disabled={stopped !== undefined}
            inputProps={{ 'aria-description': stopped }}
            onChange={(event) => change({ level: event.target.value })}
            variant="outlined"
            size="small"
            sx={{ minWidth: 96 }}
          >
            {levelChoices.map((level) => (
              <MenuItem key={level} value={level}>
                {isKnownLevel(level) ? level : `Unknown level: ${level}`}
              </MenuItem>
            ))}
          </Select>
        </Row>
        <Row>
          <Typography id={examId} sx={{ flex: 1 }}>
            Exam format
          </Typography>
          <Select
            labelId={examId}
            value={settings.examFormat.id}
            disabled={stopped !== undefined}
            inputProps={{ 'aria-description': stopped }}
            onChange={(event) => change({ examFormat: ExamFormat.byId(event.target.value) })}
            variant="outlined"
            size="small"
            sx={{ fontSize: 13, maxWidth: '60%' }}
          >
            {ExamFormat.values.map((format) => (
              <MenuItem key={format.id} value={format.id} sx={{ fontSize: 13 }}>
                {format.label}
              </MenuItem>
            ))}
          </Select>
        </Row>
      </>
    );
  }, [settings.level, settings.examFormat.id, levelId, examId, stopped, change]);

  const budgetRows = useMemo(
    () => (
      <Box sx={{ py: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2 }}>
          <Typography id={budgetId} sx={{ flex: 1 }}>
            Session size
          </Typography>
          <Typography sx={{ fontWeight: 500 }}>{budget}</Typography>
        </Box>
        <Typography
          id={budgetHelpId}
          variant="caption"
          component="p"
          sx={{ color: roles.onSurfaceVariant }}
        >
          Measured in effort points, not exercises. A gap-fill costs 1, a transformation 2, an exam
          essay 10 — so this budget buys either ten quick drills or one full text, whichever you
          need more.
        </Typography>
        <Box sx={{ px: 1 }}>
          <Slider
            value={budget}
            min={minBudget}
            max={maxBudget}
            step={1}
            valueLabelDisplay="auto"
            // A stored budget outside the range (from an imported file) is named as it is.
            valueLabelFormat={() => budget}
            getAriaValueText={() => String(budget)}
            aria-labelledby={budgetId}
            aria-describedby={budgetHelpId}
            disabled={stopped !== undefined}
            onChange={(_event, value: number | number[]) => {
              const points = Math.round(typeof value === 'number' ? value : (value[0] ?? budget));
              setDraggedBudget(points);
              change({ sessionBudget: points });
            }}
          />
        </Box>
      </Box>
    ),
    [budget, budgetId, budgetHelpId, stopped, change],
  );

  const markingAndContentRows = useMemo(
    () => (
      <>
        <SwitchRow
          title="Strict marking"
          subtitle="Default LLM feedback is too encouraging to be useful. Tells the marker to err on the harsh side."
          isOn={settings.harshMarking}
          stopped={stopped}
          onChange={(isOn) => change({ harshMarking: isOn })}
        />
        <SwitchRow
          title="Second marking"
          subtitle="Marks each text of an exam sitting twice, independently, as the exams do, and shows both markings and the agreed points. Costs a second marking request."
          isOn={settings.secondMarking}
          stopped={stopped}
          onChange={(isOn) => change({ secondMarking: isOn })}
        />
        <CheckRow
          label="Include reading comprehension"
          isChecked={settings.includeReading}
          stopped={stopped}
          onChange={(isChecked) => change({ includeReading: isChecked })}
        />
        <CheckRow
          label="Include free writing"
          isChecked={settings.includeWriting}
          stopped={stopped}
          onChange={(isChecked) => change({ includeWriting: isChecked })}
        />
        <CheckRow
          label="Include vocabulary review"
          isChecked={settings.includeVocab}
          stopped={stopped}
          onChange={(isChecked) => change({ includeVocab: isChecked })}
        />
      </>
    ),
    [
      settings.harshMarking,
      settings.secondMarking,
      settings.includeReading,
      settings.includeWriting,
      settings.includeVocab,
      stopped,
      change,
    ],
  );

  const syncSection = useMemo(() => <SyncSection header={<Header text="Sync" />} />, []);

  const dataRows = useMemo(
    () => (
      <>
        <Header text="Your data" />
        <DataEntry
          icon={<DownloadIcon />}
          title="Export backup"
          subtitle="Saves everything to a JSON file."
          onClick={() => void actions.current._export(store.exportJson())}
        />
        <DataEntry
          icon={<UploadIcon />}
          title="Import backup"
          subtitle="Replaces all data on this device."
          stopped={stopped}
          onClick={() => actions.current.importOnce()}
        />
        <DataEntry
          icon={<DeleteIcon />}
          title="Reset progress"
          colour={roles.error}
          stopped={stopped}
          onClick={() => actions.current.askAndReset()}
        />
      </>
    ),
    [store, stopped],
  );

  const resetQuestion = useMemo(
    () => (
      <ConfirmDialog
        isOpen={isResetAsked && stopped === undefined}
        title="Reset progress?"
        text={
          'Deletes all sessions, skill statistics, saved words and feedback. Your API key and settings are kept. This cannot be undone.' +
          (isSyncing ? ` ${everyDeviceSentence}` : '')
        }
        cancelLabel="Cancel"
        confirmLabel="Delete"
        isDestructive
        onCancel={closeReset}
        onConfirm={() => answerReset(true)}
        onClosed={() => resetAnswer.current?.closed()}
      />
    ),
    [isResetAsked, stopped, isSyncing, closeReset, answerReset],
  );

  return (
    <>
      {titleBar}
      <Box
        component="main"
        sx={{
          pt: 1,
          ...safeAreaPadding({ bottom: 32, sides: 16 }),
        }}
      >
        {keyRows}
        {modelRows}
        {levelAndExamRows}
        <ExamDateRow examDate={settings.examDate} stopped={stopped} change={change} />
        {budgetRows}
        {markingAndContentRows}
        <WordReviewRows settings={settings} revision={revision} change={change} />
        {settings.wordReviews === WordReviews.memoryModel && (
          <MemoryFitRows
            reviewLog={store.reviewLog}
            weights={settings.memoryWeights}
            stopped={stopped}
            change={change}
          />
        )}

        {syncSection}
        {dataRows}
        <EarlierRecords header={earlierRecordsHeader} stopped={stopped} />
        {hasTraces && (
          <DataEntry
            icon={<BugReportIcon />}
            title="Debug: recent model calls"
            onClick={() => void flows.openTrace()}
          />
        )}
      </Box>
      {resetQuestion}
      {question}
    </>
  );
}

/** A section header: capitals, small, widely spaced, in the primary colour. */
export function Header({ text }: { text: string }): ReactNode {
  return (
    <Typography
      variant="overline"
      component="h2"
      sx={{
        display: 'block',
        color: roles.primary,
        fontSize: 12,
        fontWeight: 600,
        letterSpacing: '0.12em',
        textTransform: 'uppercase',
        mt: 3,
        mb: 1,
        lineHeight: 1.5,
      }}
    >
      {text}
    </Typography>
  );
}

// The same elements on every drawing of the page, which React then leaves as they are.
const titleBar = <TitleBar title="Settings" />;
const earlierRecordsHeader = <Header text="Earlier records" />;

/** Runs `work` in a task of its own once the browser has painted the current frame. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * The key field keeps what was typed (spaces included) while the record holds it trimmed.
 * It holds its text itself, so a key press redraws the field alone, not the page.
 */
function ApiKeyField({
  restoredKeys,
  stopped,
  isFocused,
  onChange,
}: {
  /** Counts the imports that brought a key: the field then shows the stored one. */
  restoredKeys: number;
  /** Why the key cannot be changed in this tab, when another tab took the record. */
  stopped: string | undefined;
  /** Takes the cursor when the page opens. */
  isFocused: boolean;
  /** Keeps the typed key; resolves whether it was kept. */
  onChange: (typed: string) => Promise<boolean>;
}): ReactNode {
  const store = useStore();
  const [keyText, setKeyText] = useState(() => store.apiKey);
  const [isKeyShown, setKeyShown] = useState(false);
  // Typing gives no other sign that the key was kept: the line below the field says so.
  const [isSaved, setSaved] = useState(false);
  const typedCount = useRef(0);
  const revision = store.revision;
  useEffect(() => {
    // After each save an empty field takes the stored key, as it did when the page opened.
    setKeyText((current) => (current === '' ? store.apiKey : current));
  }, [store, revision]);
  useEffect(() => {
    if (restoredKeys > 0) setKeyText(store.apiKey);
  }, [store, restoredKeys]);
  const keyToggleLabel = isKeyShown ? 'Hide API key' : 'Show API key';
  // Drawn again after every save, for the effect above; the field itself only as it changes.
  return useMemo(
    () => (
      <TextField
        label="API key"
        value={keyText}
        type={isKeyShown ? 'text' : 'password'}
        placeholder="sk-or-v1-…"
        fullWidth
        disabled={stopped !== undefined}
        autoFocus={isFocused}
        helperText={isSaved && keyText.trim() !== '' ? 'Key saved on this device.' : undefined}
        onChange={(event) => {
          const typed = event.target.value;
          setKeyText(typed);
          setSaved(false);
          const count = ++typedCount.current;
          void onChange(typed).then((isKept) => {
            // Only the last key typed is confirmed; an earlier save may end after it.
            if (count === typedCount.current) setSaved(isKept);
          });
        }}
        slotProps={{
          formHelperText: { sx: { color: roles.onSurfaceVariant } },
          htmlInput: {
            autoComplete: 'off',
            spellCheck: false,
            autoCapitalize: 'off',
            'aria-description': stopped,
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={keyToggleLabel}>
                  <IconButton
                    edge="end"
                    aria-label={keyToggleLabel}
                    onClick={() => setKeyShown((shown) => !shown)}
                  >
                    {isKeyShown ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    ),
    [keyText, isKeyShown, isSaved, stopped, isFocused, keyToggleLabel, onChange],
  );
}
