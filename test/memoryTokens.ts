import type { TokenStore } from '../src/core/auth/TokenStore';

/** A token store in memory that counts its clears. */
export class MemoryTokens implements TokenStore {
  cleared = 0;
  constructor(public token: string | null = null) {}
  async read() {
    return this.token;
  }
  async write(token: string) {
    this.token = token;
  }
  async clear() {
    this.cleared++;
    this.token = null;
  }
}
