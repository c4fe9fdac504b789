import type { AxiosInstance } from 'axios';
import https from 'node:https';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';

import type { PinTrust } from './tlsPins';

export type { PinTrust } from './tlsPins';

// Node: an https.Agent sees each connection's leaf certificate before any request is sent.
export function applyPins(
  client: AxiosInstance,
  accepts: (der: Uint8Array) => boolean,
  trust?: PinTrust,
): void {
  client.defaults.httpsAgent = new https.Agent({
    ...(trust?.ca !== undefined
      ? { ca: typeof trust.ca === 'string' ? trust.ca : Buffer.from(trust.ca) }
      : {}),
    // A resumed TLS session skips checkServerIdentity, so every connection does a full handshake.
    maxCachedSessions: 0,
    checkServerIdentity(host: string, cert: PeerCertificate): Error | undefined {
      const hostError = checkServerIdentity(host, cert);
      if (hostError) return hostError;
      if (!cert?.raw?.length) return new Error('The server presented no certificate');
      if (!accepts(new Uint8Array(cert.raw))) return new Error('The server certificate is not pinned');
      return undefined;
    },
  });
}
