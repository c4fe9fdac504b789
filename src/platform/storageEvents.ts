/**
 * A change another copy of the app made to the stored entries: the text now stored (null: none);
 * a null key: all were cleared.
 */
export type StorageChange = Readonly<{ key: string | null; value: string | null }>;

export type StorageChanges = (listener: (change: StorageChange) => void) => () => void;

// Android: one app, one copy of the store; nothing else writes it.
export const onStorageChanged: StorageChanges = () => () => {};
