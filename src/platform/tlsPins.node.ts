import type { AxiosInstance } from 'axios';
import https from 'node:https';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';

// Node: an https.Agent sees each connection's leaf certificate before any request is sent.
export function applyPins(client: AxiosInstance, accepts: (der: Uint8Array) => boolean): void {
  client.defaults.httpsAgent = new https.Agent({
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
