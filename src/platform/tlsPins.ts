import type { HttpTransport } from './httpTransport.types';
import { platformTransport } from './httpTransport';

// Android: React Native's networking gives JavaScript no certificate hook; the same API_PINS are
// written into the network security config at build time (plugins/withNetworkSecurityPins), and the
// platform enforces them. Web: the browser validates the server itself. So the platform's transport
// is used as it is, and no certificate reaches JavaScript to be read: its pin is unknown (never a match).
export function certificatePin(_der: Uint8Array): string | null {
  return null;
}

export function pinnedTransport(_accepts: (der: Uint8Array) => boolean): HttpTransport {
  return platformTransport;
}
