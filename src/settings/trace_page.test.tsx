import { fireEvent, screen, within } from '@testing-library/react';
import { renderInApp } from '../test_support/app_frame';
import { openStore } from '../test_support/screen_fixtures';
import { ScriptedModel } from '../test_support/scripted_model';
import { TracePage, readableExchange } from './trace_page';

describe('TracePage', () => {
  it('lists the recorded calls newest first and shows one exchange as selectable text when expanded', async () => {
    const model = new ScriptedModel();
    model.recordTrace({
      label: 'generate',
      model: 'google/gemini-2.5-flash',
      request: '{"model":"google/gemini-2.5-flash"}',
      response: '{"exercises":[]}',
      at: new Date(2026, 11, 19, 9, 5, 7, 30),
    });
    model.recordTrace({
      label: 'grade (retry)',
      model: 'anthropic/claude-sonnet-4.5',
      request: '{"messages":[]}',
      response: '',
      at: new Date(2026, 11, 19, 10, 0, 0, 0),
      usage: { promptTokens: 4000, completionTokens: 1210 },
    });
    renderInApp(<TracePage />, { store: (await openStore()).store, model });

    expect(
      screen.getByRole('heading', { level: 1, name: 'Recent model calls' }),
    ).toBeInTheDocument();
    const rows = within(screen.getByRole('list', { name: 'Recent model calls' })).getAllByRole(
      'button',
    );
    expect(rows.map((row) => row.textContent)).toEqual([
      'grade (retry) · anthropic/claude-sonnet-4.52026-12-19 10:00:00.0004,000 prompt + 1,210 completion tokens',
      'generate · google/gemini-2.5-flash2026-12-19 09:05:07.030',
    ]);
    expect(screen.queryByText(/^REQUEST/)).toBeNull();

    fireEvent.click(rows[0]!);

    expect(rows[0]).toHaveAttribute('aria-expanded', 'true');
    const exchange = screen.getByText(/^REQUEST/);
    expect(exchange.textContent).toBe('REQUEST\n{"messages":[]}\n\nRESPONSE\n');
    expect(exchange).toHaveStyle({ fontSize: '11px', userSelect: 'text' });
  });
});

describe('readableExchange', () => {
  it.each([
    [
      'a break inside a JSON text',
      '{"content":"Zeile 1\\nZeile 2"}',
      '{"content":"Zeile 1\nZeile 2"}',
    ],
    ['two breaks in a row', '["a\\n\\nb"]', '["a\n\nb"]'],
    ['an escaped backslash before n stays', '["C:\\\\new"]', '["C:\\\\new"]'],
    ['a break after an escaped backslash', '["x\\\\\\ny"]', '["x\\\\\ny"]'],
    ['text that is not JSON stays as it came', 'not json \\n here', 'not json \\n here'],
  ])('%s', (_case, text, shown) => {
    expect(readableExchange(text)).toBe(shown);
  });
});
