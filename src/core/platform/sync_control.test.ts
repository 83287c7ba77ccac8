import { describe, expect, it, vi } from 'vitest';
import type { PagePolicy } from './page_policy';
import { SyncControl } from './sync_control';

function controlWith(admitted: readonly string[]) {
  const policy = {
    admits: (origin: string) => admitted.includes(origin),
    allowed: vi.fn(() => Promise.resolve(undefined)),
    allow: vi.fn((_origin: string) => Promise.resolve('served' as const)),
    reload: vi.fn(),
  } satisfies PagePolicy;
  const sealed = { read: vi.fn(() => Promise.resolve('')), write: vi.fn(() => Promise.resolve()) };
  const control = new SyncControl({ log: vi.fn() }, sealed, policy);
  return { control, policy, sealed };
}

describe('SyncControl and the page’s policy', () => {
  it.each([
    ['https://couch.test/db', { kind: 'open' }],
    ['https://other.test:6984/db', { kind: 'ask', origin: 'https://other.test:6984' }],
    ['http://127.0.0.1:5984/db', { kind: 'ask', origin: 'http://127.0.0.1:5984' }],
    ['http://other.test/db', { kind: 'httpsOnly' }],
  ])('%s needs %o', (address, access) => {
    expect(controlWith(['https://couch.test']).control.accessTo(address)).toEqual(access);
  });

  it('allows the origin alone and keeps the credentials for the reloaded page to sync with', async () => {
    const { control, policy, sealed } = controlWith([]);
    const given = { address: 'https://anna:pw@other.test:6984/db', user: 'anna', password: 'pw' };
    await control.allowAndSync(given);
    expect(policy.allow).toHaveBeenCalledExactlyOnceWith('https://other.test:6984');
    expect(sealed.write).toHaveBeenCalledExactlyOnceWith(JSON.stringify(given));
    expect(control.configured).toEqual({ address: given.address, user: 'anna' });
    // The page reloads into the sync once the credentials are kept; nothing starts in this one.
    expect(policy.reload).toHaveBeenCalledOnce();
    expect(sealed.write.mock.invocationCallOrder[0]).toBeLessThan(
      policy.reload.mock.invocationCallOrder[0]!,
    );
    expect(control.status).toEqual({ kind: 'syncing' });
  });

  it('keeps nothing when the origin cannot be stored as allowed', async () => {
    const { control, policy, sealed } = controlWith([]);
    policy.allow.mockRejectedValue(new Error('storage refused'));
    await expect(
      control.allowAndSync({ address: 'https://other.test/db', user: 'anna', password: 'pw' }),
    ).rejects.toThrow('storage refused');
    expect(sealed.write).not.toHaveBeenCalled();
    expect(control.configured).toBeUndefined();
    expect(control.status).toEqual({ kind: 'off' });
    expect(policy.reload).not.toHaveBeenCalled();
  });
});
