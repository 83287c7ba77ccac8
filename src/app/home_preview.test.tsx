import { render, screen } from '@testing-library/react';
import { RecordFace } from '../core/record_summary';
import { Store, summaryKey } from '../core/store';
import { memoryPlatform } from '../test_support/memory_platform';
import { HomePreview } from './home_preview';

describe('the home page drawn from the summary', () => {
  it('needs nothing of the open record: no store, no page flows', async () => {
    const now = new Date(2026, 11, 19, 10, 0, 0, 0);
    const platform = memoryPlatform({ document: '{"settings":{"mockMode":true}}', now });
    await (await Store.open(platform)).save();
    const face = RecordFace.fromSummary(platform.preferences.values.get(summaryKey), () => now);

    render(<HomePreview record={face!} />);

    expect(screen.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeInTheDocument();
    expect(screen.getByText('Sessions').previousElementSibling).toHaveTextContent('0');
    expect(screen.getByText('Mock mode')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start learning' })).toBeEnabled();
  });
});
