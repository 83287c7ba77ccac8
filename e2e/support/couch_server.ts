/**
 * A CouchDB-protocol server on 127.0.0.1 for the sync's tests: express-pouchdb over
 * in-memory databases, behind a sign-in and CORS as a CouchDB set up for the app would
 * have them.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import expressPouchdb from 'express-pouchdb';
import PouchDB from 'pouchdb-core';
import adapterHttp from 'pouchdb-adapter-http';
import adapterMemory from 'pouchdb-adapter-memory';
import mapreduce from 'pouchdb-mapreduce';
import replication from 'pouchdb-replication';

/** PouchDB for Node with in-memory databases, for the server and for devices in tests. */
export const MemoryPouch = PouchDB.plugin(adapterMemory)
  .plugin(adapterHttp)
  .plugin(replication)
  .plugin(mapreduce);

export interface CouchServerOptions {
  port: number;
  user: string;
  password: string;
  /** Origins allowed to read its answers; others get no CORS headers. */
  allowedOrigins?: readonly string[];
}

export interface CouchServer {
  readonly url: string;
  /** The address of a database, created when `create` is true. */
  database(name: string, create?: boolean): Promise<string>;
  /** While down, every connection is dropped unanswered, as by a server that is not there. */
  setDown(down: boolean): void;
  /**
   * While full, the named database refuses every write as a hosted CouchDB over its quota
   * does: 413, with CouchDB's body for a request it will not store.
   */
  setFull(name: string, full: boolean): void;
  /** Replaces the origins allowed to read its answers. */
  allowOrigins(origins: readonly string[]): void;
  stop(): Promise<void>;
}

export async function startCouchServer(options: CouchServerOptions): Promise<CouchServer> {
  const ServerPouch = MemoryPouch.defaults({
    adapter: 'memory',
    prefix: `server-${options.port}-`,
  });
  const expected = `Basic ${Buffer.from(`${options.user}:${options.password}`).toString('base64')}`;
  let allowed = new Set(options.allowedOrigins ?? []);
  const full = new Set<string>();
  let down = false;
  const app = express();
  app.use((request: RequestLike, response: ResponseLike, next: () => void) => {
    if (down) {
      request.socket.destroy();
      return;
    }
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Allow-Credentials', 'true');
      response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
      response.setHeader(
        'Access-Control-Allow-Headers',
        'accept, authorization, content-type, origin, referer',
      );
    }
    if (request.method === 'OPTIONS') {
      response.statusCode = 204;
      response.end();
      return;
    }
    const database = decodeURIComponent(request.url.split(/[/?]/)[1] ?? '');
    if (full.has(database) && request.method !== 'GET' && !isReadingPost(request.url)) {
      response.statusCode = 413;
      response.setHeader('Content-Type', 'application/json');
      response.end(
        JSON.stringify({ error: 'too_large', reason: 'the request entity is too large' }),
      );
      return;
    }
    if (request.headers.authorization !== expected) {
      response.statusCode = 401;
      response.setHeader('Content-Type', 'application/json');
      response.end(
        JSON.stringify({ error: 'unauthorized', reason: 'Name or password is incorrect.' }),
      );
      return;
    }
    next();
  });
  app.use('/', expressPouchdb(ServerPouch, { mode: 'minimumForPouchDB', inMemoryConfig: true }));
  // express-pouchdb answers only for the databases its list holds, and that list is kept for
  // every server of the process at once, so a second server's new databases went missing from
  // it: each server answers for the databases created on it.
  const created = new Set<string>();
  (ServerPouch as unknown as { allDbs: unknown }).allDbs = (
    callback?: (error: unknown, names: string[]) => void,
  ) => {
    if (callback === undefined) return Promise.resolve([...created]);
    callback(null, [...created]);
    return undefined;
  };
  const server: Server = createServer(app as Parameters<typeof createServer>[1]);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => resolve());
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    setDown(value) {
      down = value;
    },
    setFull(name, value) {
      if (value) full.add(name);
      else full.delete(name);
    },
    allowOrigins(origins) {
      allowed = new Set(origins);
    },
    async database(name, create = true) {
      if (create) {
        await new ServerPouch(name);
        created.add(name);
      }
      return `${url}/${name}`;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Replication reads through POSTs too: the server still answers those when full. */
function isReadingPost(url: string): boolean {
  return /\/(_revs_diff|_bulk_get|_all_docs|_changes)(\?|$)/.test(url);
}

interface RequestLike {
  url: string;
  method: string;
  headers: Record<string, string | undefined>;
  socket: { destroy(): void };
}

interface ResponseLike {
  statusCode: number;
  setHeader(name: string, value: string): void;
  end(body?: string): void;
}
