/*
 * Checks when a page load answers with fresh data, with the kept copy or with the failure itself,
 * using a real sealed store over fake preferences. A fresh answer is written in the background
 * after the load has resolved, so the tests wait for the store before relying on the copy.
 * Ownership is checked both when a copy is read and when an answer arrives after sign-out.
 */
import { FakePreferences } from '../../platform/preferences.fake';
import { NodeCipher } from '../../../test/nodeCipher';
import { ApiError } from '../api/ApiError';
import { readInt, readText } from '../json';
import { setErrorSink } from '../errorSink';
import { keepPage, listCodec, loadKeptPage, readKeptPage, recordCodec } from './keptPages';
import { SealedStore } from './SealedStore';

type Item = Readonly<{ id: number; name: string }>;
const items = listCodec(
  recordCodec<Item>(
    (i) => ({ id: i.id, name: i.name }),
    (json) => ({ id: readInt(json, 'id'), name: readText(json, 'name') }),
  ),
);

function setUp(user: number | null = 7) {
  const prefs = new FakePreferences();
  const store = new SealedStore(async () => prefs, new NodeCipher());
  // Held in a variable that the load reads through a function, so a sign-out can take effect while
  // a load is still running.
  let userId = user;
  const load = (answer: readonly Item[] | Error) =>
    loadKeptPage(
      store,
      'offers',
      () => userId,
      () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
      items,
    );
  return { store, load, signOut: () => (userId = null) };
}

// The fresh answer is kept in the background: wait until the store holds what is asked.
async function settle(store: SealedStore, named: string[] = ['page_offers']): Promise<void> {
  // Polls for about half a second at most, then returns without failing; the expectation after it
  // shows whether the write arrived.
  for (let i = 0; i < 100 && JSON.stringify(await store.names()) !== JSON.stringify(named); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('kept pages', () => {
  afterEach(() => setErrorSink(() => {}));

  it('keeps a fresh answer and gives it, with its time, when no answer comes', async () => {
    const { store, load } = setUp();
    const before = Date.now();
    expect(await load([{ id: 1, name: 'Rahima' }])).toEqual({
      value: [{ id: 1, name: 'Rahima' }],
      keptAt: null,
    });
    await settle(store);
    expect(await store.names()).toEqual(['page_offers']);
    for (const noAnswer of [ApiError.network, ApiError.timeout, new ApiError('server', 'Down', 503)]) {
      const kept = await load(noAnswer);
      expect(kept.value).toEqual([{ id: 1, name: 'Rahima' }]);
      // The second of slack allows for a kept time that has lost its milliseconds: kept at 10.000
      // when the test began at 10.400 still passes.
      expect(kept.keptAt?.getTime()).toBeGreaterThanOrEqual(before - 1000);
    }
  });

  it.each([
    ['a refusal', new ApiError('refused', 'Not allowed', 403)],
    ['an unexpected failure', new TypeError('bug')],
  ])('shows %s as itself, never the kept copy', async (_, failure) => {
    const { store, load } = setUp();
    await load([{ id: 1, name: 'Rahima' }]);
    await settle(store);
    // The very same error object must come through, although a copy for this user is there to be
    // given.
    await expect(load(failure)).rejects.toBe(failure);
  });

  it('keeps one answer per page, replaced by the newer', async () => {
    const { store, load } = setUp();
    await load([{ id: 1, name: 'Rahima' }]);
    await settle(store);
    await load([{ id: 2, name: 'Karim' }]);
    // The index already names the page after the first load, so waiting on names would end too
    // early; the id inside the copy shows when the newer answer has replaced it.
    for (let i = 0; i < 100 && (await readKeptPage(store, 'offers', 7, items))?.value[0]?.id !== 2; i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect((await load(ApiError.network)).value).toEqual([{ id: 2, name: 'Karim' }]);
  });

  it('has nothing after the sealed store is cleared, and the failure stands', async () => {
    const { store, load } = setUp();
    await load([{ id: 1, name: 'Rahima' }]);
    await settle(store);
    await store.clear();
    await expect(load(ApiError.network)).rejects.toBeInstanceOf(ApiError);
  });

  it("never gives one caregiver's page to another, nor keeps an answer after the sign-out began", async () => {
    const { store, load, signOut } = setUp();
    // Both users share the one entry of the page, so only the user id stored inside it keeps user
    // 7 from getting this copy.
    await keepPage(store, 'offers', 8, [{ id: 9, name: 'Other' }], items);
    expect(await readKeptPage(store, 'offers', 7, items)).toBeNull();
    await expect(load(ApiError.network)).rejects.toBeInstanceOf(ApiError);

    await store.clear();
    // The load notes user 7 as owner before it first waits; by the time the answer is handled the
    // user is null, so nothing is kept.
    const late = load([{ id: 1, name: 'Rahima' }]);
    signOut();
    await late;
    // Gives a background write time to show up, as the load does not wait for one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await store.names()).toEqual([]);
  });

  it('drops an unreadable copy: the failure stands', async () => {
    const { store, load } = setUp();
    // The owner matches, so reading gets as far as the codec, which fails on a text where the id
    // should be a number; the caller then gets the network failure, not the format error.
    await store.write('page_offers', {
      user_id: 7,
      kept_at: '2026-01-05T08:00:00.000Z',
      data: [{ id: 'x' }],
    });
    await expect(load(ApiError.network)).rejects.toBeInstanceOf(ApiError);
  });
});
