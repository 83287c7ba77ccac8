import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The first of `names` on the PATH, or the file `variable` names; no browser is ever downloaded. */
export function findOnPath(
  names: readonly string[],
  variable: string,
  debianPackage: string,
): string {
  const configured = process.env[variable];
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`${variable} is set to ${configured}, but no file is there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    `No ${names[0]} found for the cross-engine tests. Install it (on Debian: apt-get install -y ${debianPackage}) or set ${variable}.`,
  );
}

const libraryFolders = [
  '/usr/lib/x86_64-linux-gnu',
  '/usr/lib/aarch64-linux-gnu',
  '/usr/lib64',
  '/usr/lib',
];

/** WebKitGTK's MiniBrowser, which sits in the library's own folder rather than on the PATH. */
export function findMiniBrowser(): string {
  const configured = process.env.MINIBROWSER_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`MINIBROWSER_PATH is set to ${configured}, but no file is there.`);
  }
  for (const folder of libraryFolders) {
    if (!existsSync(folder)) continue;
    const webkitFolders = readdirSync(folder)
      .filter((name) => /^webkit2?gtk-[\d.]+$/.test(name))
      .sort()
      .reverse();
    for (const name of webkitFolders) {
      const candidate = join(folder, name, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'No WebKitGTK MiniBrowser found for the cross-engine tests. Install it (on Debian: apt-get install -y webkit2gtk-driver) or set MINIBROWSER_PATH.',
  );
}
