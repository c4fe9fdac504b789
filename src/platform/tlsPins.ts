import type { AxiosInstance } from 'axios';

// Android: React Native's networking gives JavaScript no certificate hook; the same API_PINS are
// written into the network security config at build time (plugins/withNetworkSecurityPins), and the
// platform enforces them. Web: the browser validates the server itself. So nothing is installed here,
// and no certificate reaches JavaScript to be read: its pin is unknown (never a match).
export function certificatePin(_der: Uint8Array): string | null {
  return null;
}

export function applyPins(_client: AxiosInstance, _accepts: (der: Uint8Array) => boolean): void {}
