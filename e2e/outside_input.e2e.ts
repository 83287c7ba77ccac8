/**
 * What comes in from outside (another device's clock, a backup, the shared database) is
 * read as the backup reader reads it: a session records whole whatever its words' times, a
 * time from the future makes no word due, and settings from elsewhere spend nothing.
 */
import { writeFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startCouchServer } from './support/couch_server';
import type { CouchServer } from './support/couch_server';
import { exportLengthOf, maxBackupLength, maxKeptExportLength } from '../src/core/record_bounds';
import { readDocument } from '../src/core/record_document';
import { requestsFor } from './support/fake_service';
import {
  day,
  finishSessionUnanswered,
  goBack,
  importFile,
  keyField,
  localTimeFromNow,
  openSettings,
  replaceSavePicker,
  savedFiles,
} from './support/screens';
import { seedAndOpen, storedDocument } from './support/seed';
import type { StaticServer } from './support/static_server';
import {
  homeFigure,
  openDevice,
  serveWithSyncOrigins,
  syncFromSettings,
} from './support/sync_devices';

/**
 * Matches whichever first-level heading is on screen, so a check of its text also tells which page
 * is open.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/**
 * Reads the word from the stored document and not from the screen. A missing word throws with its
 * id, so a lost record fails here and not as a puzzling mismatch in the caller.
 */
async function storedWord(page: Page, id: string): Promise<Record<string, unknown>> {
  const vocab = (await storedDocument(page)).vocab as Array<Record<string, unknown>>;
  const word = vocab.find((entry) => entry.id === id);
  if (word === undefined) throw new Error(`The stored deck has no word ${id}.`);
  return word;
}

test('a word last reviewed three days ahead of the clock is reviewed, and the session recorded whole', async ({
  page,
}) => {
  // Another device's clock ran ahead; the memory model threw on it and the session was lost.
  const ahead = {
    id: '00000000-0000-4000-8000-000000000201',
    german: 'Antrag',
    english: 'application',
    intervalDays: 5,
    ease: 2.5,
    reps: 2,
    lapses: 0,
    dueAt: localTimeFromNow(-day),
    addedAt: localTimeFromNow(-30 * day),
    stability: 5,
    difficulty: 5,
    memoryPhase: 'review',
    learningStep: 0,
    lastReviewAt: localTimeFromNow(3 * day),
  };
  // The word fell due a day ago, so the session has it to review even though its last review lies
  // three days ahead.
  await seedAndOpen(page, {
    document: {
      settings: { mockMode: true, sessionBudget: 4, wordReviews: 'memoryModel' },
      vocab: [ahead],
    },
  });
  // Reading the count first shows that the later "1" comes from this session.
  await expect(homeFigure(page, 'Sessions')).toHaveText('0');
  await page.getByRole('button', { name: 'Start learning' }).click();
  await finishSessionUnanswered(page);
  await expect(homeFigure(page, 'Sessions')).toHaveText('1');

  // After a reload the figures can only come from storage. No offer to resume means that the
  // session was closed as well as counted.
  await page.reload();
  await expect(title(page)).toHaveText('Quorvane');
  await expect(homeFigure(page, 'Sessions')).toHaveText('1');
  await expect(page.getByText('You have an unfinished session')).toHaveCount(0);
  const word = await storedWord(page, ahead.id);
  // An unanswered review counts as a failure: lapses go from 0 to 1, and the word moves from
  // review to relearning.
  expect(word).toMatchObject({ lapses: 1, memoryPhase: 'relearning' });
  // The seeded time was three days ahead. A value at most a minute past the present shows that the
  // review wrote its own time over it.
  expect(new Date(word.lastReviewAt as string).getTime()).toBeLessThan(Date.now() + 60_000);
  expect((await storedDocument(page)).reviewLog).toHaveLength(1);
});

