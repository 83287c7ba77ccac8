// @vitest-environment node
import PouchDB from 'pouchdb-core';
import adapterHttp from 'pouchdb-adapter-http';
import adapterMemory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { describe, expect, it, vi } from 'vitest';
import { compactionRevisions } from '../record_sync';
import { Store } from '../store';
import { memoryPlatform } from '../../test_support/memory_platform';
import { failureSentence, pouchSharedDatabase, startCouchSync } from './couch_sync';
import type { PouchDatabase } from './couch_sync';
import type { SyncStatus } from './sync_interface';
import type { JsonObject } from '../json';

const Pouch = PouchDB.plugin(adapterMemory).plugin(adapterHttp).plugin(replication);
const address = 'https://couch.example.org/quorvane';

/** What a server answers to every request: a proxy's page, a gateway's, a body cut short. */
const answers: Record<string, { status: number; type: string; body: string }> = {
  'a web page': { status: 200, type: 'text/html', body: '<!doctype html><p>Welcome to nginx!</p>' },
  'a gateway error page': { status: 502, type: 'text/html', body: '<html>Bad Gateway</html>' },
  'a body cut short': { status: 200, type: 'application/json', body: '{"db_name":"quorvane","upd' },
};

describe('failureSentence', () => {
  it.each(Object.keys(answers))(
    'tells an answer that is not JSON (%s) as unreadable, not as a refused origin',
    async (name) => {
      const answer = answers[name]!;
      const remote = new Pouch(address, {
        skip_setup: true,
        fetch: () =>
          Promise.resolve(
            new Response(answer.body, {
              status: answer.status,
              headers: { 'Content-Type': answer.type },
            }),
          ),
      }) as PouchDatabase;
      const local = new Pouch(`unreadable ${name}`, { adapter: 'memory' }) as PouchDatabase;
      const error = await local.replicate.from(remote).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeDefined();
      expect(await failureSentence(error, address)).toBe("The server's answer could not be read.");
    },
  );

  it.each([
    [{ status: 401 }, 'The server refused the user name or password.'],
    [{ status: 404 }, 'The server has no database at this address.'],
    [
      { status: 409, reason: 'Document update conflict' },
      'The server refused: Document update conflict.',
    ],
  ])('tells a refusal %j in one sentence', async (error, sentence) => {
    expect(await failureSentence(error, address)).toBe(sentence);
  });
});

let databases = 0;
const freshName = () => `couch-sync-${(databases += 1)}`;
/** The sync closes the databases it opened; one opened anew by name holds what they held. */
const database = (name: string) => new Pouch(name, { adapter: 'memory' }) as PouchDatabase;

async function conflictsIn(name: string): Promise<number> {
  const { rows } = await database(name).allDocs({ conflicts: true, include_docs: true });
  return rows.filter((row) => row.doc?._conflicts !== undefined).length;
}

/** Syncs until the first "Up to date"; `atUpToDate` runs as it is reported. */
async function syncUntilUpToDate(
  store: Store,
  replica: string,
  server: string,
  {
    atUpToDate = () => undefined,
    replicaOf = database,
    beforeStop = () => Promise.resolve(),
  }: {
    atUpToDate?: () => void;
    replicaOf?: (name: string) => PouchDatabase;
    beforeStop?: () => Promise<void>;
  } = {},
): Promise<SyncStatus['kind'][]> {
  const statuses: SyncStatus['kind'][] = [];
  let reached: () => void = () => undefined;
  const upToDate = new Promise<void>((resolve) => (reached = resolve));
  const sync = startCouchSync(
    store,
    { address, user: 'u', password: 'p' },
    'replica',
    (status) => {
      statuses.push(status.kind);
      if (status.kind !== 'upToDate') return;
      atUpToDate();
      reached();
    },
    (name) => (name === 'replica' ? replicaOf(replica) : database(server)),
  );
  await upToDate;
  await beforeStop();
  await sync.stop();
  return statuses;
}

describe('startCouchSync', () => {
  it('reaches "Up to date" once the conflicts it met are ended and the record holds the winners', async () => {
    const server = freshName();
    const founder = await Store.open(memoryPlatform());
    for (let n = 0; n < 20; n++) founder.addWord(`Wort${n}`, 'word');
    await founder.save();
    await syncUntilUpToDate(founder, freshName(), server);
    // Every word changed on two other devices at once, the later stamp naming a new meaning.
    const other = database(freshName());
    await other.replicate.from(database(server));
    for (const [changed, stamp, english] of [
      [database(server), '000001800000000.000000.aaaa', 'earlier'],
      [other, '000001800000000.000001.bbbb', 'later'],
    ] as const) {
      const { rows } = await changed.allDocs({ include_docs: true });
      const words = rows.flatMap((row) => (row.doc?.type === 'word' ? [row.doc] : []));
      await changed.bulkDocs(
        words.map((word) => ({ ...word, stamp, word: { ...(word.word as object), english } })),
      );
    }
    await other.replicate.to(database(server));
    expect(await conflictsIn(server)).toBe(20);

    const store = await Store.open(memoryPlatform());
    const replica = freshName();
    let meaningsAtUpToDate: string[] = [];
    const statuses = await syncUntilUpToDate(store, replica, server, {
      atUpToDate: () => {
        meaningsAtUpToDate = store.vocab.map((word) => word.english);
      },
    });

    expect(statuses).toEqual(['syncing', 'upToDate']);
    expect(meaningsAtUpToDate).toEqual(Array.from({ length: 20 }, () => 'later'));
    expect([await conflictsIn(replica), await conflictsIn(server)]).toEqual([0, 0]);
  });
});

