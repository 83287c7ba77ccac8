import { idbSessionDraftStore } from './session_draft_store';

describe('the drafts in IndexedDB', () => {
  it('keeps one text per session, the latest write winning, until it is removed', async () => {
    await idbSessionDraftStore.write('a', 'first');
    await idbSessionDraftStore.write('b', 'other');
    await idbSessionDraftStore.write('a', 'second');
    expect((await idbSessionDraftStore.readAll()).sort()).toEqual(['other', 'second']);

    await idbSessionDraftStore.remove('b');
    await idbSessionDraftStore.remove('never written');
    expect(await idbSessionDraftStore.readAll()).toEqual(['second']);
  });
});
