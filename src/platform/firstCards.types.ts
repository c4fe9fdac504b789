/** What the next start's first paint needs beside the markup of the list. */
export type KeptListInfo = Readonly<{
  /** The "Updated …" time of the list, formatted as the screen writes it. */
  updated: string;
  locale: 'bn' | 'en';
  /** The secure store's key of the session token: the list is shown only under the session it was kept in. */
  sessionKey: string;
}>;

/**
 * The list as the app last drew it, kept (sealed) for the next start to show before the app's code
 * has run (web). Android needs none: its code is on the phone.
 */
export interface FirstCards {
  /** Keeps the markup drawn in `view` (a moment later, once drawing has settled). */
  keep(view: unknown, info: KeptListInfo): void;
  /** Forgets the kept list (the session ended). */
  forget(): Promise<void>;
}
