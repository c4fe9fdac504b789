import type { SecureStore } from '../../platform/secureStore';

export interface TokenStore {
  read(): Promise<string | null>;
  /** The secret the backend takes only for signing this session out; null when it gave none. */
  readRevoke(): Promise<string | null>;
  write(token: string, revokeToken?: string | null): Promise<void>;
  /** Forgets the token and its revoke token. */
  clear(): Promise<void>;
}

/** The secure store's name of an app's session token. */
export const tokenKey = (appName: string) => `korvalen.${appName}.token`;

export class SecureTokenStore implements TokenStore {
  constructor(
    private readonly appName: string,
    private readonly store: SecureStore,
  ) {}

  private get key(): string {
    return tokenKey(this.appName);
  }

  private get revokeKey(): string {
    return `korvalen.${this.appName}.revoke_token`;
  }

  read(): Promise<string | null> {
    return this.store.getItem(this.key);
  }

  /** Whether a token is stored, told without reading it (null where the platform cannot tell so). */
  holdsToken(): boolean | null {
    return this.store.holds(this.key);
  }

  readRevoke(): Promise<string | null> {
    return this.store.getItem(this.revokeKey);
  }

  async write(token: string, revokeToken: string | null = null): Promise<void> {
    // The revoke token first: a token is never stored beside an older session's revoke token.
    if (revokeToken === null) await this.store.deleteItem(this.revokeKey);
    else await this.store.setItem(this.revokeKey, revokeToken);
    await this.store.setItem(this.key, token);
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(this.key);
    await this.store.deleteItem(this.revokeKey);
  }
}
