import type { Page } from '@playwright/test';

/** One unfinished session as the app keeps it on the device. */
export interface KeptDraft {
  id: string;
  index: number;
  exercises: { id: string; type: string; prompt: string }[];
  answers: Record<string, string>;
  exam?: { format: string; level?: string; endsAt: number };
}

/** Every unfinished session kept in the browser's database of drafts. */
export async function keptDrafts(page: Page): Promise<KeptDraft[]> {
  const texts = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quorvane-drafts');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('drafts')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('drafts', 'readonly').objectStore('drafts').getAll();
          all.onsuccess = () => {
            db.close();
            // The app writes every draft as text.
            resolve(all.result as string[]);
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
  );
  // The app writes each draft with JSON.stringify; the fields read here are its own.
  return texts.map((text) => JSON.parse(text) as KeptDraft);
}

/** Reloads the page, confirming the browser's question about leaving with typed answers. */
export async function reloadConfirmingLeave(page: Page): Promise<void> {
  const accept = (dialog: { accept(): Promise<void> }) => void dialog.accept();
  page.on('dialog', accept);
  try {
    await page.reload();
  } finally {
    page.off('dialog', accept);
  }
}
