import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { palette } from '../app/theme';
import { SkillTag } from '../core/skill_tag';
import { CorrectionAlignment } from './correction_diff';
import { CorrectionView, MarkedErrorRows, MarkedText, useErrorMarks } from './marked_answer';
import { ErrorEntry } from './session_result';

function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

function WrittenAnswer({
  text,
  errors,
  corrected = text,
}: {
  text: string;
  errors: ErrorEntry[];
  corrected?: string;
}): ReactNode {
  const correction = new CorrectionAlignment(text, corrected);
  const marks = useErrorMarks(text, errors, correction);
  return (
    <>
      <MarkedText marks={marks} />
      <CorrectionView correction={correction} />
      <MarkedErrorRows marks={marks} />
    </>
  );
}

const essay =
  'Letzte Woche bin ich nach Berlin gefahrt.\nDort habe ich der Dom gesehen und fuer meine Mutter ein Geschenk gekauft. 😀 Es war schoen.';

const errors = [
  new ErrorEntry({
    wrong: 'gefahrt',
    correct: 'gefahren',
    rule: 'fahren has a strong participle',
    tag: SkillTag.perfektAuxiliary,
  }),
  new ErrorEntry({ wrong: 'der Dom', correct: 'den Dom', rule: 'sehen takes the accusative' }),
  new ErrorEntry({ wrong: 'Katze', correct: 'Katzen', rule: 'plural after viele' }),
  new ErrorEntry({ wrong: 'für', correct: 'für', rule: '' }),
  new ErrorEntry({ wrong: 'Es war schön', correct: 'Es war schön', rule: 'spelling' }),
];

const marksShown = () => document.querySelectorAll('mark');

describe('MarkedText', () => {
  it('marks each error found where it stands, in reading order, keeping the text whole', () => {
    render(<WrittenAnswer text={essay} errors={errors} />);
    expect([...marksShown()].map((mark) => mark.textContent)).toEqual([
      'gefahrt',
      'der Dom',
      'fuer',
      'Es war schoen',
    ]);
    expect(marksShown()[0]?.closest('p')?.textContent).toBe(essay);
  });

  it('describes each mark as "wrong → correct: rule"', () => {
    render(<WrittenAnswer text={essay} errors={errors} />);
    const [participle, accusative, umlaut] = marksShown();
    expect(participle).toHaveAccessibleDescription(
      'gefahrt → gefahren: fahren has a strong participle',
    );
    expect(accusative).toHaveAccessibleDescription('der Dom → den Dom: sehen takes the accusative');
    expect(umlaut).toHaveAccessibleDescription('für → für');
  });

  it('draws marks in the error colour', () => {
    render(<WrittenAnswer text={essay} errors={errors} />);
    const style = getComputedStyle(marksShown()[0] as Element);
    expect(style.borderBottomColor).toBe(rgb(palette.roles.error));
  });

  it('reaches every mark with Tab and shows its correction, rule and skill', async () => {
    const user = userEvent.setup();
    render(<WrittenAnswer text={essay} errors={errors} />);
    for (const mark of marksShown()) {
      await user.tab();
      expect(mark).toHaveFocus();
    }
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    const tip = await screen.findByRole('tooltip');
    expect(within(tip).getByText('gefahren')).toBeInTheDocument();
    expect(within(tip).getByText('fahren has a strong participle')).toBeInTheDocument();
    expect(within(tip).getByText(SkillTag.perfektAuxiliary.label)).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).not.toBeInTheDocument();
  });

  it("shows a mark's correction on hover and on tap", async () => {
    const user = userEvent.setup();
    render(<WrittenAnswer text={essay} errors={errors} />);
    await user.hover(marksShown()[1] as Element);
    expect(within(screen.getByRole('tooltip')).getByText('den Dom')).toBeInTheDocument();
    await user.click(marksShown()[3] as Element);
    expect(within(screen.getByRole('tooltip')).getByText('spelling')).toBeInTheDocument();
  });

  it('shows model text as text, never as markup', () => {
    const text = 'Ich <b>bin</b> <img src=x onerror=alert(1)> hier.';
    render(
      <WrittenAnswer
        text={text}
        errors={[new ErrorEntry({ wrong: '<b>bin</b>', correct: '<i>bin</i>', rule: '' })]}
        corrected="Ich <i>bin</i> hier."
      />,
    );
    expect(document.querySelector('b, i, img')).toBeNull();
    expect(marksShown()[0]?.textContent).toBe('<b>bin</b>');
  });

  it('marks each part of a quote with "…" as one error: two marks, one row, one description', async () => {
    const user = userEvent.setup();
    const text = 'Ich rufe dich morgen Abend nicht an.';
    const separable = new ErrorEntry({
      wrong: 'rufe … nicht an',
      correct: 'rufe … an',
      rule: 'The invitation needs no nicht.',
    });
    render(
      <WrittenAnswer text={text} errors={[separable]} corrected="Ich rufe dich morgen Abend an." />,
    );
    const marks = [...marksShown()];
    expect(marks.map((mark) => mark.textContent)).toEqual(['rufe', 'nicht an']);
    for (const mark of marks) {
      await user.tab();
      expect(mark).toHaveFocus();
      expect(mark).toHaveAccessibleDescription(
        'rufe … nicht an → rufe … an: The invitation needs no nicht.',
      );
    }
    const rows = screen.getAllByRole('button', { name: /show in your text$/ });
    expect(rows.map((row) => row.textContent)).toEqual(['rufe … nicht an']);
    await user.click(rows[0] as Element);
    expect(marks[0]).toHaveFocus();
    expect(screen.queryByText('Not found in your text')).not.toBeInTheDocument();
  });

  it('shows "(blank)" for an empty answer and lists every error as not found', () => {
    render(<WrittenAnswer text="" errors={errors.slice(0, 2)} />);
    expect(screen.getByText('(blank)')).toBeInTheDocument();
    expect(marksShown()).toHaveLength(0);
    expect(screen.getByText('Not found in your text')).toBeInTheDocument();
  });
});

