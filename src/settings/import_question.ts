import type { RecordCounts } from '../core/record_queries';
import { formatLocalDate } from '../core/time';

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;

function countsText({ sessions, words, feedback }: RecordCounts): string {
  return [
    count(sessions, 'session', 'sessions'),
    count(words, 'word', 'words'),
    count(feedback, 'feedback entry', 'feedback entries'),
  ].join(', ');
}

/** Said before a reset or an import while the record syncs. */
export const everyDeviceSentence = 'This replaces the record on every device that syncs.';

/**
 * The text of the question asked before an import replaces a record that holds anything:
 * what is on this device, and what the file holds and when it was saved, where known.
 */
export function replaceRecordText(
  device: RecordCounts,
  file: RecordCounts,
  fileSavedAt?: Date,
): string {
  const saved = fileSavedAt === undefined ? '' : `, saved ${formatLocalDate(fileSavedAt)}`;
  return `This device: ${countsText(device)}. The file: ${countsText(file)}${saved}.`;
}
