import { browserFileDialogs } from './file_dialogs';

const bytes = new TextEncoder().encode('{"version":1}');

function pickerInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('No file input was opened.');
  return input;
}

describe('openFile', () => {
  it('offers files with the extension and gives the chosen file’s bytes', async () => {
    const opening = browserFileDialogs.openFile({ extension: 'json' });
    const input = pickerInput();
    expect(input.accept).toBe('.json');

    Object.defineProperty(input, 'files', { value: [new File([bytes], 'backup.json')] });
    input.dispatchEvent(new Event('change'));

    const opened = await opening;
    expect(new TextDecoder().decode(opened?.bytes)).toBe('{"version":1}');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it.each([
    ['a cancelled picker', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'a change without a file',
      (input: HTMLInputElement) => {
        Object.defineProperty(input, 'files', { value: [] });
        input.dispatchEvent(new Event('change'));
      },
    ],
  ])('gives nothing for %s', async (_name, answer) => {
    const opening = browserFileDialogs.openFile({ extension: 'json' });
    answer(pickerInput());
    expect(await opening).toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('settles a picker that never answered when the next one opens', async () => {
    const first = browserFileDialogs.openFile({ extension: 'json' });
    const second = browserFileDialogs.openFile({ extension: 'json' });
    expect(await first).toBeUndefined();
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(1);
    pickerInput().dispatchEvent(new Event('cancel'));
    expect(await second).toBeUndefined();
  });
});

describe('saveFile', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    Reflect.deleteProperty(window, 'showSaveFilePicker');
    Reflect.deleteProperty(URL, 'createObjectURL');
    Reflect.deleteProperty(URL, 'revokeObjectURL');
  });

  function installPicker(choose: (options: { suggestedName: string }) => Promise<unknown>) {
    Object.defineProperty(window, 'showSaveFilePicker', { value: choose, configurable: true });
  }

  it('writes the bytes through the save picker under the proposed name', async () => {
    const written: Uint8Array[] = [];
    let suggestedName = '';
    installPicker((options) => {
      suggestedName = options.suggestedName;
      return Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            write: (chunk: Uint8Array) => Promise.resolve(void written.push(chunk)),
            close: () => Promise.resolve(),
            abort: () => Promise.resolve(),
          }),
      });
    });

    expect(await browserFileDialogs.saveFile(bytes, 'quorvane-backup-2026-12-19.json')).toBe(
      'saved',
    );
    expect(suggestedName).toBe('quorvane-backup-2026-12-19.json');
    expect(written.map((chunk) => new TextDecoder().decode(chunk))).toEqual(['{"version":1}']);
  });

  it('reports a dismissed picker as cancelled and passes other failures on', async () => {
    installPicker(() => Promise.reject(new DOMException('The user aborted.', 'AbortError')));
    expect(await browserFileDialogs.saveFile(bytes, 'b.json')).toBe('cancelled');

    installPicker(() => Promise.reject(new DOMException('Not allowed.', 'NotAllowedError')));
    await expect(browserFileDialogs.saveFile(bytes, 'b.json')).rejects.toThrow('Not allowed.');
  });

  it('downloads under the proposed name where there is no save picker', async () => {
    // The test DOM has no object URLs; the browser's are all the download needs.
    Object.defineProperty(URL, 'createObjectURL', {
      value: () => 'blob:backup',
      configurable: true,
    });
    Object.defineProperty(URL, 'revokeObjectURL', { value: () => undefined, configurable: true });
    const clicked: { download: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ download: this.download, href: this.href });
    });

    expect(await browserFileDialogs.saveFile(bytes, 'quorvane-backup-2026-12-19.json')).toBe(
      'saved',
    );
    expect(clicked).toEqual([{ download: 'quorvane-backup-2026-12-19.json', href: 'blob:backup' }]);
  });
});
