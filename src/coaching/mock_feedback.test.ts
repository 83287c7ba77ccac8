import { uuidV4 } from '../test_support/engine_fixtures';
import { fixedNow } from '../test_support/records';
import { mockFeedback } from './mock_feedback';

describe('mockFeedback', () => {
  it('returns the canned targets and notes whatever the text, keeping the text as pasted', () => {
    for (const text of ['', '  Sehr gut, aber die Adjektivendungen!  ']) {
      const feedback = mockFeedback(text, fixedNow);
      expect(feedback.id).toMatch(uuidV4);
      expect(feedback.at).toEqual(fixedNow);
      expect(feedback.rawText).toBe(text);
      expect(feedback.notes).toEqual([
        'Mock mode: these tags are canned, not read from your feedback.',
        'Turn Mock mode off in Settings to have your feedback actually analysed.',
      ]);
      expect(feedback.tags.map((tag) => tag.id)).toEqual([
        'adjectiveEndings',
        'subclauseWordOrder',
        'wechselpraeposition',
      ]);
    }
  });
});
