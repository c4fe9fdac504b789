import { createHash, X509Certificate } from 'node:crypto';
import https from 'node:https';
import { checkServerIdentity, type PeerCertificate } from 'node:tls';

import { nodeTransport, type NodeTransport } from './httpTransport.node';

/** The pin of a certificate (DER): Base64 SHA-256 of its SubjectPublicKeyInfo; null when unreadable. */
export function certificatePin(der: Uint8Array): string | null {
  let spki: Buffer;
  try {
    spki = new X509Certificate(der).publicKey.export({ type: 'spki', format: 'der' });
  } catch {
    return null;
  }
  return createHash('sha256').update(spki).digest('base64');
}

// Node: an https.Agent sees each connection's leaf certificate before any request is sent.
export function pinnedTransport(accepts: (der: Uint8Array) => boolean): NodeTransport {
  const agent = new https.Agent({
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
  return nodeTransport(agent);
}
