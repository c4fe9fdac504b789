import type { AxiosInstance } from 'axios';
import Constants from 'expo-constants';

import { applyPins, type PinTrust } from '../../platform/tlsPins';
import { isNoneSetting, parsePinSetting, readTlv, spkiPin, subjectPublicKeyInfo, type Tlv } from './spki';

/** The TLS public-key pins in force: Base64 SHA-256 of SubjectPublicKeyInfo structures. Immutable. */
export class CertificatePins {
  readonly pinSet: ReadonlySet<string>;

  private constructor(
    private readonly setting: string,
    // Extra trusted roots for the chain check (a test server's own certificate); none in the app.
    private readonly trust?: PinTrust,
  ) {
    this.pinSet = parsePinSetting(setting);
  }

  /** From the build setting API_PINS. */
  static fromDefine(): CertificatePins {
    const value = Constants.expoConfig?.extra?.API_PINS;
    return CertificatePins.parse(typeof value === 'string' ? value : '');
  }

  static parse(setting: string, trust?: PinTrust): CertificatePins {
    return new CertificatePins(setting, trust);
  }

  isExplicitlyNone(): boolean {
    return isNoneSetting(this.setting);
  }

  get enabled(): boolean {
    return this.pinSet.size > 0;
  }

  /** Installs the pin check on the client's connections; with no pins the client is left as it is. */
  apply(client: AxiosInstance): void {
    if (!this.enabled) return;
    applyPins(client, (der) => this.accepts(der), this.trust);
  }

  /** Whether the leaf certificate (DER) carries one of the pinned public keys. */
  accepts(der: Uint8Array): boolean {
    const pin = spkiPin(der);
    return pin !== null && this.pinSet.has(pin);
  }

  static subjectPublicKeyInfo(der: Uint8Array): Uint8Array | null {
    return subjectPublicKeyInfo(der);
  }

  static _read(der: Uint8Array, pos: number): Tlv {
    return readTlv(der, pos);
  }
}
