import type { Me } from '../src/core/models/Me';

/** The caregiver a screen test works as (preset as the offline user, which the app reads as current). */
export const CAREGIVER: Me = {
  id: 1,
  name: 'Rahima',
  phone: '01711000000',
  email: null,
  locale: 'bn',
  isCaregiver: true,
  staff: null,
};
