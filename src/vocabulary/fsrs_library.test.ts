import { describe, expect, it } from 'vitest';

// This file imports nothing that loads the library before the test does.
describe('the memory model library', () => {
  it('adds nothing to Date.prototype when it loads', async () => {
    const before = Object.getOwnPropertyNames(Date.prototype);
    const model = await import('./memory_model');
    expect(model.memoryScheduler(0.9)).toBeDefined();
    expect(Object.getOwnPropertyNames(Date.prototype)).toEqual(before);
    expect('scheduler' in new Date()).toBe(false);
  });
});
