import { atom } from 'jotai';
import type { ComponentType } from 'react';

/** Rows the client app adds to the account tab (each draws its own card), below the card and concerns. */
export const accountRowsProvider = atom<readonly ComponentType[]>([]);
