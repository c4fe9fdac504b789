import type { PageTable } from '../ui/navigation';
import { CareLogPage } from './screens/CareLogScreen';
import { IncidentPage } from './screens/IncidentScreen';

/** The caregiver pages pushed over the shell; the shift card opens them with `{ shiftId }`. */
export const proPages: PageTable = {
  CareLog: { component: CareLogPage, title: (tr) => tr('কেয়ার লগ', 'Care log') },
  Incident: { component: IncidentPage, title: (tr) => tr('ঘটনা জানান', 'Report an incident') },
};
