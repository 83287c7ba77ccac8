import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonObject } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import { TitleBar } from '../app/title_bar';
import { renderInApp } from '../test_support/app_frame';
import { chatReply, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter } from '../test_support/fake_openrouter';
import { openStore, routeModelServiceTo } from '../test_support/screen_fixtures';
import type { OpenedStore } from '../test_support/screen_fixtures';
import { FeedbackPage } from './feedback_page';

let fake: FakeOpenRouter;

beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(() => fake.close());
beforeEach(() => {
  fake.reset();
  routeModelServiceTo(fake);
});
afterEach(() => vi.unstubAllGlobals());

const hint =
  'e.g. "Adjektivendungen nach ein-Wörtern sind noch unsicher, und im Nebensatz steht das Verb oft nicht am Ende…"';

async function showFeedback(options: { document?: JsonObject; key?: string } = {}) {
  const opened = await openStore(options);
  renderInApp(<FeedbackPage />, { store: opened.store });
  return opened;
}

const pasteField = () => screen.getByPlaceholderText(hint);
const analyse = () => screen.getByRole('button', { name: 'Analyse' });

function paste(text: string) {
  fireEvent.change(pasteField(), { target: { value: text } });
}

/** Waits until `count` entries are filed and the progress overlay has gone again. */
async function analysed(opened: OpenedStore, count: number) {
  await waitFor(() => expect(opened.store.feedback).toHaveLength(count));
  await overlayGone();
}

async function overlayGone() {
  await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
}

/** The note paragraphs, each with its bullet, as the learner reads them. */
const bulletLines = () =>
  Array.from(document.querySelectorAll('p'), (paragraph) => paragraph.textContent).filter((text) =>
    text.startsWith('•  '),
  );

describe('FeedbackPage', () => {
  it('disables the analysis without a key and says why', async () => {
    await showFeedback({ key: '   ' });

    expect(screen.getByRole('heading', { level: 1, name: 'Teacher feedback' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Paste whatever your teacher gave you — corrections on an essay, lesson notes, a list of things to work on. Rough notes are fine.',
      ),
    ).toBeInTheDocument();
    expect(analyse()).toBeDisabled();
    expect(screen.getByText('Add an OpenRouter key in Settings first.')).toBeInTheDocument();
  });

  it('does nothing for a blank paste', async () => {
    const opened = await showFeedback({ document: { settings: { mockMode: true } } });
    paste('  \n\t \n');

    fireEvent.click(analyse());
    await act(() => Promise.resolve());

    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    expect(screen.queryByText('What I took from that')).toBeNull();
    expect(opened.platform.preferences.writes).toBe(0);
  });

  it('reads feedback offline in mock mode without a key, files it and shows what it took', async () => {
    const opened = await showFeedback({ document: { settings: { mockMode: true } } });
    expect(screen.queryByText('Add an OpenRouter key in Settings first.')).toBeNull();
    paste('  Adjektivendungen üben.  ');

    fireEvent.click(analyse());

    await analysed(opened, 1);
    expect(await screen.findByText('What I took from that')).toBeInTheDocument();
    const [entry] = opened.store.feedback;
    expect(entry?.rawText).toBe('Adjektivendungen üben.');
    expect(opened.store.statFor(SkillTag.adjectiveEndings).teacherBoost).toBe(1);
    for (const tag of entry?.tags ?? []) expect(screen.getByText(tag.label)).toBeInTheDocument();
    expect(bulletLines()).toEqual(entry?.notes.map((note) => `•  ${note}`));
    expect(screen.getByRole('button', { name: 'Practise this now' })).toBeEnabled();
    expect(
      screen.getByText(
        'These skills are now weighted up in your normal sessions too, and ease off as you get them right.',
      ),
    ).toBeInTheDocument();
    expect(pasteField()).toHaveValue('  Adjektivendungen üben.  ');
  });

  it('asks the marker model and shows the skills and notes of its reply, the focus last', async () => {
    const opened = await showFeedback({ key: 'sk-or-test' });
    fake.queue(
      chatReply(
        JSON.stringify({
          tags: ['subclauseWordOrder', 'AdjectiveEndings', 'noSuchSkill'],
          notes: ['Verb ans Ende im Nebensatz.'],
          focus: 'Drill weil and dass clauses.',
        }),
      ),
    );
    paste('Nebensatz: Verb am Ende!');

    fireEvent.click(analyse());

    await analysed(opened, 1);
    const [request] = fake.requests('sk-or-test');
    // `as`: JSON.parse gives any; the model client wrote this chat request.
    const body = JSON.parse(request?.body ?? '{}') as {
      model: string;
      messages: { role: string; content: string }[];
    };
    expect(body.model).toBe('anthropic/claude-sonnet-4.5');
    expect(body.messages[1]).toEqual({
      role: 'user',
      content: 'Teacher feedback:\n\nNebensatz: Verb am Ende!',
    });
    expect(await screen.findByText(SkillTag.subclauseWordOrder.label)).toBeInTheDocument();
    expect(screen.getByText(SkillTag.adjectiveEndings.label)).toBeInTheDocument();
    expect(bulletLines()).toEqual([
      '•  Verb ans Ende im Nebensatz.',
      '•  Drill weil and dass clauses.',
    ]);
  });

  it('files a reading without skills, says so and offers no session', async () => {
    const opened = await showFeedback({ key: 'sk-or-test' });
    fake.queue(chatReply(JSON.stringify({ tags: [], notes: [], focus: 'Too vague to map.' })));
    paste('Weiter so.');

    fireEvent.click(analyse());

    await analysed(opened, 1);
    expect(
      await screen.findByText(
        'Nothing concrete enough to turn into exercises. Try adding a specific example of a mistake.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Practise this now' })).toBeDisabled();
  });

  it('keeps the earlier result and files nothing when a later analysis fails', async () => {
    const opened = await showFeedback({ key: 'sk-or-test' });
    fake.queue(chatReply(JSON.stringify({ tags: ['passive'], notes: ['Passiv üben.'] })));
    paste('Passiv!');
    fireEvent.click(analyse());
    await analysed(opened, 1);

    fake.queue({ status: 503, body: '' });
    paste('Noch einmal.');
    fireEvent.click(analyse());

    expect(
      await screen.findByText('OpenRouter had a server error. Try again.'),
    ).toBeInTheDocument();
    expect(opened.store.feedback).toHaveLength(1);
    expect(screen.getByText(SkillTag.passive.label)).toBeInTheDocument();
    expect(bulletLines()).toEqual(['•  Passiv üben.']);
  });

  it('files nothing when the page was closed while the model was reading', async () => {
    const opened = await openStore({ key: 'sk-or-test' });
    const { pages } = renderInApp(<TitleBar title="Quorvane" />, { store: opened.store });
    act(() => void pages.push(<FeedbackPage />));
    let answer: (reply: Response) => void = () => undefined;
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => (answer = resolve)));
    paste('Passiv!');
    fireEvent.click(analyse());

    act(() => pages.pop());
    act(() =>
      answer(
        Response.json({ choices: [{ message: { content: '{"tags":["passive"],"notes":[]}' } }] }),
      ),
    );

    await overlayGone();
    expect(opened.store.feedback).toHaveLength(0);
    expect(opened.platform.preferences.writes).toBe(0);
  });

  it('files a new entry for every analysis of the same text once a minute has passed', async () => {
    const opened = await showFeedback({ document: { settings: { mockMode: true } } });
    paste('Adjektivendungen.');
    fireEvent.click(analyse());
    await analysed(opened, 1);
    opened.platform.clock.advance(61_000);
    fireEvent.click(analyse());
    await analysed(opened, 2);

    expect(opened.store.statFor(SkillTag.adjectiveEndings).teacherBoost).toBe(2);
  });

  it('files the same text only once within a minute, also when pressed twice at once', async () => {
    const opened = await showFeedback({ document: { settings: { mockMode: true } } });
    paste('  Adjektivendungen. ');
    const button = analyse();
    fireEvent.click(button);
    fireEvent.click(button);
    await analysed(opened, 1);
    opened.platform.clock.advance(59_000);
    paste('Adjektivendungen.');
    fireEvent.click(analyse());

    expect(await screen.findByText('That feedback was filed a moment ago.')).toBeInTheDocument();
    expect(screen.getByText('What I took from that')).toBeInTheDocument();
    expect(opened.store.feedback).toHaveLength(1);
    expect(opened.store.statFor(SkillTag.adjectiveEndings).teacherBoost).toBe(1);
  });

  it('says what is missing when the box is empty', async () => {
    await showFeedback({ document: { settings: { mockMode: true } } });
    fireEvent.click(analyse());

    expect(pasteField()).toHaveAccessibleDescription("Paste your teacher's feedback first.");
    expect(pasteField()).toHaveFocus();
    paste('Adjektivendungen.');
    expect(screen.queryByText("Paste your teacher's feedback first.")).toBeNull();
  });
});

