import { recordHintKey } from './storage_names';

let isNoted = false;

/**
 * Tells index.html, before any script has arrived, that this device holds a record: its first
 * frame is then only the title bar, not the home page of a first visit. A hint, not the
 * record: without it (site data partly cleared, storage refused) a learner sees the first
 * visit's page for a moment, and nothing else changes. Noted once a page, not on every save.
 */
export function noteRecordOnDevice(): void {
  if (isNoted) return;
  isNoted = true;
  try {
    if (localStorage.getItem(recordHintKey) === null) localStorage.setItem(recordHintKey, '1');
  } catch {
    // Storage refused: the first frame is only less fitting.
  }
}
