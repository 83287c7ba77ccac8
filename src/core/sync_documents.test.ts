import { describe, expect, it } from 'vitest';
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { CalendarDay } from './calendar_day';
import { ExamFormat, Settings } from '../settings/settings';
import { reviewed } from '../vocabulary/srs';
import { fixedId, fixedNow, makeSession, makeWord } from '../test_support/records';
import type { JsonObject } from './json';
import type { RecordState } from './record_document';
import type { VocabItem } from '../vocabulary/vocab_item';
import { SkillTag } from './skill_tag';
import {
  baselineDocument,
  baselineOf,
  changedSettings,
  documentsToWrite,
  firstEpoch,
  readSharedRecord,
  recordFromShared,
  sessionDocument,
  settingsDocument,
  settingsFromShared,
  wordDocument,
  wordDocumentId,
} from './sync_documents';
import type { DeviceChanges } from './sync_documents';
import { TagStat } from './tag_stat';

const minute = 60_000;
const later = (minutes: number) => new Date(fixedNow.getTime() + minutes * minute);

function record(partial: Partial<RecordState> = {}): RecordState {
  return {
    settings: new Settings({ level: 'C1', examFormat: ExamFormat.telc }),
    tagStats: new Map([[SkillTag.passive, new TagStat({ attempts: 2, correct: 1 })]]),
    history: [makeSession({ id: fixedId(2), at: later(2) }), makeSession({ id: fixedId(1) })],
    vocab: [makeWord({ id: fixedId(7), german: 'Vertrag', addedAt: fixedNow })],
    feedback: [new TeacherFeedback({ id: fixedId(9), at: fixedNow, rawText: 'Cases.' })],
    reviewLog: [],
    ...partial,
  };
}

/** What a device changed: every word and the given settings, written at `stamp`. */
function changes(
  settings: JsonObject,
  stamp = 'stamp-1',
  isChangedWord: DeviceChanges['isChangedWord'] = () => true,
): DeviceChanges {
  return { epoch: firstEpoch, stamp, isChangedWord, settings };
}

/** The documents a record writes into an empty database, as the database gives them back. */
function stored(state: RecordState): Map<string, JsonObject> {
  const documents = documentsToWrite(state, new Map(), changes(state.settings.toJson()));
  documents.push(baselineDocument(baselineOf(state, fixedId(50))));
  return new Map(documents.map((document) => [document._id, { ...document, _rev: '1-a' }]));
}

describe('the record as sync documents', () => {
  it('comes back the same from the database, with the key of the device, never sent', () => {
    const state = record();
    const documents = stored(state);
    expect(JSON.stringify([...documents.values()])).not.toContain('sk-or-secret');

    const shared = readSharedRecord([...documents.values()], fixedNow);
    const back = recordFromShared(shared, new Settings(), []);
    expect({ ...back.settings.toJson() }).toEqual(state.settings.toJson());
    expect(back.history.map((s) => s.id)).toEqual([fixedId(2), fixedId(1)]);
    expect(back.vocab.map((w) => w.toJson())).toEqual(state.vocab.map((w) => w.toJson()));
    expect(back.feedback.map((f) => f.toJson())).toEqual(state.feedback.map((f) => f.toJson()));
    // The baseline covers both sessions, so the statistics are the device's own.
    expect(back.tagStats.get(SkillTag.passive)?.toJson()).toEqual({
      attempts: 2,
      correct: 1,
      teacherBoost: 0,
      drillBoost: 0,
    });
  });

  it('keys a word by its German form, whatever its case and surrounding spaces', () => {
    expect(wordDocumentId(' Vertrag ')).toBe(wordDocumentId('vertrag'));
    expect(wordDocument(makeWord({ german: 'VERTRAG' }))._id).toBe('word:vertrag');
  });

  it('keeps the newest 400 sessions on the device and every one in the database', () => {
    const sessions = Array.from({ length: 450 }, (_, n) =>
      makeSession({ id: fixedId(1000 + n), at: later(n) }),
    );
    const documents = stored(record({ history: sessions }));
    expect([...documents.keys()].filter((id) => id.startsWith('session:'))).toHaveLength(450);
    const back = recordFromShared(
      readSharedRecord([...documents.values()], fixedNow),
      new Settings(),
      [],
    );
    expect(back.history).toHaveLength(400);
    expect(back.history[0]?.id).toBe(fixedId(1449));
    expect(back.history[399]?.id).toBe(fixedId(1050));
  });

  it('sets aside a document it cannot read and reads the rest', () => {
    const shared = readSharedRecord(
      [
        { _id: 'session:x', type: 'session', session: 'not an object' },
        { _id: 'word:y', type: 'word', word: { german: 'y', ease: 'high' } },
        { _id: 'other', type: 'fromALaterVersion' },
        { ...wordDocument(makeWord({ german: 'Haus' })), _rev: '1-a' },
      ],
      fixedNow,
    );
    expect(shared.unreadable).toEqual(['session:x', 'word:y']);
    expect(shared.words.map((w) => w.german)).toEqual(['Haus']);
  });
});

