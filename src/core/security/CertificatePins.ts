import Constants from 'expo-constants';

import { platformTransport } from '../../platform/httpTransport';
import { certificatePin, pinnedTransport } from '../../platform/tlsPins';
import type { HttpTransport } from '../../platform/httpTransport.types';
import { isNoneSetting, parsePinSetting } from './pinSetting';

/** The TLS public-key pins in force: Base64 SHA-256 of SubjectPublicKeyInfo structures. Immutable. */
export interface CertificatePins {
  readonly pinSet: ReadonlySet<string>;
  /** Yes when the set is not empty. */
  readonly enabled: boolean;
  /** The setting says explicitly that no pins are used. */
  isExplicitlyNone(): boolean;
  /**
   * The transport that holds connections to the pins (where JavaScript sees the certificate: Node);
   * with no pins, the platform's own.
   */
  transport(): HttpTransport;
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

  transport(): HttpTransport {
    return this.enabled ? pinnedTransport((der) => this.accepts(der)) : platformTransport;
  }

  accepts(der: Uint8Array): boolean {
    const pin = certificatePin(der);
    return pin !== null && this.pinSet.has(pin);
  }
}
