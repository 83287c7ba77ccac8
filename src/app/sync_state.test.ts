/*
 * Checks the home page's sync text row by row: a status, whether a question is waiting, and the
 * text expected, where undefined means no line at all.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../core/platform/sync_interface';
import { fixedNow } from '../test_support/records';
import { homeSyncText } from './sync_state';

describe('homeSyncText', () => {
  it.each<[SyncStatus, boolean, string | undefined]>([
    [{ kind: 'off' }, false, undefined],
    [{ kind: 'upToDate', at: fixedNow }, false, 'Synced 2 min ago'],
    [{ kind: 'upToDate', at: new Date(fixedNow.getTime() + 120_000) }, false, 'Synced just now'],
    [{ kind: 'offline' }, false, 'Offline — changes wait here'],
    [
      { kind: 'failed', message: 'The server could not be reached.' },
      false,
      'Sync needs attention',
    ],
    [{ kind: 'stopped' }, false, 'Sync needs attention'],
    // A question waiting for the learner outweighs what the sync last did.
    [{ kind: 'upToDate', at: fixedNow }, true, 'Sync needs attention'],
  ])('%o, asking %s, reads %j', (status, isAsking, text) => {
    // Now is 150 s after `fixedNow`: a sync at `fixedNow` is two and a half minutes old and reads
    // as 2 min, while one 120 s later is 30 s old and reads as just now.
    expect(homeSyncText(status, new Date(fixedNow.getTime() + 150_000), isAsking)).toBe(text);
  });
});