describe('documentsToWrite', () => {
  it('writes nothing when the database already holds the record', () => {
    const state = record();
    expect(documentsToWrite(state, stored(state), changes({}))).toEqual([]);
  });

  it('writes a new session, a reviewed word and changed settings, stamped with the change', () => {
    const state = record();
    const held = stored(state);
    const word = reviewed(state.vocab[0]!, later(3), 1);
    const next = {
      ...state,
      settings: state.settings.with({ level: 'B1' }),
      history: [makeSession({ id: fixedId(3) }), ...state.history],
    };
    const writes = documentsToWrite(
      { ...next, vocab: [word] },
      held,
      changes({ level: 'B1' }, 'stamp-4'),
    );
    expect(writes.map((document) => document._id)).toEqual([
      `session:${fixedId(3)}`,
      'word:vertrag',
      'settings',
    ]);
    expect(writes[1]?._rev).toBe('1-a');
    expect(writes[2]).toMatchObject({
      settings: { level: 'B1', examFormat: 'telc' },
      stamps: { level: 'stamp-4', examFormat: 'stamp-1' },
      _rev: '1-a',
    });
  });

  it('leaves a word another device changed since, and settings not changed here', () => {
    const state = record();
    const held = stored(state);
    const theirs = reviewed(state.vocab[0]!, later(10), 1);
    held.set('word:vertrag', { ...wordDocument(theirs), _rev: '2-b' });
    held.set('settings', {
      ...settingsDocument({ values: { level: 'A2' }, stamps: { level: 'stamp-2' } }),
      _rev: '2-c',
    });
    // The device still holds the word as it last took it in.
    const changedHere = (word: VocabItem) => word !== state.vocab[0];
    expect(documentsToWrite(state, held, changes({}, 'stamp-3', changedHere))).toEqual([]);
  });
});

describe('a setting cleared on one device', () => {
  it('travels as null and reads as no exam date on the others', () => {
    const dated = new Settings({ examDate: CalendarDay.fromText('2027-03-14') });
    const changed = changedSettings(dated.toJson(), new Settings().toJson());
    expect(changed).toEqual({ examDate: null });
    const shared = { values: { ...changed }, stamps: { examDate: 'stamp-5' } };
    expect(settingsFromShared(shared, dated).examDate).toBeUndefined();
  });
});

describe('times in the shared documents', () => {
  it('are written in UTC and read back as the same instants; local ones still read', () => {
    const word = reviewed(makeWord({ german: 'Miete', addedAt: fixedNow }), later(3), 1);
    const session = makeSession({ id: fixedId(4), at: later(1) });
    const documents: JsonObject[] = [
      { ...sessionDocument(session), _rev: '1-a' },
      { ...wordDocument(word), _rev: '1-b' },
      // Written before shared times carried their zone.
      { _id: 'session:old', type: 'session', session: { ...session.toJson(), id: fixedId(5) } },
    ];
    expect((documents[0]!.session as JsonObject).at).toBe(later(1).toISOString());
    const times = JSON.stringify(documents[1]!.word).match(/"\d{4}-[^"]*"/g) ?? [];
    expect(times.length).toBeGreaterThanOrEqual(2);
    for (const time of times) expect(time).toMatch(/Z"$/);
    const shared = readSharedRecord(documents, fixedNow);
    expect(shared.sessions.map((s) => s.at.getTime())).toEqual([
      later(1).getTime(),
      later(1).getTime(),
    ]);
    expect(shared.words[0]?.toJson()).toEqual(word.toJson());
  });
});
