import type { ReactNode } from 'react';
import { ExamTaskList } from '../practice/exam/exam_confirmation';
import { ExamPaper } from '../practice/exam/exam_sitting';
import type { ExamFormat } from '../settings/settings';
import { ConfirmDialog } from './confirm_dialog';

export interface ExamSittingQuestionProps {
  examFormat: ExamFormat;
  level: string;
  isOpen: boolean;
  onAnswer: (isYes: boolean) => void;
}

/** Asks before a timed exam starts, saying what it holds and how long it runs. */
export function ExamSittingQuestion({
  examFormat,
  level,
  isOpen,
  onAnswer,
}: ExamSittingQuestionProps): ReactNode {
  const exam = ExamPaper.of(examFormat, level);
  return (
    <ConfirmDialog
      isOpen={isOpen}
      title="Start a mock exam?"
      text={`${exam.description} The clock starts once the tasks are written; when the time is up, your texts are handed in as they stand.`}
      details={<ExamTaskList exam={exam} />}
      cancelLabel="Cancel"
      confirmLabel="Start exam"
      isConfirmProminent
      onCancel={() => onAnswer(false)}
      onConfirm={() => onAnswer(true)}
    />
  );
}
