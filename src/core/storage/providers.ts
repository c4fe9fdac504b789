import { atom, type Getter } from 'jotai';

import { Me } from '../models/Me';
import { plainSlot } from '../state/preset';
import { tokenStoreProvider } from '../state/providers';
import { openPreferences } from '../../platform/preferences';
import { secureStore } from '../../platform/secureStore';
import { AesCipher } from './cipher';
import { Drafts } from './drafts';
import { MemoryLists } from './SealedLists';
import { SealedStore } from './SealedStore';

/** The name of the stored user record among the offline entries. */
export const USER_ENTRY = 'me';

/**
 * The one cipher of everything kept for working offline: the stored lists, and the waiting work and
 * drafts. One instance, so forgetting the key is seen by every user of it.
 */
export const offlineCipher = new AesCipher(secureStore, 'korvalen.offline_key');

// Not tied to the configuration: sign-out must be able to clear it in every state of the registry.
export const sealedStoreProvider = plainSlot(() => new SealedStore(openPreferences, offlineCipher));

/** What of the caregivers' work the phone keeps: waiting to be sent, or typed and not yet sent. */
export interface KeptWork {
  /** How many of this user's actions wait to be sent. */
  waitingFor(userId: number): number;
  /** How many of this user's drafts are kept. */
  draftsOf(userId: number): number;
  /**
   * Whether anything of anyone is kept (waiting or a draft): the key it is sealed under must stay.
   * Answered once that is known (the app opens its queue after the first screen).
   */
  holdsAny(): Promise<boolean>;
}

/** The caregiver app presets it with its queue and drafts; without them nothing is kept. */
export const keptWorkProvider = plainSlot<KeptWork>(() => ({
  waitingFor: () => 0,
  draftsOf: () => 0,
  holdsAny: async () => false,
}));

/** The stored user the shell works for while no restored session backs it (ahead of it, or offline). */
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

/** The drafts of the forms; start-up presets the sealed ones, tests get drafts kept in memory. */
export const draftsProvider = plainSlot<Drafts>(() => new Drafts(new MemoryLists()));
