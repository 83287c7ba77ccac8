// @vitest-environment node
import { largeDocument, now } from '../bench/record';
import { emotionStylesIn } from './progress/prebuilt_styles';
import { progressMarkup, progressStyles } from './progress_styles';

describe('progressStyles', () => {
  it('holds every style the tabs draw for a record at its cap', async () => {
    const { names, css } = await progressStyles();
    const drawn = emotionStylesIn(await progressMarkup(largeDocument(), now)).names;
    expect(drawn.length).toBeGreaterThan(50);
    expect(drawn.filter((name) => !names.includes(name))).toEqual([]);
    for (const name of names) expect(css).toContain(`.css-${name}`);
  });
});
