/*
 * Checks that a loader runs once for callers that overlap and once more after a failure.
 */
import { loadedModule } from './loaded_module';

describe('a module loaded on demand', () => {
  it('is fetched once, and is at hand once it has arrived', async () => {
    const load = vi.fn(() => Promise.resolve({ answer: 42 }));
    const code = loadedModule(load);
    expect(code.loaded).toBeUndefined();

    // The second call comes before the first fetch settles, so it gets the promise kept in
    // `loading`.
    const [first, second] = await Promise.all([code.load(), code.load()]);

    expect(first).toBe(second);
    expect(code.loaded).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again after a fetch that failed', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Chunk missing'))
      .mockResolvedValueOnce('code');
    const code = loadedModule(load);

    // The rejection clears `loading`; without that, the next call would get this same failure
    // again.
    await expect(code.load()).rejects.toThrow('Chunk missing');
    expect(code.loaded).toBeUndefined();

    await expect(code.load()).resolves.toBe('code');
    expect(code.loaded).toBe('code');
  });
});
