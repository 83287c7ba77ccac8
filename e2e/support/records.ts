/**
 * A stored session of one gap-fill item ("Ich warte ___ den Bus."), as the document and a
 * backup hold it: answered "auf" and marked right unless told otherwise.
 */
export function gapFillSession({
  id = crypto.randomUUID(),
  at,
  exerciseId = 'e1',
  userAnswer = 'auf',
  score = 1,
  summary = '',
}: {
  id?: string;
  /** When the session was recorded, as stored text. */
  at: string;
  exerciseId?: string;
  userAnswer?: string;
  score?: number;
  summary?: string;
}): Record<string, unknown> {
  return {
    id,
    at,
    items: [
      {
        exerciseId,
        type: 'fillBlank',
        instruction: 'Fill in the gap.',
        prompt: 'Ich warte ___ den Bus.',
        userAnswer,
        score,
        corrected: 'auf',
        explanation: '',
        tags: ['verbPreposition'],
        cost: 1,
      },
    ],
    summary,
    source: 'auto',
  };
}

/** The prompt of the travel essay the browser tests of marked texts write. */
export const travelEssayPrompt = 'Erzählen Sie von Ihrer letzten Reise.';

/** The travel essay's task as the model service sets it. */
export const travelEssayExercise = {
  type: 'examWriting',
  instruction: 'Write a forum post of about 150 words.',
  prompt: travelEssayPrompt,
  bulletPoints: ['Wohin?', 'Mit wem?'],
  wordCount: 150,
  tags: ['taskCompletion'],
};

/** A record of one session, half right on the passive, that the learner made at `level`. */
export function oneSessionRecord(level: string) {
  return {
    version: 1,
    settings: { level, sessionBudget: 10, includeWriting: true },
    history: [
      {
        id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
        at: '2026-12-18T09:30:00.000',
        items: [{ exerciseId: 'e1', type: 'fillBlank', score: 0.5, tags: ['passive'], cost: 1 }],
        summary: 'Gut.',
        source: 'auto',
      },
    ],
  };
}
