import type { SecureStore } from '../../platform/secureStore';

/** The code step of a sign-in under way: the number the code went to, and until when it holds. */
export type CodeStep = Readonly<{
  phone: string;
  /** When the code runs out; the step is not brought back after that. */
  until: number;
  /** When another code may be asked for (0: at once). */
  resendAt: number;
}>;

/** A code's life when the backend does not say. */
export const CODE_LIFE_S = 600;

/** Keeps the code step across a reload or a restart, encrypted, until the code runs out. */
export class KeptSignIn {
  constructor(
    private readonly appName: string,
    private readonly store: SecureStore,
  ) {}

  private get key(): string {
    return `korvalen.${this.appName}.code_step`;
  }

  /** The kept step, or null when there is none or its code has run out by `now`. */
  async read(now: number): Promise<CodeStep | null> {
    const text = await this.store.getItem(this.key);
    if (text === null) return null;
    try {
      const json = JSON.parse(text) as Partial<Record<keyof CodeStep, unknown>>;
      const { phone, until, resendAt } = json;
      if (typeof phone === 'string' && typeof until === 'number' && typeof resendAt === 'number') {
        if (now < until) return { phone, until, resendAt };
      }
    } catch {
      // Unreadable: dropped below like one that ran out.
    }
    await this.store.deleteItem(this.key);
    return null;
  }

  write(step: CodeStep): Promise<void> {
    return this.store.setItem(this.key, JSON.stringify(step));
  }

  clear(): Promise<void> {
    return this.store.deleteItem(this.key);
  }
}
