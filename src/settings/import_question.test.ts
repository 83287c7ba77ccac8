/*
 * Pins the exact wording of the question asked before an import replaces a record.
 */
import { replaceRecordText } from './import_question';

describe('replaceRecordText', () => {
  it('says what is on the device and what the file holds, with the day it was saved', () => {
    // Date counts months from zero, so 10 is November. One minute before midnight local time, a
    // UTC reading would show the next day in zones west of Greenwich.
    expect(
      replaceRecordText(
        { sessions: 212, words: 640, feedback: 9 },
        { sessions: 0, words: 0, feedback: 0 },
        new Date(2026, 10, 2, 23, 59),
      ),
    ).toBe(
      'This device: 212 sessions, 640 words, 9 feedback entries. The file: 0 sessions, 0 words, 0 feedback entries, saved 2026-11-02.',
    );
  });

  it('counts one in the singular, groups thousands, and leaves out an unknown date', () => {
    expect(
      replaceRecordText(
        { sessions: 1, words: 1, feedback: 1 },
        { sessions: 5000, words: 2, feedback: 0 },
      ),
    ).toBe(
      'This device: 1 session, 1 word, 1 feedback entry. The file: 5,000 sessions, 2 words, 0 feedback entries.',
    );
  });
});
