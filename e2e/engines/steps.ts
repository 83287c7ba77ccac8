/**
 * Ways through the app for the cross-engine suite, over the thin driver interface: elements
 * are found by what the learner sees (role and name, label, visible text), then acted on
 * with the engine's real input.
 */
import type { EnginePage } from './driver';

/** How long a step waits for the screen to show what it expects. */
const stepMillis = 15_000;

export async function waitUntil<T>(
  what: string | (() => string),
  probe: () => Promise<T | undefined | null | false>,
  millis = stepMillis,
): Promise<T> {
  const deadline = Date.now() + millis;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await probe();
      // WebDriver gives a script's undefined back as null.
      if (value !== undefined && value !== null && value !== false) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out waiting for ${typeof what === 'string' ? what : what()}.${lastError instanceof Error ? ` Last error: ${lastError.message}` : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export type Role = 'button' | 'switch' | 'textbox' | 'heading' | 'region' | 'alert' | 'dialog';

export interface Query {
  role?: Role;
  /** The accessible name: exact text, or a regular expression's source. */
  name?: string;
  nameMatches?: string;
  /** A form field by the text of its label. */
  label?: string;
  /** Only inside the element found by this query (its selector). */
  within?: string;
}

/**
 * Tags the first visible element that `query` finds and gives a selector for it, or
 * undefined when there is none yet. Runs in the page.
 */
function markInPage(query: Query, tag: string): string | undefined {
  const selectors: Record<string, string> = {
    button: 'button, [role="button"]',
    switch: '[role="switch"]',
    textbox: 'textarea, input:not([type]), input[type="text"], input[type="password"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    region: 'section, [role="region"]',
    alert: '[role="alert"]',
    dialog: '[role="dialog"]',
  };
  const shown = (element: Element): boolean =>
    element.closest('[aria-hidden="true"], [inert]') === null &&
    element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
  const text = (element: Element | null): string =>
    (element?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return label.trim();
    const by = element.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => text(document.getElementById(id)))
        .join(' ');
    return text(element);
  };
  const scope = query.within ? document.querySelector(query.within) : document;
  if (!scope) return undefined;
  let candidates: Element[];
  if (query.label !== undefined) {
    candidates = Array.from(scope.querySelectorAll('label'))
      .filter((label) => text(label).replace(/\s*\*$/, '') === query.label)
      .map((label) =>
        label.htmlFor ? document.getElementById(label.htmlFor) : label.querySelector('input'),
      )
      .filter((field): field is HTMLElement => field !== null);
  } else {
    candidates = Array.from(scope.querySelectorAll(selectors[query.role ?? 'button'] ?? '*'));
  }
  const pattern = query.nameMatches === undefined ? undefined : new RegExp(query.nameMatches);
  const found = candidates.find(
    (element) =>
      shown(element) &&
      (query.name === undefined || nameOf(element) === query.name) &&
      (pattern === undefined || pattern.test(nameOf(element))),
  );
  if (!found) return undefined;
  found.setAttribute('data-engine-target', tag);
  return `[data-engine-target="${tag}"]`;
}

let tags = 0;

/** Waits for the element that `query` finds and gives a selector for it. */
export function find(page: EnginePage, query: Query): Promise<string> {
  const tag = String((tags += 1));
  return waitUntil(`${JSON.stringify(query)} to show`, () => page.evaluate(markInPage, query, tag));
}

/** Whether `query` finds a visible element now. */
export async function isShown(page: EnginePage, query: Query): Promise<boolean> {
  return ((await page.evaluate(markInPage, query, 'probe')) ?? undefined) !== undefined;
}

export async function clickButton(page: EnginePage, name: string, within?: string): Promise<void> {
  await page.click(await find(page, { role: 'button', name, within }));
}

/** The title of the page on top: the one visible top-level heading. */
export function title(page: EnginePage): Promise<string> {
  return page.evaluate(() => {
    const heading = Array.from(document.querySelectorAll('h1')).find(
      (h1) =>
        h1.closest('[aria-hidden="true"], [inert]') === null &&
        h1.checkVisibility({ visibilityProperty: true }),
    );
    return (heading?.textContent ?? '').trim();
  });
}

export async function waitForTitle(page: EnginePage, expected: string): Promise<void> {
  let last = '';
  await waitUntil(
    () => `the title "${expected}" (last seen "${last}")`,
    async () => {
      last = await title(page);
      return last === expected;
    },
  );
}

/** The page's visible text, as the learner reads it. */
export function visibleText(page: EnginePage): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

export async function waitForText(page: EnginePage, text: string): Promise<void> {
  await waitUntil(`the text "${text}"`, async () => (await visibleText(page)).includes(text));
}

/** The value of the form field that `selector` finds. */
export function fieldValue(page: EnginePage, selector: string): Promise<string> {
  return page.evaluate(
    (target: string) => document.querySelector<HTMLInputElement>(target)?.value ?? '',
    selector,
  );
}

export async function waitForValue(
  page: EnginePage,
  selector: string,
  expected: string,
): Promise<void> {
  let last = '';
  await waitUntil(
    () => `the value "${expected}" in its field (last seen "${last}")`,
    async () => {
      last = await fieldValue(page, selector);
      return last === expected;
    },
  );
}

/** The figure above a label in the home page's statistics, such as "Sessions". */
export function statValue(page: EnginePage, label: string): Promise<string | undefined> {
  return page.evaluate((name: string) => {
    const caption = Array.from(document.querySelectorAll('#root p')).find(
      (p) => p.textContent?.trim() === name && p.checkVisibility(),
    );
    return caption?.previousElementSibling?.textContent?.trim();
  }, label);
}

/**
 * Puts a record on the device through the test build's harness page, over the real store
 * and adapters, then opens the app.
 */
export async function seedAndOpen(
  page: EnginePage,
  origin: string,
  document: object,
): Promise<void> {
  await page.goto(`${origin}/e2e/harness/storage.html`);
  await waitUntil('the storage harness', () => page.evaluate(() => 'storageHarness' in window));
  await page.evaluate(
    (text: string) => (window as unknown as HarnessWindow).storageHarness.importJson(text),
    JSON.stringify(document),
  );
  await page.goto(`${origin}/`);
}

interface HarnessWindow {
  storageHarness: { importJson(text: string): Promise<void> };
}

/** Every value of one object store of one database, as the app wrote it, or [] when missing. */
export function storedValues(
  page: EnginePage,
  database: string,
  store: string,
): Promise<unknown[]> {
  return page.evaluate(
    (name: string, storeName: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
    database,
    store,
  );
}

/** The stored document as the app last saved it. */
export async function storedDocument(page: EnginePage): Promise<Record<string, unknown>> {
  const [text] = await storedValues(page, 'quorvane', 'preferences');
  return typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>) : {};
}
