import { Tally } from './limits';

/** A code sent to a number, for the device that asked (null: an app that names no device). */
export type OtpCode = {
  code: string;
  issuedAt: Date;
  device: string | null;
  failedAttempts: number;
  /** The network that asked for it: a full table takes codes from the network holding the most. */
  network: string;
};

export const OTP_VALID_MS = 10 * 60_000;
/** Live codes kept in all. */
export const OTP_MAX_CODES = 10_000;

/**
 * The live sign-in codes: one per number and device, another device's request never replacing it. When
 * the table is full, expired codes go first, then the oldest code of the network holding the most: a flood
 * of requests for other numbers pushes out the flood's own codes, not a caregiver's.
 */
export class CodeTable {
  private readonly numbers = new Map<string, OtpCode[]>();
  /** Every code, oldest first, with its number. */
  private readonly order = new Map<OtpCode, string>();
  private readonly byNetwork = new Map<string, Map<OtpCode, string>>();
  private readonly tally = new Tally();

  constructor(readonly maxCodes = OTP_MAX_CODES) {}

  get size(): number {
    return this.order.size;
  }

  /** The device's own live code of `phone`, or one asked for by an app that names no device. */
  find(phone: string, device: string, now: number): OtpCode | undefined {
    const live = (this.numbers.get(phone) ?? []).filter((x) => now - x.issuedAt.getTime() <= OTP_VALID_MS);
    return live.find((x) => x.device === device) ?? live.find((x) => x.device === null);
  }

  /** The newest live code of `phone`, or of any number. */
  latest(phone: string | null, now: number): OtpCode | undefined {
    let best: OtpCode | undefined;
    for (const [code, number] of this.order) {
      if (phone !== null && number !== phone) continue;
      if (now - code.issuedAt.getTime() > OTP_VALID_MS) continue;
      if (best === undefined || code.issuedAt >= best.issuedAt) best = code;
    }
    return best;
  }

  /** Keeps `code` for `phone`, in place of the same device's earlier one. */
  issue(phone: string, code: OtpCode): void {
    const earlier = (this.numbers.get(phone) ?? []).find((x) => x.device === code.device);
    if (earlier !== undefined) this.remove(phone, earlier);
    const now = code.issuedAt.getTime();
    for (const [oldest, number] of this.order) {
      if (this.order.size < this.maxCodes || now - oldest.issuedAt.getTime() <= OTP_VALID_MS) break;
      this.remove(number, oldest);
    }
    while (this.order.size >= this.maxCodes) {
      const network = this.tally.heaviest();
      const first = network === undefined ? undefined : this.byNetwork.get(network)?.entries().next().value;
      if (first === undefined) break;
      this.remove(first[1], first[0]);
    }
    const list = this.numbers.get(phone) ?? [];
    list.push(code);
    this.numbers.set(phone, list);
    this.order.set(code, phone);
    let mine = this.byNetwork.get(code.network);
    if (mine === undefined) this.byNetwork.set(code.network, (mine = new Map()));
    mine.set(code, phone);
    this.tally.add(code.network, 1);
  }

  remove(phone: string, code: OtpCode): void {
    if (!this.order.delete(code)) return;
    const left = (this.numbers.get(phone) ?? []).filter((x) => x !== code);
    if (left.length === 0) this.numbers.delete(phone);
    else this.numbers.set(phone, left);
    const mine = this.byNetwork.get(code.network);
    mine?.delete(code);
    if (mine?.size === 0) this.byNetwork.delete(code.network);
    this.tally.add(code.network, -1);
  }

  /** Signed in: every code of the number is spent. */
  spend(phone: string): void {
    for (const code of [...(this.numbers.get(phone) ?? [])]) this.remove(phone, code);
  }
}
