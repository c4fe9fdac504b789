import type { AxiosInstance } from 'axios';
import Constants from 'expo-constants';

import { applyPins, certificatePin } from '../../platform/tlsPins';
import { isNoneSetting, parsePinSetting } from './pinSetting';

/** The TLS public-key pins in force: Base64 SHA-256 of SubjectPublicKeyInfo structures. Immutable. */
export interface CertificatePins {
  readonly pinSet: ReadonlySet<string>;
  /** Yes when the set is not empty. */
  readonly enabled: boolean;
  /** The setting says explicitly that no pins are used. */
  isExplicitlyNone(): boolean;
  /** Installs the pin check on the client's connections; with no pins the client is left as it is. */
  apply(client: AxiosInstance): void;
  /** Whether the leaf certificate (DER) carries one of the pinned public keys. */
  accepts(der: Uint8Array): boolean;
}

/** The pins of the build setting API_PINS. */
export class SpkiCertificatePins implements CertificatePins {
  readonly pinSet: ReadonlySet<string>;

  private constructor(private readonly setting: string) {
    this.pinSet = parsePinSetting(setting);
  }

  static fromDefine(): SpkiCertificatePins {
    const value = Constants.expoConfig?.extra?.API_PINS;
    return SpkiCertificatePins.parse(typeof value === 'string' ? value : '');
  }

  static parse(setting: string): SpkiCertificatePins {
    return new SpkiCertificatePins(setting);
  }

  isExplicitlyNone(): boolean {
    return isNoneSetting(this.setting);
  }

  get enabled(): boolean {
    return this.pinSet.size > 0;
  }

  apply(client: AxiosInstance): void {
    if (!this.enabled) return;
    applyPins(client, (der) => this.accepts(der));
  }

  accepts(der: Uint8Array): boolean {
    const pin = certificatePin(der);
    return pin !== null && this.pinSet.has(pin);
  }
}