describe('startCouchSync and compaction', () => {
  it('reaches "Up to date" without waiting for the replica to be compacted', async () => {
    const server = freshName();
    const founder = await Store.open(memoryPlatform());
    // More documents than the replica takes in before it is compacted.
    for (let n = 0; n <= compactionRevisions; n++) founder.addWord(`Wort${n}`, 'word');
    await founder.save();
    await syncUntilUpToDate(founder, freshName(), server);

    let compactions = 0;
    let compacted: () => void = () => undefined;
    const slowlyCompacted = (name: string) =>
      Object.assign(database(name), {
        compact: () => {
          compactions += 1;
          return new Promise<void>((resolve) => (compacted = resolve));
        },
      });
    const store = await Store.open(memoryPlatform());
    let compactionsAtUpToDate = -1;
    const statuses = await syncUntilUpToDate(store, freshName(), server, {
      replicaOf: slowlyCompacted,
      atUpToDate: () => {
        if (compactionsAtUpToDate < 0) compactionsAtUpToDate = compactions;
      },
      beforeStop: async () => {
        await vi.waitFor(() => expect(compactions).toBe(1));
        compacted();
      },
    });
    // Live replication, under way meanwhile, tells "Up to date" again as it pauses.
    expect(new Set(statuses)).toEqual(new Set(['syncing', 'upToDate']));
    expect(compactionsAtUpToDate).toBe(0);
    expect(store.vocab).toHaveLength(compactionRevisions + 1);
  });
});

describe('pouchSharedDatabase', () => {
  /** A server of three documents, one deleted, one changed on two devices when `conflicted`. */
  async function serverOf(conflicted: boolean): Promise<string> {
    const server = freshName();
    const held = database(server);
    await held.bulkDocs([
      { _id: 'word:a', type: 'word', word: { german: 'a' } },
      { _id: 'word:b', type: 'word', word: { german: 'b' } },
      { _id: 'word:c', type: 'word', word: { german: 'c' } },
    ]);
    const [, , c] = (await held.allDocs({ include_docs: true })).rows.map((row) => row.doc!);
    await held.bulkDocs([{ ...c!, _deleted: true }]);
    if (conflicted) {
      const other = database(freshName());
      await other.replicate.from(held);
      for (const [each, english] of [
        [held, 'one'],
        [other, 'two'],
      ] as const) {
        const a = (await each.allDocs({ include_docs: true })).rows[0]!.doc!;
        await each.bulkDocs([{ ...a, english }]);
      }
      await held.replicate.from(other);
    }
    return server;
  }

  it.each([
    ['into an empty replica', false, false],
    ['of a conflict', true, false],
    ['followed by a write of the device', false, true],
  ])('gives after a pull %s what the replica holds', async (_case, conflicted, writes) => {
    const server = await serverOf(conflicted);
    /** A replica that pulled from the server, with the device's write after it. */
    const pulled = async () => {
      const replica = freshName();
      const shared = pouchSharedDatabase(() => database(replica));
      await shared.pullFrom(database(server));
      if (writes) await shared.write([{ _id: 'word:d', type: 'word', word: { german: 'd' } }]);
      return { shared, held: database(replica) };
    };

    const first = await pulled();
    const { rows } = await first.held.allDocs({ include_docs: true, conflicts: true });
    const byId = (a: { _id?: unknown }, b: { _id?: unknown }) =>
      String(a._id).localeCompare(String(b._id));
    expect((await first.shared.allDocuments()).sort(byId)).toEqual(rows.map((row) => row.doc!));
    expect(rows).toHaveLength(writes ? 3 : 2);

    // The changes feed from the beginning, as a sync that has read nothing yet takes it.
    const second = await pulled();
    const feed = (await second.held.changes({
      since: 0,
      include_docs: true,
      conflicts: true,
    })) as { results: Array<{ doc: JsonObject }>; last_seq: number };
    const { documents, last } = await second.shared.changes(0);
    expect({ documents: documents.sort(byId), last }).toEqual({
      documents: feed.results.map((row) => row.doc).sort(byId),
      last: feed.last_seq,
    });
  });
});
