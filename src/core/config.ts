import type { HttpTransport } from './api/transport';
import type { CertificatePins } from './security/CertificatePins';

/** The client apps the shared core serves; this build holds only the caregiver app. */
export const AppId = {
  pro: { name: 'pro', toString: () => 'AppId.pro' },
} as const;
export type AppId = (typeof AppId)[keyof typeof AppId];

export type ApiConfig = Readonly<{
  baseUrl: string;
  app: AppId;
  appVersion: string;
  pins: CertificatePins;
  /** What the clients send through; left out, the pins' transport. Tests put a backend of theirs here. */
  transport?: HttpTransport;
}>;
