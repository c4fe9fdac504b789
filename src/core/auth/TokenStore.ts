/*
 * Keeps one session token per app name in the secure store. Reading, writing and clearing share
 * one derived key, so apps with different names can use the same store without overwriting each
 * other.
 */
import type { SecureStore } from '../../platform/secureStore';

export interface TokenStore {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

export class SecureTokenStore implements TokenStore {
  constructor(
    private readonly appName: string,
    private readonly store: SecureStore,
  ) {}

  private get key(): string {
    // With the app name "pro" the key is "korvalen.pro.token"; after a change to this form, tokens
    // already stored would no longer be found.
    return `korvalen.${this.appName}.token`;
  }

  read(): Promise<string | null> {
    return this.store.getItem(this.key);
  }

  write(token: string): Promise<void> {
    return this.store.setItem(this.key, token);
  }

  clear(): Promise<void> {
    return this.store.deleteItem(this.key);
  }
}
