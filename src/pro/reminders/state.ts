import { atom } from 'jotai';

import { plainSlot } from '../../core/state/preset';
import type { NotificationPermissionState } from '../../platform/notifications.types';
import { openPreferences, type Preferences } from '../../platform/preferences';
import type { ShiftList } from '../shifts/storedShifts';
import { DEFAULT_LEAD, REMINDER_LEADS, type ReminderLead } from './schedule';

/** The reminder choice of this phone, in minutes ("0" is off). */
export const REMINDER_LEAD_KEY = 'korvalen.pro.reminder_lead';

export function readLead(preferences: Preferences): ReminderLead {
  const stored = Number(preferences.getString(REMINDER_LEAD_KEY) ?? NaN);
  return REMINDER_LEADS.find((l) => l === stored) ?? DEFAULT_LEAD;
}

// Objects rather than bare functions: a registry slot set to a function would take it for an updater.
export const reminderPreferencesProvider = plainSlot<Readonly<{ open: () => Promise<Preferences> }>>(() => ({
  open: openPreferences,
}));

/** The clock the reminders are scheduled by (tests fix it). */
export const reminderClockProvider = plainSlot<Readonly<{ now: () => Date }>>(() => ({
  now: () => new Date(),
}));

/** The list the shifts tab shows now (loaded or stored); the reminders follow every one. */
export const shownShiftsProvider = atom<ShiftList | null>(null);

/** Bumped when the choice changes, so the reminders are scheduled again. */
export const reminderRoundProvider = atom(0);

/** The permission as the reminders last found it; null before they looked. */
export const reminderPermissionProvider = atom<NotificationPermissionState | null>(null);

/** The shift whose reminder was opened: its card is brought into view. */
export const shiftInViewProvider = atom<Readonly<{ shiftId: number }> | null>(null);
