/// <reference types="vitest/config" />
import { createHash } from 'node:crypto';
import { createServer, defineConfig, loadEnv } from 'vite';
import type { Plugin, ViteDevServer } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import * as storageNames from './src/core/platform/storage_names';

// The browser tests' build also carries the harness pages under e2e/harness and the browser
// benchmark's page under bench/; the learner's build never does.
const withTestHarness = process.env.QUORVANE_TEST_HARNESS === '1';

const harnessInputs = {
  main: 'index.html',
  storage: 'e2e/harness/storage.html',
  bench: 'bench/browser/bench.html',
  benchFloor: 'bench/browser/floor.html',
};

const pageBackground = '#121016';

/**
 * The origin the app may talk to besides its own: the model service of this build, read the
 * same way as src/core/build_config.ts reads it.
 */
function serviceOrigin(mode: string): string {
  const configured = loadEnv(mode, process.cwd(), 'VITE_').VITE_OPENROUTER_BASE_URL?.trim();
  return new URL(configured || 'https://openrouter.ai').origin;
}

/**
 * The origins of shared databases the app may sync with, from VITE_SYNC_ORIGINS (addresses
 * separated by spaces). None unless the build names them: a page may connect only where its
 * policy says, and a policy open to every origin would let an injected request take the
 * record anywhere.
 */
function syncOrigins(mode: string): string[] {
  const configured = loadEnv(mode, process.cwd(), 'VITE_').VITE_SYNC_ORIGINS ?? '';
  return configured
    .split(/\s+/)
    .filter((address) => address !== '')
    .map((address) => new URL(address).origin);
}

/**
 * Writes the Content-Security-Policy into every built page, ahead of any script. Scripts come
 * from the app's own origin, besides the page's own inline scripts by their hashes, so an
 * injected inline script or a foreign script never runs; connections reach only the app
 * itself, the model service and the shared databases the build names. Styles allow inline
 * elements because Emotion, under MUI, adds its rules as style elements at run time. The
 * development server is left without a policy, since its hot reload runs inline scripts.
 */
function contentSecurityPolicy(): Plugin {
  let otherOrigins: string[] = [];
  return {
    name: 'quorvane-content-security-policy',
    apply: 'build',
    configResolved(config) {
      otherOrigins = [serviceOrigin(config.mode), ...syncOrigins(config.mode)];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        // A page without its charset line would silently ship without a policy.
        if (!charset.test(html)) throw new Error(`${filename} has no <meta charset> line.`);
        const pagePolicy = policyFor(otherOrigins, inlineScriptSources(html));
        return html.replace(
          charset,
          (line) =>
            `${line}\n    <meta http-equiv="Content-Security-Policy" content="${pagePolicy}" />`,
        );
      },
    },
  };
}

/** The policy of a page that may connect to `otherOrigins` and run `inlineScripts` (hashes). */
function policyFor(otherOrigins: string[], inlineScripts: string[]): string {
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    ['connect-src', "'self'", ...otherOrigins].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The page's own inline scripts, each allowed by its hash: one changed by a single character,
 * or one injected beside them, does not run.
 */
function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}

/**
 * The memory model's library (ts-fsrs 5) adds four deprecated helpers to Date.prototype when
 * it loads; nothing in it or in the app calls them, and a built-in prototype changed by a
 * library is every other script's surprise. They are left out of the library's code as it is
 * bundled, tested and served; a library update that changes their shape fails the build
 * rather than let them back in.
 */
function fsrsWithoutDateMethods(): Plugin {
  const assignment = /^Date\.prototype\.\w+ = function\([^)]*\) \{\n[^\n]*\n\};$/gm;
  return {
    name: 'quorvane-fsrs-without-date-methods',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]ts-fsrs[\\/]dist[\\/]index\.m?js$/.test(id)) return null;
      const stripped = code.replace(assignment, '');
      if (stripped.includes('Date.prototype')) {
        throw new Error(`${id} still changes Date.prototype; update fsrsWithoutDateMethods.`);
      }
      return { code: stripped, map: null };
    },
  };
}

/**
 * Writes the storage's names (src/core/platform/storage_names.ts) into index.html's own
 * scripts, which read the record's hint and summary before any of the app's code has arrived.
 */
function storageNamesInPage(): Plugin {
  return {
    name: 'quorvane-storage-names-in-page',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
          const value = (storageNames as Record<string, unknown>)[name];
          if (typeof value !== 'string')
            throw new Error(`index.html names no storage name ${name}.`);
          return value;
        });
      },
    },
  };
}

