import { atom } from 'jotai';

/** A request from outside the shell to show one of its tabs, by the tab's test id; taken once. */
export type TabRequest = Readonly<{ testID: string }>;

export const tabRequestProvider = atom<TabRequest | null>(null);
