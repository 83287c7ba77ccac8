/*
 * Checks the two halves of reusing styles drawn on a server: reading Emotion's style tags out of
 * markup, and adding to the page head those a cache lacks. The list of names with their rules that
 * the first returns is the form the second takes.
 */
import createCache from '@emotion/cache';
import { adoptStyles, emotionStylesIn } from './prebuilt_styles';

describe('emotionStylesIn', () => {
  it('gathers each style a server drew once, with its names and rules, and no global styles', () => {
    // The repeated "aaa" must be kept once, and "bbb ccc" must stay one entry, since one tag
    // carries the rules of both.
    const markup =
      '<style data-emotion="css-global 1abc">html{color:red;}</style>' +
      '<style data-emotion="css aaa">.css-aaa{color:blue;}</style><div class="css-aaa"></div>' +
      '<style data-emotion="css bbb ccc">.css-bbb{margin:0;}.css-ccc{color:green;}</style>' +
      '<style data-emotion="css aaa">.css-aaa{color:blue;}</style>';
    expect(emotionStylesIn(markup)).toEqual([
      { names: ['aaa'], css: '.css-aaa{color:blue;}' },
      { names: ['bbb', 'ccc'], css: '.css-bbb{margin:0;}.css-ccc{color:green;}' },
    ]);
  });
});

describe('adoptStyles', () => {
  const styles = [
    { names: ['aaa'], css: '.css-aaa{color:blue;}' },
    { names: ['bbb'], css: '.css-bbb{margin:0;}' },
  ];
  // The space after the key keeps out tags of other keys that merely begin with it, such as
  // "adopt-global".
  const adopted = () => [...document.head.querySelectorAll('style[data-emotion^="adopt "]')];

  // The tests share one document head, so a sheet left behind would be counted by the next.
  afterEach(() => {
    for (const sheet of document.head.querySelectorAll('style')) sheet.remove();
  });

  it('adds the styles the cache lacks as one sheet, marked inserted, so Emotion makes none', () => {
    const cache = createCache({ key: 'adopt' });
    // Marks "aaa" as already drawn, so only "bbb" may be added.
    cache.inserted.aaa = true;
    adoptStyles(cache, styles);
    const [sheet, ...more] = adopted();
    expect(more).toEqual([]);
    expect(sheet?.getAttribute('data-emotion')).toBe('adopt bbb');
    expect(sheet?.textContent).toBe('.css-bbb{margin:0;}');
    expect(cache.inserted).toMatchObject({ aaa: true, bbb: true });
  });

  it('adds nothing more once the cache holds every style', () => {
    const cache = createCache({ key: 'adopt' });
    adoptStyles(cache, styles);
    adoptStyles(cache, styles);
    // The first call marked both names as inserted, so the second finds nothing to add.
    expect(adopted()).toHaveLength(1);
  });
});
