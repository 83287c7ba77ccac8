/**
 * The app's dark Material 3 scheme, computed from its seed colour by the colour library, and
 * written to src/app/colour_roles.ts: `npm run render-scheme`. The app ships the computed
 * colours, not the library; a test checks that the written file is what the library computes.
 */
import { writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

export const seedColour = 0xff7c5cff;

/** The roles the screens use, in the order the theme lists them. */
const roleNames = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'surface',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outline',
  'outlineVariant',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'inverseSurface',
  'inverseOnSurface',
] as const;

export function computedRoles(): Record<(typeof roleNames)[number], string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedColour), true, 0);
  return Object.fromEntries(roleNames.map((name) => [name, hexFromArgb(scheme[name])])) as Record<
    (typeof roleNames)[number],
    string
  >;
}

export const rolesFile = resolve(import.meta.dirname, '../src/app/colour_roles.ts');

export function rolesModule(): string {
  const lines = Object.entries(computedRoles()).map(([name, hex]) => `  ${name}: '${hex}',`);
  return [
    '// Written by `npm run render-scheme` (scripts/colour_scheme.ts) from the seed colour; do not edit.',
    'export const colourRoles = {',
    ...lines,
    '} as const;',
    '',
  ].join('\n');
}

if (process.argv[1] === import.meta.filename) {
  await writeFile(rolesFile, rolesModule());
  console.log(`Wrote ${rolesFile}.`);
}
