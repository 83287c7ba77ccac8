import { SkillTag } from '../core/skill_tag';
import { newId } from '../core/record_ids';
import { TeacherFeedback } from './teacher_feedback';

/** Canned targets for mock mode, whatever the text says; the notes say so. */
export function mockFeedback(text: string, now: Date): TeacherFeedback {
  return new TeacherFeedback({
    id: newId(),
    at: now,
    rawText: text,
    notes: [
      'Mock mode: these tags are canned, not read from your feedback.',
      'Turn Mock mode off in Settings to have your feedback actually analysed.',
    ],
    tags: [SkillTag.adjectiveEndings, SkillTag.subclauseWordOrder, SkillTag.wechselpraeposition],
  });
}
