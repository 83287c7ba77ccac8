// @vitest-environment node
import PouchDB from 'pouchdb-core';
import adapterHttp from 'pouchdb-adapter-http';
import adapterMemory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import { describe, expect, it } from 'vitest';
import { failureSentence } from './couch_sync';
import type { PouchDatabase } from './couch_sync';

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
