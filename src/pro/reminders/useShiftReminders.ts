import { useSetAtom } from 'jotai';
import { useEffect } from 'react';

import type { ShiftList } from '../shifts/storedShifts';
import { shownShiftsProvider } from './state';

/** Called by the shifts screen with the list it shows: every list loaded or stored reschedules. */
export function useShiftReminders(list: ShiftList | undefined): void {
  const show = useSetAtom(shownShiftsProvider);
  useEffect(() => {
    if (list !== undefined) show(list);
  }, [list, show]);
}
