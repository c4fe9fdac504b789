/** The caregiver app's name: its title, the same in both languages. */
export const TITLE = 'Korvalen Pro';
