/**
 * Builders for the tests of the progress, settings and feedback screens: a store over an
 * in-memory platform, file dialogs a test answers, and the model client routed to the local
 * stand-in of the service.
 */
import { openRouterBaseUrl } from '../core/build_config';
import type { JsonObject } from '../core/json';
import type { FileDialogs, OpenedFile, SaveOutcome } from '../core/platform_files';
import { Store } from '../core/store';
import type { FakeOpenRouter } from './fake_openrouter';
import { memoryPlatform } from './memory_platform';
import type { MemoryPlatform } from './memory_platform';

export interface OpenedStore {
  readonly store: Store;
  readonly platform: MemoryPlatform;
}

/** A store opened on `document` (a stored document, or part of one) and `key`. */
export async function openStore(
  options: { document?: JsonObject; key?: string; now?: Date } = {},
): Promise<OpenedStore> {
  const platform = memoryPlatform({
    ...(options.document === undefined ? {} : { document: JSON.stringify(options.document) }),
    ...(options.key === undefined ? {} : { key: options.key }),
    ...(options.now === undefined ? {} : { now: options.now }),
  });
  return { store: await Store.open(platform), platform };
}

/** What a test makes the save dialog do, and what it was given. */
export class FakeFileDialogs implements FileDialogs {
  saveAnswer: SaveOutcome | Error = 'saved';
  openAnswer: Uint8Array | undefined | Error = undefined;
  readonly saved: { bytes: Uint8Array; name: string }[] = [];
  opened: { extension: string }[] = [];

  saveFile(bytes: Uint8Array, proposedName: string): Promise<SaveOutcome> {
    this.saved.push({ bytes, name: proposedName });
    const answer = this.saveAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  /** When the file picked next was last changed, as the browser would say. */
  openModifiedAt: Date | undefined = undefined;

  openFile(options: { extension: string }): Promise<OpenedFile | undefined> {
    this.opened.push(options);
    const answer = this.openAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(
      answer === undefined ? undefined : { bytes: answer, modifiedAt: this.openModifiedAt },
    );
  }

  /** The file picked next, as UTF-8 text. */
  willOpenText(text: string): void {
    this.openAnswer = new TextEncoder().encode(text);
  }
}

/**
 * Sends the model client's requests (which go to the build's service address) to `fake`
 * instead. The abort signal stays behind: the test DOM's signal is not one Node's fetch
 * accepts, and the client ends a request it gives up on by itself.
 */
export function routeModelServiceTo(fake: FakeOpenRouter): void {
  const nodeFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const { signal: _signal, ...rest } = init;
    return nodeFetch(url.replace(openRouterBaseUrl, fake.url), rest);
  });
}
