import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colourRoles } from '../src/app/colour_roles';
import { computedRoles, rolesFile, rolesModule } from './colour_scheme';

describe('the colour scheme the app ships', () => {
  it('is the one the colour library computes from the seed colour', () => {
    expect(colourRoles).toEqual(computedRoles());
  });

  it('is written exactly as the generator writes it', () => {
    expect(readFileSync(rolesFile, 'utf8')).toBe(rolesModule());
  });
});