test('a session dated 2999 in an imported backup leaves a word due in 300 days not due', async ({
  page,
}) => {
  // The interval is 300 days and the due date lies 250 days ahead, far enough that no slow test
  // run could make the word due.
  const resting = {
    id: '00000000-0000-4000-8000-000000000202',
    german: 'Frist',
    english: 'deadline',
    intervalDays: 300,
    ease: 2.5,
    reps: 6,
    lapses: 0,
    dueAt: localTimeFromNow(250 * day),
    addedAt: localTimeFromNow(-400 * day),
  };
  // If the latest session's date were taken for the present, the year 2999 would put this word
  // centuries overdue.
  const backup = {
    settings: { mockMode: true, sessionBudget: 4 },
    history: [{ id: 'from-2999', at: '2999-01-01T00:00:00.000', items: [], summary: '' }],
    vocab: [resting],
  };
  // The record starts without this word, so finding it in storage later also proves that the
  // import brought it in.
  await seedAndOpen(page, { document: { settings: { mockMode: true } } });
  await openSettings(page);
  await importFile(page, () => page.getByRole('button', { name: /^Import backup/ }).click(), {
    name: 'backup.json',
    text: JSON.stringify(backup),
  });
  await expect(page.getByText('Backup restored.')).toBeVisible();
  await goBack(page, 'Quorvane');
  await expect(homeFigure(page, 'Words due')).toHaveText('0');

  // A session reviews no word that is not due, and the interval stays.
  await page.getByRole('button', { name: 'Start learning' }).click();
  await finishSessionUnanswered(page);
  // A review would have changed the repetitions or the interval, so the old values show that the
  // word was left out of the session.
  expect(await storedWord(page, resting.id)).toMatchObject({ intervalDays: 300, reps: 6 });
  await page.reload();
  await expect(homeFigure(page, 'Words due')).toHaveText('0');
});

/** Picks a file holding `text` in the import's open dialog; a large one goes through the disk. */
async function importPath(page: Page, name: string, text: string): Promise<void> {
  // The path lies in this test's own output folder, so tests running side by side do not overwrite
  // each other's files.
  const path = test.info().outputPath(name);
  await writeFile(path, text);
  // Waiting begins before the click, so that the chooser's event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import backup/ }).click();
  await (await chooser).setFiles(path);
}

/** A record of four sessions whose backup is `exportLength` characters long. */
function recordExportingTo(exportLength: number): object {
  // Only the length of the four answers varies; everything else stays the same, so the export
  // grows by the same amount for each added character.
  const withAnswers = (length: number) => ({
    settings: { mockMode: true },
    history: [0, 1, 2, 3].map((n) => ({
      id: `large-${n}`,
      at: localTimeFromNow(-n * day),
      items: [
        { exerciseId: `e${n}`, type: 'freeWriting', score: 1, userAnswer: 'x'.repeat(length) },
      ],
      summary: '',
      source: 'auto',
    })),
  });
  // The record is measured with empty answers first, and the room left is shared among the four.
  // Each "x" adds one character to the JSON. With a base of 1000 and a target of 9002, each answer
  // gets 2000 characters and the export is 9000 long; rounding down leaves it at most three short.
  const base = exportLengthOf(readDocument(withAnswers(0), new Date()));
  const document = withAnswers(Math.floor((exportLength - base) / 4));
  // Measuring the finished record again guards the sum above: a record over the limit would test
  // something else.
  expect(exportLengthOf(readDocument(document, new Date()))).toBeLessThanOrEqual(exportLength);
  return document;
}

test('the backup of a record as large as the app keeps imports again; a larger file says why', async ({
  page,
}) => {
  // Building, exporting and importing a record of this size takes far longer than a usual test, so
  // the limits here are raised, and those of the slow steps below as well.
  test.setTimeout(120_000);
  // The picker is replaced before the app opens, so the export finds the replacement and
  // savedFiles can read what was written.
  await replaceSavePicker(page, 'write');
  const largest = recordExportingTo(maxKeptExportLength);
  await seedAndOpen(page, { document: largest });
  await openSettings(page);
  await page.getByRole('button', { name: /^Export backup/ }).click();
  await expect.poll(async () => (await savedFiles(page)).length, { timeout: 30_000 }).toBe(1);
  const [backup] = await savedFiles(page);
  // The lower bound proves that the file really is close to the limit; without it a cut-off export
  // would pass too.
  expect(backup!.text.length).toBeGreaterThan(maxKeptExportLength - 1024);
  expect(backup!.text.length).toBeLessThanOrEqual(maxKeptExportLength);

  const replace = page.getByRole('dialog', { name: 'Replace your record?' });
  // The import gets the exact text that the app exported, so the whole round trip is tested and
  // not just a file built by hand.
  await importPath(page, 'largest.json', backup!.text);
  await replace.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByText('Backup restored.')).toBeVisible({ timeout: 30_000 });
  expect(((await storedDocument(page)).history as unknown[]).length).toBe(4);

  // One character past the limit is refused, and the learner is told why.
  await importPath(
    page,
    'too-large.json',
    `${backup!.text}${' '.repeat(maxBackupLength + 1 - backup!.text.length)}`,
  );
  // Spaces after the end of JSON are allowed, so this file differs from the accepted one in length
  // alone. A text of 10 characters with a limit of 12 would get 3 spaces and come to 13.
  await expect(
    page.getByText('That file could not be read: The file is too large to be a backup.'),
  ).toBeVisible({ timeout: 30_000 });
});

