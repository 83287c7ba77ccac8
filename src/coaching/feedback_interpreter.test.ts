// @vitest-environment node
import { RecordFormatError } from '../core/json';
import type { JsonObject } from '../core/json';
import { LlmException } from '../core/llm_exception';
import { catalogueText, fetchVia, openEngineStore, uuidV4 } from '../test_support/engine_fixtures';
import type { EngineRecord } from '../test_support/engine_fixtures';
import { chatReply, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter } from '../test_support/fake_openrouter';
import { fixedNow } from '../test_support/records';
import { FeedbackInterpreter } from './feedback_interpreter';
import { modelClientFor } from '../core/model_client';

let fake: FakeOpenRouter;
beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

async function interpreterFor(record: EngineRecord = {}): Promise<FeedbackInterpreter> {
  const store = await openEngineStore(record);
  return new FeedbackInterpreter(store, modelClientFor(store, fetchVia(fake)));
}

async function interpretReply(reply: JsonObject, text = 'Adjektivendungen üben!') {
  fake.queue(chatReply(JSON.stringify(reply)));
  return (await interpreterFor()).interpret(text);
}

const systemPrompt = `You convert a German teacher's feedback into structured practice targets for a
B2 learner. The feedback may be in German or English, tidy or scrappy —
lesson notes, corrections of an essay, or a quick verbal summary typed up.

You may only use tag ids from this catalogue:
${catalogueText}

Reply with a single JSON object and nothing else:
{
  "tags": ["the skill ids the feedback is about, most important first"],
  "notes": ["one short English study note per concrete issue raised"],
  "focus": "one paragraph telling an exercise writer exactly what to drill"
}

Only include tags the feedback actually supports — do not pad the list. If the
feedback is too vague to map to any skill, return empty arrays and say so in
"focus".`;

const pasted =
  'Gute Arbeit! Aber:\n- "auf dem Tisch legen" → auf den Tisch\n- Adjektivendungen nach "ein"';

describe('FeedbackInterpreter', () => {
  it('writes the system message, without a line break at the end', async () => {
    expect((await interpreterFor())._systemPrompt()).toBe(systemPrompt);
    expect(
      (await interpreterFor({ settings: { level: 'C1' } }))._systemPrompt().split('\n')[1],
    ).toBe('C1 learner. The feedback may be in German or English, tidy or scrappy —');
  });

  it('sends the pasted text in one request and files nothing itself', async () => {
    const store = await openEngineStore();
    fake.queue(
      chatReply(
        JSON.stringify({
          tags: ['wechselpraeposition', 'adjectiveEndings'],
          notes: ['Legen takes the accusative: auf den Tisch.', 'Mixed declension after ein.'],
          focus: '  Drill verbs of placing with two-way prepositions.  ',
        }),
      ),
    );
    const feedback = await new FeedbackInterpreter(
      store,
      modelClientFor(store, fetchVia(fake)),
    ).interpret(pasted);

    const requests = fake.requests();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.body).toBe(
      JSON.stringify({
        model: 'anthropic/claude-sonnet-4.5',
        messages: [
          { role: 'system', content: systemPrompt },
          { role: 'user', content: `Teacher feedback:\n\n${pasted}` },
        ],
        temperature: 0.2,
        response_format: { type: 'json_object' },
      }),
    );
    expect(feedback.id).toMatch(uuidV4);
    expect(feedback.at).toEqual(fixedNow);
    expect(feedback.rawText).toBe(pasted);
    expect(feedback.notes).toEqual([
      'Legen takes the accusative: auf den Tisch.',
      'Mixed declension after ein.',
      'Drill verbs of placing with two-way prepositions.',
    ]);
    expect(feedback.tags.map((tag) => tag.id)).toEqual(['wechselpraeposition', 'adjectiveEndings']);
    expect(store.feedback).toEqual([]);
  });

  it.each<[string, JsonObject, string[], string[]]>([
    [
      'repeats and texts that name no skill are dropped',
      { tags: ['adjectiveEndings', 'AdjectiveEndings', 'Adjective endings'] },
      ['adjectiveEndings'],
      [],
    ],
    [
      'tags that are not a list give none',
      { tags: 'adjectiveEndings', notes: ['Endings.'] },
      [],
      ['Endings.'],
    ],
    [
      'a focus of spaces adds no note',
      { notes: ['One.', 'Two.'], focus: '   ' },
      [],
      ['One.', 'Two.'],
    ],
    [
      'a vague feedback gives the focus as its only note',
      { tags: [], notes: [], focus: 'Too vague to map to a skill.' },
      [],
      ['Too vague to map to a skill.'],
    ],
    [
      'notes are taken in their text form, none left out',
      { notes: [null, 5, 'Drei.', ''] },
      [],
      ['null', '5', 'Drei.', ''],
    ],
    ['a null focus adds no note', { notes: ['One.'], focus: null }, [], ['One.']],
    ['an empty reply object gives nothing', {}, [], []],
  ])('%s', async (_name, reply, tags, notes) => {
    const feedback = await interpretReply(reply);
    expect(feedback.tags.map((tag) => tag.id)).toEqual(tags);
    expect(feedback.notes).toEqual(notes);
    expect(feedback.rawText).toBe('Adjektivendungen üben!');
  });

  it('fails on notes that are not a list', async () => {
    await expect(interpretReply({ tags: ['passive'], notes: 'Passive.' })).rejects.toBeInstanceOf(
      RecordFormatError,
    );
  });

  it('passes on a client failure unchanged', async () => {
    fake.queue({ status: 429, body: { error: { message: 'Slow down' } } });
    const failure = (await interpreterFor()).interpret(pasted);
    await expect(failure).rejects.toBeInstanceOf(LlmException);
    await expect(failure).rejects.toThrow(
      'Rate limited by OpenRouter. Wait a moment and retry. — Slow down',
    );
  });

  it('returns the canned feedback in mock mode, without a request', async () => {
    const feedback = await (
      await interpreterFor({ settings: { mockMode: true }, key: '' })
    ).interpret(pasted);
    expect(feedback.rawText).toBe(pasted);
    expect(feedback.tags.map((tag) => tag.id)).toEqual([
      'adjectiveEndings',
      'subclauseWordOrder',
      'wechselpraeposition',
    ]);
    expect(feedback.notes[0]).toBe(
      'Mock mode: these tags are canned, not read from your feedback.',
    );
    expect(fake.requests()).toHaveLength(0);
  });
});
