import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

export interface StaticServer {
  /** Where it listens, as "http://127.0.0.1:PORT" without a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** Changes a file's bytes on the way out; `path` is the URL path, such as "/sw.js". */
  readonly rewrite?: (path: string, body: Buffer) => Buffer;
  /** The port to listen on; a free one when left out. */
  readonly port?: number;
  /** Sends text files gzipped to a browser that accepts it, as a production host would. */
  readonly gzip?: boolean;
}

/**
 * Serves a built app from `root` on 127.0.0.1 (at a free port unless told one), unchanged and uncached, as a
 * plain static host would. A directory's path serves its index.html.
 */
export async function serveDirectory(
  root: string,
  options: StaticServerOptions = {},
): Promise<StaticServer> {
  const base = normalize(root);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = normalize(join(base, path.endsWith('/') ? `${path}index.html` : path));
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = contentTypes[extname(file)] ?? 'application/octet-stream';
        const content = options.rewrite ? options.rewrite(path, body) : body;
        const isGzipped =
          options.gzip === true &&
          /^(text\/|application\/(json|manifest))/.test(type) &&
          /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
        response.writeHead(200, {
          'Content-Type': type,
          'Cache-Control': 'no-cache',
          ...(isGzipped ? { 'Content-Encoding': 'gzip' } : {}),
        });
        response.end(isGzipped ? gzipSync(content) : content);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo; // A TCP server listening on a port.
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
