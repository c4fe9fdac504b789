import type { PushPermission, PushPlatform } from './push.types';

/** A scripted push service for tests: `calls` records each step asked; `refresh` sends a new token. */
export class FakePushPlatform implements PushPlatform {
  readonly calls: string[] = [];
  initError: Error | null = null;
  permission: PushPermission = 'authorized';
  currentToken: string | null = 'fcm-token-1';
  private readonly listeners = new Set<(token: string) => void>();

  async initialize() {
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
  }

  async requestPermission() {
    this.calls.push('permission');
    return this.permission;
  }

  async token() {
    this.calls.push('token');
    return this.currentToken;
  }

  onTokenRefresh(listener: (token: string) => void) {
    this.calls.push('subscribe');
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Delivers a replacement token to every current subscriber. */
  refresh(token: string) {
    this.currentToken = token;
    for (const listener of [...this.listeners]) listener(token);
  }

  get subscribers(): number {
    return this.listeners.size;
  }
}
