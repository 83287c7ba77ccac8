// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findCycles, importGraph } from './check_cycles';

const folders: string[] = [];

/** A source folder holding `files` (path → text), removed after the test. */
function fixture(files: Record<string, string>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  folders.push(folder);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    writeFileSync(path.join(folder, name), text);
  }
  return folder;
}

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const loopsIn = (folder: string) =>
  findCycles(importGraph(folder)).map((loop) => loop.map((file) => path.relative(folder, file)));

describe('the import cycle check', () => {
  it('passes a tree whose imports only go down, with a package and a shared leaf', () => {
    const folder = fixture({
      'main.tsx': "import { a } from './app/a';\nimport { b } from './core/b';\n",
      'app/a.tsx': "import { useState } from 'react';\nimport { b } from '../core/b';\n",
      'core/b.ts': "import type { C } from './c';\nexport const b = 1;\n",
      'core/c.ts': 'export type C = number;\n',
    });
    expect(loopsIn(folder)).toEqual([]);
  });

  it.each([
    [
      'static imports',
      "import { b } from './b';",
      "import { c } from './c';",
      "import { a } from './a';",
    ],
    [
      'a lazy import',
      "import { b } from './b';",
      "import { c } from './c';",
      "const a = () => import('./a');",
    ],
    [
      'a type-only import',
      "import { b } from './b';",
      "export * from './c';",
      "import type { A } from './a';",
    ],
  ])('finds a loop closed by %s, in import order', (_kind, a, b, c) => {
    const folder = fixture({
      'a.tsx': a,
      'b.ts': b,
      'c.ts': c,
      'd.ts': "import { a } from './a';\n",
    });
    expect(loopsIn(folder)).toEqual([['a.tsx', 'b.ts', 'c.ts', 'a.tsx']]);
  });

  it('finds a file importing itself and each separate loop once', () => {
    const folder = fixture({
      'self.ts': "import { x } from './self';\n",
      'x/one.ts': "import { two } from './two';\n",
      'x/two.ts': "import { one } from './one';\nimport { one as again } from './one.ts';\n",
    });
    expect(loopsIn(folder)).toEqual(
      expect.arrayContaining([
        ['self.ts', 'self.ts'],
        ['x/one.ts', 'x/two.ts', 'x/one.ts'],
      ]),
    );
    expect(loopsIn(folder)).toHaveLength(2);
  });
});
