/*
 * Drives the revision page through the app frame with a text that carries two marked errors, and
 * watches what reaches the draft store and the history. Every test goes through openRevision,
 * which opens a store, pushes the page over the start page and hands back the editor once it can
 * be typed in. The draft store is shared between test and page, so a test can fill it beforehand
 * or read what the page wrote.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SkillTag } from '../core/skill_tag';
import { renderInApp } from '../test_support/app_frame';
import { MemorySessionDraftStore } from '../test_support/memory_session_drafts';
import { openScreenStore, StartPage } from '../test_support/practice_screens';
import { fixedId, makeMarkedText } from '../test_support/records';
import { RevisionPage } from './revision_page';
import { revisionDraftKey, revisionDraftText } from './revision_draft';
import { ErrorEntry } from './session_result';

const essay = 'Ich habe der Dom gesehen. Ich habe einen Geschenk gekauft.';
const marked = makeMarkedText({
  userAnswer: essay,
  corrected: essay,
  errors: [
    new ErrorEntry({
      wrong: 'der Dom',
      correct: 'den Dom',
      rule: 'Accusative.',
      tag: SkillTag.nounGender,
    }),
    new ErrorEntry({
      wrong: 'einen Geschenk',
      correct: 'ein Geschenk',
      rule: 'Neuter.',
      tag: SkillTag.nounGender,
    }),
  ],
});

async function openRevision(
  options: { drafts?: MemorySessionDraftStore; key?: string; isMock?: boolean } = {},
) {
  // Mock mode is on unless a test turns it off, so a revision can be marked without a key.
  const { store } = await openScreenStore({
    document: { settings: { mockMode: options.isMock ?? true } },
    key: options.key,
  });
  const drafts = options.drafts ?? new MemorySessionDraftStore();
  const app = renderInApp(<StartPage />, { store, drafts });
  act(() => void app.pages.push(<RevisionPage revised={marked} />));
  const field = await screen.findByRole('textbox', { name: 'Your text, written again' });
  // The editor stays disabled until the kept drafts have been read; typing any earlier would be
  // lost.
  await waitFor(() => expect(field).toBeEnabled());
  return { store, drafts, field };
}

/**
 * Looks inside the marks region alone, and uses queryAll so that no ticks gives an empty list
 * rather than an error.
 */
const doneMarks = () =>
  within(screen.getByRole('region', { name: 'The marks' })).queryAllByRole('img', { name: 'Done' });

describe('RevisionPage', () => {
  it('ticks off a mark once its words change, keeps the text, and offline records the revision', async () => {
    const { store, drafts, field } = await openRevision();
    expect(field).toHaveValue(essay);
    expect(doneMarks()).toHaveLength(0);
    await userEvent.clear(field);
    // Changes "einen Geschenk" to "ein Geschenk" and leaves "der Dom" as it was, so one of the two
    // marks is ticked.
    await userEvent.type(field, 'Ich habe der Dom gesehen. Ich habe ein Geschenk gekauft.');
    expect(doneMarks()).toHaveLength(1);
    // The draft is written after a delay, not at each key press, hence the wait.
    await waitFor(() =>
      expect(drafts.texts.get(revisionDraftKey(fixedId(7)))).toContain('ein Geschenk'),
    );

    await userEvent.click(screen.getByRole('button', { name: 'Submit the revision' }));
    await screen.findByText('1 fixed');
    const [revision] = store.history[0]?.items ?? [];
    expect(revision?.revises).toBe(fixedId(7));
    expect(revision?.fixedErrors.map((error) => error.wrong)).toEqual(['einen Geschenk']);
    expect(drafts.texts.size).toBe(0);
  });

  it('opens with the text kept on the device', async () => {
    const drafts = new MemorySessionDraftStore();
    await drafts.write(revisionDraftKey(fixedId(7)), revisionDraftText(fixedId(7), 'Kept text.'));
    const { field } = await openRevision({ drafts });
    expect(field).toHaveValue('Kept text.');
  });

  it('cannot be submitted without a key outside mock mode, and says why', async () => {
    await openRevision({ isMock: false, key: '' });
    expect(screen.getByRole('button', { name: 'Submit the revision' })).toBeDisabled();
    expect(screen.getByText(/Marking needs your OpenRouter key/)).toBeVisible();
  });
});
