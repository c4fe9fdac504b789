/*
 * Tests how the slots behave in a real jotai store: which must be filled first, and which are
 * rebuilt when a slot they read changes. The registry group compares instances by identity before
 * and after a write. The asyncSlot group settles the promises by hand, so the states between
 * asking and answering can be seen.
 */
import { atom, createStore } from 'jotai';

import type { ApiConfig } from '../config';
import { AppId } from '../config';
import { SpkiCertificatePins } from '../security/CertificatePins';
import { asyncSlot } from './asyncSlot';
import {
  apiClientProvider,
  apiConfigProvider,
  authRepositoryProvider,
  deviceIdentityProvider,
  localeProvider,
  rootWarningAcceptedProvider,
  tokenStoreProvider,
} from './providers';
import { deferred } from '../../../test/deferred';

const config: ApiConfig = {
  baseUrl: 'http://127.0.0.1:1/api/v1',
  app: AppId.pro,
  appVersion: '1.2.3',
  pins: SpkiCertificatePins.parse('none'),
};

describe('registry slots', () => {
  // A fresh store has no override, so the read runs presetSlot's default, which throws. The name
  // in each row must match the string its slot was created with.
  it.each([
    ['apiConfigProvider', (store: ReturnType<typeof createStore>) => store.get(apiConfigProvider)],
    ['deviceIdentityProvider', (store: ReturnType<typeof createStore>) => store.get(deviceIdentityProvider)],
  ])('%s fails with a clear message without its preset', (name, read) => {
    expect(() => read(createStore())).toThrow(`Override ${name} in main()`);
  });

  it('builds lazily, keeps the instance, and makes a new client after a locale change', () => {
    const store = createStore();
    store.set(apiConfigProvider, config);
    const first = store.get(apiClientProvider);
    expect(store.get(apiClientProvider)).toBe(first);
    expect(first.acceptLanguage).toBe('bn');
    expect(store.get(tokenStoreProvider)).toBe(first.tokenStore);

    // apiClientProvider reads localeProvider, so this write makes the cached client stale and the
    // next read builds another.
    store.set(localeProvider, 'en');
    const second = store.get(apiClientProvider);
    expect(second).not.toBe(first);
    expect(second.acceptLanguage).toBe('en');
    // The token store does not depend on the locale and survives.
    expect(second.tokenStore).toBe(first.tokenStore);
  });

  it('rebuilds the repository from the new client', () => {
    const store = createStore();
    store.set(apiConfigProvider, config);
    store.set(deviceIdentityProvider, {
      deviceId: 'd',
      platform: 'android',
      deviceName: 'Android 14',
    } as never);
    const before = store.get(authRepositoryProvider);
    // The repository slot does not read the locale itself; the change reaches it through
    // apiClientProvider.
    store.set(localeProvider, 'en');
    expect(store.get(authRepositoryProvider)).not.toBe(before);
  });

  it('starts without the rooted-phone warning accepted', () => {
    expect(createStore().get(rootWarningAcceptedProvider)).toBe(false);
  });
});

describe('asyncSlot', () => {
  function setup() {
    const dep = atom('a');
    const calls: { dep: string; d: ReturnType<typeof deferred<string>> }[] = [];
    // Every build gets its own deferred: calls[0] is the first read, calls[1] the one after a
    // refresh or a change of dep. Reading dep through get is what makes it watched.
    const slot = asyncSlot(async (get) => {
      const d = deferred<string>();
      calls.push({ dep: get(dep), d });
      return d.promise;
    });
    const store = createStore();
    const seen: unknown[] = [];
    store.sub(slot, () => seen.push(store.get(slot)));
    return { dep, slot, store, calls };
  }

  // A zero timeout fires after the pending promise callbacks, so the slot has taken in the settled
  // result by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('is built on first use, then done; a refresh keeps the old value while it runs', async () => {
    const { slot, store, calls } = setup();
    expect(store.get(slot)).toEqual({ state: 'loading' });
    expect(calls).toHaveLength(1);
    calls[0]!.d.resolve('one');
    await flush();
    expect(store.get(slot)).toEqual({ state: 'done', value: 'one', refreshing: false });

    // The write raises round from 0 to 1 while the kept result still carries 0; that difference
    // marks a refresh, so 'one' stays shown.
    store.set(slot);
    expect(store.get(slot)).toEqual({ state: 'done', value: 'one', refreshing: true });
    calls[1]!.d.reject(new Error('down'));
    await flush();
    expect(store.get(slot)).toMatchObject({ state: 'failed', refreshing: false });
  });

  it('shows loading again when a watched slot changes', async () => {
    const { dep, slot, store, calls } = setup();
    store.get(slot);
    calls[0]!.d.resolve('one');
    await flush();
    store.set(dep, 'b');
    // Here round stays 0, the same as in the kept result, so 'one' is hidden instead of shown as
    // refreshing.
    expect(store.get(slot)).toEqual({ state: 'loading' });
    expect(calls[1]!.dep).toBe('b');
    calls[1]!.d.resolve('two');
    await flush();
    expect(store.get(slot)).toEqual({ state: 'done', value: 'two', refreshing: false });
  });
});
