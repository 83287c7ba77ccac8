import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import type { WrittenExam } from './exam_conditions';
import { taskSummary } from './exam_conditions';

/** The tasks of an exam as the question before its clock lists them, with their minutes. */
export function ExamTaskList({ exam }: { exam: WrittenExam }): ReactNode {
  return (
    <Box component="ul" aria-label="Tasks" sx={{ mt: 2, mb: 0, pl: 2.5 }}>
      {exam.tasks.map((_task, position) => (
        <Typography component="li" variant="body2" key={position} sx={{ mb: 0.5 }}>
          {taskSummary(exam, position)}
        </Typography>
      ))}
    </Box>
  );
}
