import type { DeviceSecurity } from './DeviceSecurity';

/** Device security for tests: a scripted root check; `flags` records every secure-window call. */
export class FakeDeviceSecurity implements DeviceSecurity {
  readonly flags: boolean[] = [];
  private readonly rooted: () => Promise<boolean>;

  constructor(rooted: boolean | (() => Promise<boolean>) = false) {
    this.rooted = typeof rooted === 'function' ? rooted : async () => rooted;
  }

  isRooted(): Promise<boolean> {
    return this.rooted();
  }

  async setSecure(on: boolean): Promise<void> {
    this.flags.push(on);
  }
}
