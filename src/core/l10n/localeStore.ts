import type { Preferences } from '../../platform/preferences';
import type { LocaleCode } from './S';

/** Where the caregiver's choice of language is kept on the phone, for the next start. */
export interface LocaleStore {
  /** The language chosen last, or null when none was ever chosen. */
  read(): LocaleCode | null;
  /** Keeps the choice; never fails (a choice that cannot be kept holds for this run only). */
  write(code: LocaleCode): void;
}

export const LOCALE_KEY = 'korvalen.locale';

/** Kept in the preferences store; read from its copy in memory, so the first screen has it at once. */
export class PreferencesLocaleStore implements LocaleStore {
  constructor(private readonly preferences: () => Preferences | null) {}

  read(): LocaleCode | null {
    const code = this.preferences()?.getString(LOCALE_KEY) ?? null;
    return code === 'bn' || code === 'en' ? code : null;
  }

  write(code: LocaleCode): void {
    this.preferences()
      ?.setString(LOCALE_KEY, code)
      .catch(() => {});
  }
}
