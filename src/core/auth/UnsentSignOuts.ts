import type { SecureStore } from '../../platform/secureStore';

/**
 * A sign-out that did not reach the backend: the secret it goes under (the ended session's revoke
 * token, or its token for a session from before revoke tokens) and the tap's key.
 */
export type UnsentSignOut = Readonly<{ token: string; key: string }>;

/** Sign-outs kept until the backend has them; each carries its own session's token. */
export interface UnsentSignOuts {
  list(): Promise<readonly UnsentSignOut[]>;
  add(signOut: UnsentSignOut): Promise<void>;
  remove(token: string): Promise<void>;
}

function read(text: string | null): UnsentSignOut[] {
  if (text === null) return [];
  try {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) return [];
    return json.filter(
      (item): item is UnsentSignOut =>
        typeof item === 'object' &&
        item !== null &&
        typeof (item as UnsentSignOut).token === 'string' &&
        typeof (item as UnsentSignOut).key === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * Kept in the secure store (encrypted), beside the token and apart from the offline entries, which a
 * sign-out deletes. Read once, then answered from memory: every request asks.
 */
export class SecureUnsentSignOuts implements UnsentSignOuts {
  private items: Promise<UnsentSignOut[]> | null = null;

  constructor(
    private readonly appName: string,
    private readonly store: SecureStore,
  ) {}

  private get key(): string {
    return `korvalen.${this.appName}.unsent_sign_outs`;
  }

  private load(): Promise<UnsentSignOut[]> {
    this.items ??= this.store.getItem(this.key).then(read, () => []);
    return this.items;
  }

  async list(): Promise<readonly UnsentSignOut[]> {
    return [...(await this.load())];
  }

  async add(signOut: UnsentSignOut): Promise<void> {
    const items = await this.load();
    if (items.some((item) => item.token === signOut.token)) return;
    items.push(signOut);
    await this.store.setItem(this.key, JSON.stringify(items));
  }

  async remove(token: string): Promise<void> {
    const items = await this.load();
    const left = items.filter((item) => item.token !== token);
    if (left.length === items.length) return;
    items.splice(0, items.length, ...left);
    if (left.length === 0) await this.store.deleteItem(this.key);
    else await this.store.setItem(this.key, JSON.stringify(left));
  }
}
