/**
 * One record on two devices, each a browser context of its own, through the app and a
 * CouchDB-protocol server: statistics that are never counted twice, settings that survive a
 * join and merge setting by setting, and a reset that stands.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { documentJson } from '../src/core/record_document';
import { SkillTag } from '../src/core/skill_tag';
import { foldStatistics } from '../src/core/stat_fold';
import type { JsonObject } from '../src/core/json';
import { ErrorEntry, SessionResult } from '../src/practice/session_result';
import { Settings } from '../src/settings/settings';
import { fixedId, makeItem, makeSession } from '../src/test_support/records';
import { couchPort } from './support/build';
import { day, finishSessionUnanswered, goBack } from './support/screens';
import { storedDocument } from './support/seed';
import {
  homeFigure,
  openDevice,
  syncFromSettings,
  syncState,
  turnOff,
  twoDevices,
  account,
  closeDevices,
  syncServers,
} from './support/sync_devices';

// The port after those of the other sync tests.
const servers = syncServers(couchPort + 4);

/** A record of three sessions on the dative prepositions, with the statistics they give. */
function learnerRecord(settings: Settings = new Settings({ mockMode: true })) {
  // The sessions lie 3, 2 and 1 days back, oldest first, the order in which they are folded into
  // statistics. Each gives the tag two attempts, one for the item and one for its error, so the
  // record stands at 6.
  const sessions = [1, 2, 3].map((n) =>
    makeSession({
      id: fixedId(600 + n),
      at: new Date(Date.now() - (4 - n) * day),
      items: [
        makeItem({
          tags: [SkillTag.dativPreposition],
          score: 0.5,
          errors: [
            new ErrorEntry({ wrong: 'a', correct: 'b', rule: 'c', tag: SkillTag.dativPreposition }),
          ],
        }),
      ],
    }),
  );
  // The history is stored newest first. The copy is what gets turned round, since reverse works in
  // place and would change the order of the sessions themselves.
  return documentJson({
    settings,
    tagStats: foldStatistics([], sessions, []),
    history: [...sessions].reverse(),
    vocab: [],
    feedback: [],
    reviewLog: [],
  });
}

/**
 * The fields documentJson needs besides the statistics, for a test that compares statistics alone.
 */
const emptyRecord = {
  settings: new Settings(),
  tagStats: new Map(),
  history: [],
  vocab: [],
  feedback: [],
  reviewLog: [],
};

/**
 * Read from the stored document, not from the screen. A document without a history gives an empty
 * list, so a record that was never filled and one that was emptied look the same here.
 */
const historyIds = async (page: Page) =>
  (((await storedDocument(page)).history ?? []) as { id: string }[]).map((s) => s.id);

/**
 * Waits for the state in the settings, so the settings must be the screen that is open on this
 * page.
 */
async function upToDate(page: Page): Promise<void> {
  await expect(syncState(page)).toHaveText('Up to date · just now');
}

test('a backup restored on a new device and synced counts every session once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const address = await servers.couch.database('restored');
  const record = learnerRecord();
  const { contexts, pages } = await twoDevices(browser);
  const [laptop, phone] = pages;
  await openDevice(laptop, servers.app.url, { document: record });
  // The laptop goes first and is waited for, so that the database already holds the three sessions
  // when the phone joins.
  await syncFromSettings(laptop, address, account);
  await upToDate(laptop);
  // The phone restores the laptop's backup, then syncs: the database holds that record.
  await openDevice(phone, servers.app.url, { document: record });
  // Both sides hold sessions here, so the join is given the answer 'Merge'. The devices that join
  // without sessions in the tests below pass none.
  await syncFromSettings(phone, address, account, 'Merge');
  await upToDate(phone);
  // The laptop syncs once more, to take in whatever the phone's join wrote before the two are
  // compared.
  await laptop.getByRole('button', { name: 'Sync now' }).click();
  await upToDate(laptop);

  for (const page of pages) {
    // Both devices hold the same sessions under the same ids. Adding the phone's statistics to the
    // laptop's would give 12 attempts in place of 6.
    expect((await storedDocument(page)).tagStats).toEqual(record.tagStats);
    await goBack(page, 'Quorvane');
    await expect(homeFigure(page, 'Sessions')).toHaveText('3');
    await expect(page.getByText('Synced just now')).toBeVisible();
  }
  // Pins the figure itself: three sessions of two attempts each. The comparison above would also
  // hold if the record had begun with wrong statistics.
  expect((record.tagStats as Record<string, { attempts: number }>).dativPreposition?.attempts).toBe(
    6,
  );
  await closeDevices(contexts);
});