const firstFramePlaceholder = '<!-- the home page of a first visit, drawn at build time -->';
const firstScreenStylesPlaceholder = "<!-- the home page's style rules, prepared at build time -->";

/**
 * Draws the home page of a first visit into index.html (src/first_frame.tsx), so that it
 * is painted from the page itself, before any script has arrived, and writes the home page's
 * style rules into its head, which the app's first render then need not make.
 */
function firstFrame(): Plugin {
  let devServer: ViteDevServer | undefined;
  return {
    name: 'quorvane-first-frame',
    configureServer(server) {
      devServer = server;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(firstFramePlaceholder)) return html;
        const server =
          devServer ??
          (await createServer({
            configFile: false,
            root: process.cwd(),
            plugins: [react()],
            logLevel: 'error',
            appType: 'custom',
            server: { middlewareMode: true, hmr: false, ws: false },
          }));
        try {
          const module = await server.ssrLoadModule('/src/first_frame.tsx');
          const { markup, styles } = (
            module as { firstFrame: () => { markup: string; styles: string } }
          ).firstFrame();
          return html
            .replace(firstFramePlaceholder, markup)
            .replace(firstScreenStylesPlaceholder, styles);
        } finally {
          if (server !== devServer) await server.close();
        }
      },
    },
  };
}

const progressStylesModule = 'virtual:progress-styles';

/**
 * The Progress page's styles as a module (`progressStyles`), drawn at build time by
 * src/progress_styles.tsx, so that the app does not compile them when a tab is first
 * shown. The unit tests, and the drawing itself, get none.
 */
function progressStyles({ isDrawing = false } = {}): Plugin {
  let devServer: ViteDevServer | undefined;
  const noStyles = 'export const progressStyles = [];';
  return {
    name: 'quorvane-progress-styles',
    configureServer(server) {
      devServer = server;
    },
    resolveId(id) {
      return id === progressStylesModule ? `\0${progressStylesModule}` : undefined;
    },
    async load(id, options) {
      if (id !== `\0${progressStylesModule}`) return undefined;
      if (isDrawing || options?.ssr || process.env.VITEST) return noStyles;
      const server =
        devServer ??
        (await createServer({
          configFile: false,
          root: process.cwd(),
          plugins: [react(), progressStyles({ isDrawing: true })],
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        }));
      try {
        const module = await server.ssrLoadModule('/src/progress_styles.tsx');
        const styles = await (
          module as { progressStyles: () => Promise<unknown[]> }
        ).progressStyles();
        return `export const progressStyles = ${JSON.stringify(styles)};`;
      } finally {
        if (server !== devServer) await server.close();
      }
    },
  };
}

/**
 * The chunks every first screen waits for although they load on demand: the tooltips around
 * its buttons (src/app/hint.tsx) and the code that opens the record. They are fetched beside
 * the entry chunk instead of after it has run.
 */
const firstLoadChunks = [
  /\/@mui\/material\/Tooltip\/(index|Tooltip)\.m?js$/,
  /\/src\/core\/(store\.ts|platform\/browser_platform\.ts)$/,
];

/**
 * On a first visit, fetches the app's code only once index.html has painted its first frame:
 * on a slow line the code's bytes would otherwise share it with the page's own and its fonts,
 * and hold up the first paint they are not needed for. A hidden tab paints nothing, so the
 * code comes after half a second in any case. A device that holds a record paints only the
 * title bar first, and its code (mostly from the service worker's cache) is fetched at once.
 * The entry chunk and the chunks of `firstLoadChunks` are fetched as module preloads.
 */
