// @vitest-environment node
import { largeDocument, now } from '../bench/record';
import { emotionStylesIn } from './progress/prebuilt_styles';
import { progressMarkup, progressStyles } from './progress_styles';

describe('progressStyles', () => {
  it('holds every style the tabs draw for a record at its cap', async () => {
    const styles = await progressStyles();
    const names = styles.flatMap((style) => style.names);
    const drawn = emotionStylesIn(await progressMarkup(largeDocument(), now));
    // Without this floor, an empty drawing would pass the next check with nothing compared.
    expect(drawn.length).toBeGreaterThan(50);
    // A name left here belongs to a style the large record draws but the small sample record does
    // not.
    expect(drawn.filter((style) => !names.includes(style.names[0]!))).toEqual([]);
    for (const style of styles) expect(style.css).toContain(`.css-${style.names[0]}`);
  });
});
