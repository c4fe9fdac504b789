import { atom, type Getter } from 'jotai';

import { Me } from '../models/Me';
import { plainSlot } from '../state/preset';
import { tokenStoreProvider } from '../state/providers';
import { openPreferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secureStore';
import { AesCipher } from './cipher';
import { SealedStore } from './SealedStore';

/** The name of the stored user record among the offline entries. */
export const USER_ENTRY = 'me';

// Not tied to the configuration: sign-out must be able to clear it in every state of the registry.
export const sealedStoreProvider = plainSlot(
  () => new SealedStore(openPreferences, new AesCipher(secureStore, 'korvalen.offline_key')),
);

/** The stored user the caregiver chose to work offline as ("Continue offline"); null otherwise. */
export const offlineUserProvider = atom<Me | null>(null);

/**
 * The user to work offline as, when the phone holds a session (a token), the stored user record and
 * at least one list the app stored beside it; null otherwise.
 */
export async function offlineStart(get: Getter): Promise<Me | null> {
  const store = get(sealedStoreProvider);
  const names = await store.names();
  if (!names.includes(USER_ENTRY) || names.length < 2) return null;
  if ((await get(tokenStoreProvider).read()) === null) return null;
  const json = await store.read(USER_ENTRY);
  if (json === null) return null;
  try {
    return Me.fromJson(json);
  } catch {
    return null;
  }
}