function codeAfterFirstPaint(): Plugin {
  return {
    name: 'quorvane-code-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (bundle === undefined || !filename.endsWith('/index.html')) return html;
        const entryTag = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entryFile = entryTag.exec(html)?.[1];
        if (entryFile === undefined) throw new Error(`${filename} has no entry script.`);
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const imported of chunks.find((chunk) => chunk.fileName === file)?.imports ?? []) {
            add(imported);
          }
        };
        add(entryFile.replace(/^\//, ''));
        for (const pattern of firstLoadChunks) {
          const found = chunks.filter((chunk) => chunk.moduleIds.some((id) => pattern.test(id)));
          // A renamed module would silently lose its preload.
          if (found.length === 0) throw new Error(`No chunk holds a module matching ${pattern}.`);
          for (const chunk of found) add(chunk.fileName);
        }
        // Module scripts added by a script run as soon as they arrive, so the entry is added
        // only once the page is parsed: the app needs its root element.
        const loader = `(() => {
        const files = ${JSON.stringify([...files].map((file) => `/${file}`))};
        const once = (act) => {
          let isDone = false;
          return () => {
            if (isDone) return;
            isDone = true;
            act();
          };
        };
        const add = (tag, properties) => {
          const element = Object.assign(document.createElement(tag), properties);
          element.crossOrigin = '';
          document.head.append(element);
        };
        const fetchCode = once(() => {
          for (const file of files) add('link', { rel: 'modulepreload', href: file });
        });
        const run = once(() => {
          fetchCode();
          add('script', { type: 'module', src: files[0] });
        });
        const whenParsed = (act) => {
          if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', act);
          else act();
        };
        if (document.documentElement.hasAttribute('data-has-record')) {
          fetchCode();
          whenParsed(run);
        } else {
          whenParsed(() => {
            requestAnimationFrame(() => setTimeout(run));
            setTimeout(run, 500);
          });
        }
      })();`;
        return html
          .replace(entryTag, '')
          .replace(/\s*<link rel="modulepreload"[^>]*>/g, '')
          .replace('</head>', `    <script>\n      ${loader}\n    </script>\n  </head>`);
      },
    },
  };
}

/**
 * Cross-origin isolation, so that the memory model's optimizer (a WebAssembly build whose
 * memory is shared between threads) can run and tell its progress. The app loads nothing
 * from other origins but its model service and shared databases, which it reaches by fetch,
 * so requiring cross-origin resources to opt in costs it nothing. A host that serves the
 * built app sends the same two headers.
 */
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  server: { headers: isolationHeaders },
  // The optimizer's worker loads its WebAssembly as a module.
  worker: { format: 'es' },
  plugins: [
    fsrsWithoutDateMethods(),
    react(),
    storageNamesInPage(),
    firstFrame(),
    progressStyles(),
    codeAfterFirstPaint(),
    contentSecurityPolicy(),
    VitePWA({
      // The app asks before it reloads into a new version (src/app/update_prompt.tsx), so a
      // session being answered is never cut off by an update.
      registerType: 'prompt',
      // Registered from src/core/platform/service_worker.ts; an injected inline script would
      // break the script policy above.
      injectRegister: false,
      manifest: {
        name: 'Quorvane',
        short_name: 'Quorvane',
        description:
          'A personal German exam tutor that keeps the whole learning record on your device.',
        lang: 'en-US',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        theme_color: pageBackground,
        background_color: pageBackground,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The worker is the app's own (src/core/platform/sw.ts): it serves the page with the
      // database origin the learner allowed added to the page's policy.
      strategies: 'injectManifest',
      srcDir: 'src/core/platform',
      filename: 'sw.ts',
      injectManifest: {
        // The Latin fonts too, so that an offline start looks the same as an online one; text in
        // other scripts falls back to the system font. The optimizer's WebAssembly is large and
        // rarely used: the worker keeps it once it has been fetched, not with the app on every
        // device.
        globPatterns: ['**/*.{js,css,html,png,webmanifest}', 'assets/roboto-latin-*.woff2'],
        globIgnores: ['e2e/**', 'bench/**', 'sw.js'],
      },
    }),
  ],
  preview: {
    port: 4173,
    strictPort: true,
    headers: isolationHeaders,
    // The sync tests' database server, on the page's own origin (e2e/support/build.ts).
    proxy:
      withTestHarness && process.env.QUORVANE_E2E_COUCH_PORT
        ? {
            '/couch': {
              target: `http://127.0.0.1:${process.env.QUORVANE_E2E_COUCH_PORT}`,
              rewrite: (path: string) => path.replace(/^\/couch/, ''),
            },
          }
        : undefined,
  },
  // Served through the plugins in development too, so its Date helpers stay out there as well.
  optimizeDeps: { exclude: ['ts-fsrs'] },
  build: {
    sourcemap: true,
    // The page names no module to preload, and the loader of lazy chunks falls back to a plain
    // preload where a browser has no modulepreload: the polyfill would only weigh on the entry.
    modulePreload: { polyfill: false },
    // Fonts stay files, so the font policy needs no data: URLs.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: withTestHarness ? { input: harnessInputs } : undefined,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test_support/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    // Screen and property tests take well under a second alone; a busy machine (a full run
    // beside browser builds) can stretch them several times over, which is no fault of theirs.
    testTimeout: 20_000,
    // Its ESM build imports files without extensions, which Node's resolver refuses.
    // ts-fsrs goes through the build's transform, so the tests run it as the app does.
    server: { deps: { inline: ['@material/material-color-utilities', 'ts-fsrs'] } },
  },
});