test('a device with its defaults joins and the learner’s settings stay on both', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const address = await servers.couch.database('settings-kept');
  const { contexts, pages } = await twoDevices(browser);
  const [a, b] = pages;
  await openDevice(a, servers.app.url, {
    document: learnerRecord(new Settings({ mockMode: true, level: 'C1', includeReading: false })),
  });
  await syncFromSettings(a, address, account);
  await upToDate(a);
  // No document is stored, so this device starts from the defaults. They are what must not replace
  // the settings already in the database.
  await openDevice(b, servers.app.url, { document: undefined });
  await syncFromSettings(b, address, account);
  await upToDate(b);
  // A syncs again after B has joined: had B sent its defaults, they would reach A here and fail
  // the check on A as well.
  await a.getByRole('button', { name: 'Sync now' }).click();
  await upToDate(a);
  for (const page of pages) {
    await expect
      .poll(async () => (await storedDocument(page)).settings)
      .toMatchObject({ mockMode: true, level: 'C1', includeReading: false });
  }
  await closeDevices(contexts);
});

test('two settings changed on two devices at once are both kept', async ({ browser }) => {
  test.setTimeout(120_000);
  const address = await servers.couch.database('two-settings');
  const { contexts, pages } = await twoDevices(browser);
  const [a, b] = pages;
  // Both devices are opened and synced before either goes offline, so the two changes start from
  // the same settings.
  for (const page of pages) await openDevice(page, servers.app.url, { document: undefined });
  for (const page of pages) {
    await syncFromSettings(page, address, account);
    await upToDate(page);
  }
  // Offline, neither device can see the other's change before making its own. Online, the second
  // change would just follow the first and nothing would need merging.
  for (const context of contexts) await context.setOffline(true);
  await turnOff(a.getByRole('checkbox', { name: 'Include free writing' }));
  await turnOff(b.getByRole('checkbox', { name: 'Include reading comprehension' }));
  for (const context of contexts) await context.setOffline(false);
  for (const page of pages) {
    // If the later settings replaced the earlier ones as a whole, one of the two boxes would be on
    // again. Nobody presses "Sync now" after the network returns, so the devices have to catch up
    // by themselves, within 20 seconds.
    await expect
      .poll(async () => (await storedDocument(page)).settings, { timeout: 20_000 })
      .toMatchObject({ includeWriting: false, includeReading: false });
  }
  await closeDevices(contexts);
});

test('a reset stands on the other device, after a reload and after its next change', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const address = await servers.couch.database('reset');
  const { contexts, pages } = await twoDevices(browser);
  const [a, b] = pages;
  await openDevice(a, servers.app.url, { document: learnerRecord() });
  await syncFromSettings(a, address, account);
  await upToDate(a);
  // B has settings but no history, so whatever sessions it shows later came through the sync.
  await openDevice(b, servers.app.url, { document: { settings: { mockMode: true } } });
  await syncFromSettings(b, address, account);
  await upToDate(b);
  // B must hold the three sessions before the reset, or the empty history expected afterwards
  // would prove nothing.
  await expect.poll(() => historyIds(b)).toHaveLength(3);

  await a.getByRole('button', { name: 'Reset progress' }).click();
  const question = a.getByRole('dialog', { name: 'Reset progress?' });
  await expect(question).toContainText('This replaces the record on every device that syncs.');
  await question.getByRole('button', { name: 'Delete' }).click();
  // Nothing is pressed on B: the reset has to arrive there through its running sync.
  await expect.poll(() => historyIds(b)).toEqual([]);

  // After a reload B starts from what it has stored, where sessions from before the reset could
  // turn up again.
  await b.reload();
  await expect(b.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
  await expect(b.getByText('Synced just now')).toBeVisible();
  await expect(homeFigure(b, 'Sessions')).toHaveText('0');
  // Read once and not polled: the sync has just been seen to finish, and a session that came back
  // must fail the test at once.
  expect(await historyIds(b)).toEqual([]);

  // B's next session is the record's first; nothing of before the reset comes back.
  await b.getByRole('button', { name: 'Start learning' }).click();
  await finishSessionUnanswered(b);
  // Had the three old sessions returned with this change, there would be four.
  await expect.poll(() => historyIds(b)).toHaveLength(1);
  await expect.poll(() => historyIds(a)).toEqual(await historyIds(b));
  // Both count that one session alone, as one device would.
  const [only] = (await storedDocument(b)).history as JsonObject[];
  // The expected statistics are folded from that single session, with no baseline and no feedback,
  // and put through documentJson so that they have the form of the stored ones.
  const alone = documentJson({
    ...emptyRecord,
    tagStats: foldStatistics([], [SessionResult.fromJson(only!, new Date())], []),
  }).tagStats;
  for (const page of pages) {
    await expect.poll(async () => (await storedDocument(page)).tagStats).toEqual(alone);
  }
  await closeDevices(contexts);
});
