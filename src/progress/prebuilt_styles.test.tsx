import createCache from '@emotion/cache';
import { adoptStyles, emotionStylesIn } from './prebuilt_styles';

const markup =
  '<style data-emotion="css-global 1abc">html{color:red;}</style>' +
  '<style data-emotion="css aaa">.css-aaa{color:blue;}</style><div class="css-aaa"></div>' +
  '<style data-emotion="css bbb ccc">.css-bbb{margin:0;}.css-ccc:hover{color:green;}</style>' +
  '<style data-emotion="css aaa">.css-aaa{color:blue;}</style>';

describe('emotionStylesIn', () => {
  it('gathers the names and rules of every style a server drew, once each, without globals', () => {
    const styles = emotionStylesIn(markup);
    expect(styles.names).toEqual(['aaa', 'bbb', 'ccc']);
    expect(styles.css).toContain('.css-bbb{margin:0;}.css-ccc:hover{color:green;}');
    expect(styles.css).not.toContain('html{');
  });
});

describe('adoptStyles', () => {
  const styles = { names: ['aaa', 'bbb'], css: '.css-aaa{color:blue;}.css-bbb{margin:0;}' };
  const adopted = () => [...document.head.querySelectorAll('style[data-emotion^="adopt "]')];

  afterEach(() => {
    for (const sheet of document.head.querySelectorAll('style')) sheet.remove();
  });

  it('adds one sheet and marks its styles inserted, so Emotion compiles none of them', () => {
    const cache = createCache({ key: 'adopt' });
    cache.inserted.aaa = true;
    adoptStyles(cache, styles);
    const [sheet, ...more] = adopted();
    expect(more).toEqual([]);
    expect(sheet?.getAttribute('data-emotion')).toBe('adopt bbb');
    expect(sheet?.textContent).toBe(styles.css);
    expect(cache.inserted).toMatchObject({ aaa: true, bbb: true });
  });

  it('adds nothing more once the cache holds every style', () => {
    const cache = createCache({ key: 'adopt' });
    adoptStyles(cache, styles);
    adoptStyles(cache, styles);
    expect(adopted()).toHaveLength(1);
  });
});