describe('the grade a teacher gave an exam text', () => {
  const examText = {
    id: '11111111-1111-4111-8111-111111111111',
    at: '2026-12-20T10:00:00',
    items: [
      {
        exerciseId: '22222222-2222-4222-8222-222222222222',
        type: 'examWriting',
        instruction: 'Task 1',
        prompt: 'Schreiben Sie einen Brief an Ihre Vermieterin.',
        userAnswer: 'Sehr geehrte Frau Berger, …',
        score: 0.6,
        corrected: '',
        explanation: '',
        tags: [],
        examScores: {
          format: 'telc',
          level: 'B1',
          task: 0,
          points: { aufgabenbewaeltigung: 9, kommunikativeGestaltung: 9, formaleRichtigkeit: 9 },
        },
        cost: 10,
      },
    ],
  };

  it('is filed with the entry for the text chosen from the history', async () => {
    const opened = await showFeedback({
      document: { settings: { mockMode: true }, history: [examText] },
    });
    paste('Gute Gliederung, aber viele Kasusfehler.');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Exam text' }));
    fireEvent.click(await screen.findByRole('option', { name: /Schreiben Sie einen Brief/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Points' }), { target: { value: '30' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Out of' }), { target: { value: '45' } });
    fireEvent.click(analyse());
    await analysed(opened, 1);
    expect(opened.store.feedback[0]?.grade).toEqual({
      points: 30,
      max: 45,
      sessionId: examText.id,
      exerciseId: examText.items[0]!.exerciseId,
    });
  });

  it('with points above the maximum, says so and files nothing', async () => {
    const opened = await showFeedback({
      document: { settings: { mockMode: true }, history: [examText] },
    });
    paste('Gute Gliederung.');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Exam text' }));
    fireEvent.click(await screen.findByRole('option', { name: /Schreiben Sie einen Brief/ }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Points' }), { target: { value: '50' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Out of' }), { target: { value: '45' } });
    fireEvent.click(analyse());
    expect(
      await screen.findByText(
        'Give the points and the maximum of the grade, the points no more than the maximum.',
      ),
    ).toBeVisible();
    expect(opened.store.feedback).toHaveLength(0);
  });
});
