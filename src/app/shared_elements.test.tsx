/*
 * Draws the mastery bar and the skill chip and checks what a learner would notice: the words, the
 * length and colour of the bar, the pin, the keyboard focus and the tooltip. Each test draws
 * through `draw`, which wraps the element in the app's theme, and looks it up by its visible text
 * or role. Expected colours come from the same palette the components use, turned by `rgb` into
 * the form that computed styles have. One skill tag serves all the cases, so only the figures and
 * flags vary.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { SkillTag } from '../core/skill_tag';
import { TagStat } from '../core/tag_stat';
import { MasteryBar, TagChip } from './shared_elements';
import { AppTheme } from './app_theme';
import { palette } from './theme';

function draw(element: ReactElement) {
  return render(<AppTheme>{element}</AppTheme>);
}

/** CSS colours as the browser reports them. */
function rgb(hex: string): string {
  // The six digits after the `#` are read as one number, and each channel is shifted out of it:
  // '#FF9800' becomes 255, 152, 0. A three-digit colour, or one with an alpha part, would give
  // wrong channels.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const tag = SkillTag.adjectiveEndings;

describe('MasteryBar', () => {
  // The colour changes at 0.5 and at 0.8, and each limit belongs to the band above it, so there is
  // a row exactly on each limit and one just below: 49 of 100 is still the error colour, 1 of 2 is
  // already orange.
  it.each([
    {
      name: 'no attempt',
      stat: new TagStat(),
      text: 'new',
      filled: 0,
      colour: palette.roles.error,
    },
    {
      name: 'two of three',
      stat: new TagStat({ attempts: 3, correct: 2 }),
      text: '67%  ·  3',
      filled: 2 / 3,
      colour: palette.warningOrange,
    },
    {
      name: 'just below half',
      stat: new TagStat({ attempts: 100, correct: 49 }),
      text: '49%  ·  100',
      filled: 0.49,
      colour: palette.roles.error,
    },
    {
      name: 'exactly half',
      stat: new TagStat({ attempts: 2, correct: 1 }),
      text: '50%  ·  2',
      filled: 0.5,
      colour: palette.warningOrange,
    },
    {
      name: 'just below 0.8',
      stat: new TagStat({ attempts: 100, correct: 79 }),
      text: '79%  ·  100',
      filled: 0.79,
      colour: palette.warningOrange,
    },
    {
      name: 'exactly 0.8',
      stat: new TagStat({ attempts: 5, correct: 4 }),
      text: '80%  ·  5',
      filled: 0.8,
      colour: palette.masteryGreen,
    },
    {
      name: 'half a percent, rounded away from zero',
      stat: new TagStat({ attempts: 200, correct: 1 }),
      text: '1%  ·  200',
      filled: 0.005,
      colour: palette.roles.error,
    },
    {
      name: 'all correct',
      stat: new TagStat({ attempts: 4, correct: 4 }),
      text: '100%  ·  4',
      filled: 1,
      colour: palette.masteryGreen,
    },
  ])('$name: shows $text and a bar filled to $filled', ({ stat, text, filled, colour }) => {
    draw(<MasteryBar tag={tag} stat={stat} />);

    expect(screen.getByText('Adjective endings')).toBeInTheDocument();
    // The exact text, with its two spaces either side of the dot.
    expect(screen.getByText((_content, element) => element?.textContent === text)).toBeVisible();
    const bar = screen.getByRole('progressbar', { name: 'Adjective endings' });
    // The tiny addition keeps a half that floating point left slightly too low from rounding down.
    // A rate of 0.005 gives 0.5 and so 1, the same figure as in the text.
    expect(bar).toHaveAttribute('aria-valuenow', String(Math.round(filled * 100 + 1e-9)));
    const fill = bar.querySelector<HTMLElement>('.MuiLinearProgress-bar');
    if (!fill) throw new Error('The bar has no fill.');
    expect(getComputedStyle(fill).backgroundColor).toBe(rgb(colour));
    // The fill is slid left by the unfilled share of the track.
    const shift = /translateX\((-?[\d.]+)%\)/.exec(fill.style.transform)?.[1];
    // A rate of 0.8 gives a shift of -20%. If the transform had another form, `shift` would be
    // undefined and the comparison with NaN would fail. Six digits leave room for floating-point
    // noise.
    expect(Number(shift)).toBeCloseTo((filled - 1) * 100, 6);
  });

  // The pin depends on the boost alone: a boost of 0.5 shows it without any attempt, and a perfect
  // rate without a boost does not.
  it.each([
    ['a practised skill', new TagStat({ attempts: 3, correct: 3, teacherBoost: 1 }), true],
    ['a skill with no attempt yet', new TagStat({ teacherBoost: 0.5 }), true],
    ['a skill without a teacher boost', new TagStat({ attempts: 3, correct: 3 }), false],
  ])('shows the pin for %s only when a teacher boosted it', (_name, stat, hasPin) => {
    draw(<MasteryBar tag={tag} stat={stat} />);

    // `queryByTestId` gives null for a missing icon where `getByTestId` would throw, so one line
    // serves both outcomes.
    expect(screen.queryByTestId('PushPinIcon') !== null).toBe(hasPin);
  });
});

describe('TagChip', () => {
  it('shows the label, gives the hint as its tooltip and takes the keyboard focus', async () => {
    draw(<TagChip tag={tag} />);

    const chip = screen.getByText('Adjective endings').closest<HTMLElement>('.MuiChip-root');
    if (!chip) throw new Error('No chip drawn.');
    // The chip is the only thing drawn that takes the focus, so a single Tab must land on it.
    await userEvent.tab();
    expect(chip).toHaveFocus();
    await userEvent.hover(chip);

    // The tooltip appears some time after the hover, so it is waited for.
    expect(await screen.findByRole('tooltip')).toHaveTextContent(
      'strong/weak/mixed declension after der-/ein-words',
    );
    expect(chip).toHaveAccessibleDescription('strong/weak/mixed declension after der-/ein-words');
  });

  it.each([
    ['highlighted', true, palette.roles.primaryContainer, palette.roles.onPrimaryContainer],
    ['plain', false, palette.roles.surfaceContainerHighest, palette.roles.onSurfaceVariant],
  ])('draws a %s chip in its colours', (_name, isHighlighted, fill, text) => {
    draw(<TagChip tag={tag} isHighlighted={isHighlighted} />);

    const chip = screen.getByText('Adjective endings').closest('.MuiChip-root');
    expect(chip).not.toBeNull();
    // The fallback to the body only satisfies the type checker: a null chip has already failed the
    // line above.
    const style = getComputedStyle(chip ?? document.body);
    expect(style.backgroundColor).toBe(rgb(fill));
    expect(style.color).toBe(rgb(text));
  });
});