describe('MarkedErrorRows', () => {
  it("lists the marked errors in the marker's order, then those not found in the text", () => {
    render(<WrittenAnswer text={essay} errors={errors} />);
    const rowTexts = [...document.querySelectorAll('s, button')]
      .map((element) => element.textContent)
      .filter((text) => text !== 'Show the corrected text');
    expect(rowTexts).toEqual(['gefahrt', 'der Dom', 'für', 'Es war schön', 'Katze']);
    const heading = screen.getByText('Not found in your text');
    expect(heading.nextElementSibling?.textContent).toContain('Katze');
    expect(screen.queryByRole('button', { name: /^Katze/ })).not.toBeInTheDocument();
  });

  it("takes the learner to an error's mark from its row", async () => {
    const user = userEvent.setup();
    render(<WrittenAnswer text={essay} errors={errors} />);
    await user.click(screen.getByRole('button', { name: 'der Dom, show in your text' }));
    expect(marksShown()[1]).toHaveFocus();
    expect(within(screen.getByRole('tooltip')).getByText('den Dom')).toBeInTheDocument();
  });
});

describe('CorrectionView', () => {
  const written = 'Ich habe der Dom gesehen.\nEs war schoen.';
  const corrected = 'Ich habe den Dom gesehen.\nEs war sehr schön.';

  it('strikes deleted words and shows inserted words in green', () => {
    render(<CorrectionView correction={new CorrectionAlignment(written, corrected)} />);
    const deleted = [...document.querySelectorAll('del')].map((element) => element.textContent);
    const inserted = [...document.querySelectorAll('ins')].map((element) => element.textContent);
    expect(deleted).toEqual(['der', 'schoen']);
    expect(inserted).toEqual(['den', 'sehr schön']);
    expect(getComputedStyle(document.querySelector('ins') as Element).color).toBe(
      rgb(palette.correctGreen),
    );
  });

  it('shows a capital letter put right as that letter, not as a replaced word', () => {
    render(
      <CorrectionView
        correction={new CorrectionAlignment('Das essen ist gut.', 'Das Essen ist gut.')}
      />,
    );
    expect(document.querySelectorAll('del')).toHaveLength(0);
    const recased = [...document.querySelectorAll('ins')];
    expect(recased.map((element) => element.textContent)).toEqual(['E']);
    expect(recased[0]).toHaveAttribute('title', 'e → E');
    expect(recased[0]?.closest('p')?.textContent).toBe('Das Essen ist gut.');
  });

  it('reveals the corrected text alone for copying', async () => {
    const user = userEvent.setup();
    render(<CorrectionView correction={new CorrectionAlignment(written, corrected)} />);
    expect(screen.queryByText(corrected)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show the corrected text' }));
    expect(
      screen.getByText(
        (_content, element) => element?.textContent === corrected && element.tagName === 'P',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hide the corrected text' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
  });
});
