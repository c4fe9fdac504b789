/*
 * Mounts useDraft as a hook and compares what it returns with what the drafts store holds for the
 * same user and form. Forms opened over one store share its drafts, so unmounting and opening
 * again stands for coming back to a form. The form name in openForm and in stored must stay the
 * same, or the checks would look at another draft.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';

import { FormatError, type JsonObject } from '../../core/json';
import { draftsProvider, offlineUserProvider } from '../../core/storage/providers';
import { CAREGIVER } from '../../../test/caregiver';
import { registry, type Store } from '../../../test/renderWithRegistry';
import { isFormOpen, useDraft, type DraftFormat } from './useDraft';

type Visit = Readonly<{ minutes: number; note: string }>;

const Visit: DraftFormat<Visit> = {
  fromJson: ({ minutes, note }) =>
    typeof minutes === 'number' && typeof note === 'string' ? { minutes, note } : null,
  toJson: ({ minutes, note }) => ({ minutes, note }),
};

function signedIn(): Store {
  return registry([[offlineUserProvider, CAREGIVER]]);
}

function openForm(store: Store, format: DraftFormat<Visit> = Visit) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useDraft('visit:7', format), { wrapper });
}

const stored = (store: Store) => store.get(draftsProvider).read(CAREGIVER.id, 'visit:7');

describe('useDraft', () => {
  it('keeps what the writer makes of a value and gives it back typed when the form opens again', async () => {
    const store = signedIn();
    const first = openForm(store);
    expect(first.result.current).toMatchObject({ restored: null, kept: false });
    // keep returns nothing to await: it starts the write and moves on. The async act gives that
    // write a turn before the store is read.
    await act(async () => first.result.current.keep({ minutes: 45, note: 'Half typed' }));
    expect(first.result.current.kept).toBe(true);
    expect(stored(store)).toEqual({ minutes: 45, note: 'Half typed' });
    first.unmount();

    // The hook reads the kept value once, in a state initializer, so only a new mount over the
    // same store can restore it.
    const again = openForm(store);
    expect(again.result.current).toMatchObject({ restored: { minutes: 45, note: 'Half typed' }, kept: true });
    await act(async () => again.result.current.discard());
    expect(again.result.current.kept).toBe(false);
    expect(stored(store)).toBeNull();
  });

  it.each<[string, DraftFormat<Visit>['fromJson']]>([
    ['gives null', Visit.fromJson],
    [
      'fails with a format error',
      (json) => {
        // '45' is a string, so this throws before `note` is looked at; readDraft turns a
        // FormatError into null, the same result as the other reader's refusal.
        if (typeof json.minutes !== 'number') throw new FormatError('"minutes" must be a number');
        return { minutes: json.minutes, note: String(json.note) };
      },
    ],
  ])('treats a draft its reader refuses (the reader %s) as none, and forgets it', async (_, fromJson) => {
    const store = signedIn();
    const malformed: JsonObject = { minutes: '45', note: 7 };
    await store.get(draftsProvider).write(CAREGIVER.id, 'visit:7', malformed);
    const form = openForm(store, { ...Visit, fromJson });
    expect(form.result.current).toMatchObject({ restored: null, kept: false });
    // The form forgets the refused draft in an effect, without awaiting the discard; this empty
    // act lets it finish.
    await act(async () => {});
    expect(stored(store)).toBeNull();
  });

  it('lets a reader’s own fault through', async () => {
    const store = signedIn();
    await store.get(draftsProvider).write(CAREGIVER.id, 'visit:7', { minutes: 1, note: '' });
    const broken = new TypeError('bug in the reader');
    // React logs an error thrown while drawing; the mock keeps that expected noise out of the test
    // output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const format: DraftFormat<Visit> = {
      ...Visit,
      // readDraft rethrows whatever is not a FormatError, and it runs during the first draw, so
      // the TypeError comes out of renderHook itself.
      fromJson: () => {
        throw broken;
      },
    };
    expect(() => openForm(store, format)).toThrow(broken);
    errors.mockRestore();
  });

  it('tells that a form is open while any form keeping a draft is mounted', () => {
    const store = signedIn();
    // The count of open forms belongs to the module, not the store, so starting at false relies on
    // the testing library unmounting earlier tests' forms.
    expect(isFormOpen()).toBe(false);
    const one = openForm(store);
    const two = openForm(store);
    // The count goes from 2 to 1 here; a plain flag would already say that no form is open.
    one.unmount();
    expect(isFormOpen()).toBe(true);
    two.unmount();
    expect(isFormOpen()).toBe(false);
  });
});