test.describe('settings from the shared database', () => {
  // The same account starts the server, signs the direct write and fills in the sync settings, so
  // the three must agree.
  const account = { user: 'learner', password: 'correct horse' };
  let couch: CouchServer;
  let app: StaticServer;

  test.beforeAll(async () => {
    // A free port: the fixed ones belong to the sync tests, which may run beside this one.
    couch = await startCouchServer({ port: 0, ...account });
    // The order matters: the app's server needs the database's address, and the database can admit
    // the app's origin only once that server has a port.
    app = await serveWithSyncOrigins([couch.url]);
    couch.allowOrigins([app.url]);
  });
  test.afterAll(async () => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await Promise.all([couch.stop(), app.close()]);
  });

  test('with an unknown level and unseen models send no request until the learner keeps them', async ({
    page,
  }) => {
    const address = await couch.database('strangers');
    // The date 1000 days ahead makes this document later than the device's own settings. The level
    // "constructor" is a name every plain JavaScript object inherits, so a careless lookup in a
    // table of levels would find something instead of nothing.
    const shared = {
      _id: 'settings',
      type: 'settings',
      changedAt: Date.now() + 1000 * day,
      settings: {
        generatorModel: 'stranger/writer',
        graderModel: 'stranger/costly',
        level: 'constructor',
      },
    };
    const authorization = `Basic ${btoa(`${account.user}:${account.password}`)}`;
    // The document goes straight into the database, past the checks the app makes on its own
    // settings.
    const put = await fetch(`${address}/_bulk_docs`, {
      method: 'POST',
      headers: { Authorization: authorization, 'Content-Type': 'application/json' },
      body: JSON.stringify({ docs: [shared] }),
    });
    // The server's reply serves as the failure message.
    expect(put.ok, await put.clone().text()).toBe(true);
    // The key holds the worker's number and the time, so requestsFor counts the requests of this
    // test alone.
    const key = `sk-or-outside-${test.info().workerIndex}-${Date.now()}`;
    await openDevice(page, app.url, { document: {}, apiKey: key });
    await syncFromSettings(page, address, account);
    // The foreign settings are stored as they came, unknown level included. What holds them back
    // is the check before use, tested below.
    await expect
      .poll(async () => (await storedDocument(page)).settings)
      .toMatchObject({ level: 'constructor', generatorModel: 'stranger/writer' });

    await expect(page.getByRole('combobox', { name: /Level/ })).toHaveText(
      'Unknown level: constructor',
    );
    const notice = page.getByRole('region', { name: 'Models changed on another device' });
    // The element's text is joined without gaps, so the two buttons, "Keep" and "Change", follow
    // straight after the last model's name.
    await expect(notice).toHaveText(
      'Models changed on another device: Exercise writer: stranger/writer, Marker: stranger/costlyKeepChange',
    );
    await goBack(page, 'Quorvane');
    await page.getByRole('button', { name: 'Start learning' }).click();
    await expect(
      page.getByText(
        'The models were changed on another device or by a backup. Open Settings and keep or change them before they are used.',
      ),
    ).toBeVisible();
    // The message is awaited first, so the click has been dealt with by the time the empty list is
    // checked.
    expect(await requestsFor(key)).toEqual([]);

    // Kept: the model is asked, with the default level in place of the unknown one.
    await openSettings(page);
    await expect(keyField(page)).toHaveValue(key);
    await notice.getByRole('button', { name: 'Keep' }).click();
    await expect(notice).toHaveCount(0);
    await goBack(page, 'Quorvane');
    await page.getByRole('button', { name: 'Start learning' }).click();
    // The request leaves some time after the click, hence the polling. Exactly one also shows that
    // the earlier refused start left nothing queued.
    await expect.poll(async () => (await requestsFor(key)).length).toBe(1);
    const body = (await requestsFor(key))[0]!.body;
    expect(JSON.parse(body)).toMatchObject({ model: 'stranger/writer' });
    expect(body).toContain('CEFR level B2.');
    // The raw body is searched, so the unknown level may not turn up in any part of the request.
    expect(body).not.toContain('constructor');
  });
});
