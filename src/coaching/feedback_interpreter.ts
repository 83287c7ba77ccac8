import type { JsonObject } from '../core/json';
import { readArray, readText, textForm } from '../core/json';
import { OpenRouterClient } from '../core/openrouter';
import type { HttpFetch } from '../core/openrouter';
import { SkillTag } from '../core/skill_tag';
import type { Store } from '../core/store';
import { newId } from '../core/store';
import { mockFeedback } from './mock_feedback';
import { TeacherFeedback } from './teacher_feedback';

/** Turns a teacher's pasted feedback into skill targets and study notes; the caller files it. */
export class FeedbackInterpreter {
  constructor(
    readonly store: Store,
    /** How the model client reaches the service; the client's own default when not given. */
    private readonly _http?: HttpFetch,
  ) {}

  async interpret(text: string): Promise<TeacherFeedback> {
    if (this.store.settings.mockMode) return mockFeedback(text, this.store.now());
    const client = new OpenRouterClient(this.store.settings.apiKey, this._http, {
      clock: () => this.store.now(),
    });
    try {
      const reply = await client.completeJson(
        'feedback',
        // Reading feedback needs the same care as marking, so it uses the marker's model.
        this.store.settings.graderModel,
        this._systemPrompt(),
        `Teacher feedback:\n\n${text}`,
        0.2,
      );
      return new TeacherFeedback({
        id: newId(),
        at: this.store.now(),
        rawText: text,
        notes: this._notesFrom(reply),
        tags: SkillTag.parseList(reply.tags),
      });
    } finally {
      client.dispose();
    }
  }

  _systemPrompt(): string {
    return `You convert a German teacher's feedback into structured practice targets for a
${this.store.settings.level} learner. The feedback may be in German or English, tidy or scrappy —
lesson notes, corrections of an essay, or a quick verbal summary typed up.

You may only use tag ids from this catalogue:
${SkillTag.promptCatalogue}

Reply with a single JSON object and nothing else:
{
  "tags": ["the skill ids the feedback is about, most important first"],
  "notes": ["one short English study note per concrete issue raised"],
  "focus": "one paragraph telling an exercise writer exactly what to drill"
}

Only include tags the feedback actually supports — do not pad the list. If the
feedback is too vague to map to any skill, return empty arrays and say so in
"focus".`;
  }

  /** The study notes in reply order, then the focus paragraph as the last note. */
  _notesFrom(reply: JsonObject): string[] {
    const notes = readArray(reply, 'notes').map(textForm);
    const focus = readText(reply, 'focus').trim();
    return focus === '' ? notes : [...notes, focus];
  }
}
