import type { JsonObject } from '../core/json';
import { readArray, readText, textForm } from '../core/json';
import type { ModelClient } from '../core/model_client';
import type { RecordView } from '../core/record_summary';
import { SkillTag } from '../core/skill_tag';
import { newId } from '../core/record_ids';
import { mockFeedback } from './mock_feedback';
import { TeacherFeedback } from './teacher_feedback';

/** Turns a teacher's pasted feedback into skill targets and study notes; the caller files it. */
export class FeedbackInterpreter {
  constructor(
    /** Of the record the interpreter reads only the settings and the clock. */
    readonly record: RecordView,
    private readonly _model: ModelClient,
  ) {}

  interpret(text: string, signal?: AbortSignal): Promise<TeacherFeedback> {
    return this._model.ask(
      {
        label: 'feedback',
        // Reading feedback needs the same care as marking, so it uses the marker's model.
        model: this.record.settings.graderModel,
        temperature: 0.2,
        messages: () => ({ system: this._systemPrompt(), user: `Teacher feedback:\n\n${text}` }),
        read: (reply) =>
          new TeacherFeedback({
            id: newId(),
            at: this.record.now(),
            rawText: text,
            notes: this._notesFrom(reply),
            tags: SkillTag.parseList(reply.tags),
          }),
        offline: () => mockFeedback(text, this.record.now()),
      },
      signal,
    );
  }

  _systemPrompt(): string {
    return `You convert a German teacher's feedback into structured practice targets for a
${this.record.settings.promptLevel} learner. The feedback may be in German or English, tidy or scrappy —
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
