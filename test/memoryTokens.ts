import type { TokenStore } from '../src/core/auth/TokenStore';

/** A token store in memory that counts its clears and its reads of the revoke token (a decryption). */
export class MemoryTokens implements TokenStore {
  cleared = 0;
  revokeReads = 0;
  revokeToken: string | null = null;
  constructor(public token: string | null = null) {}
  async read() {
    return this.token;
  }
  async readRevoke() {
    this.revokeReads++;
    return this.revokeToken;
  }
  async write(token: string, revokeToken: string | null = null) {
    this.token = token;
    this.revokeToken = revokeToken;
  }
  async clear() {
    this.cleared++;
    this.token = null;
    this.revokeToken = null;
  }
}
