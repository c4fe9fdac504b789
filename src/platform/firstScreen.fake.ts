import type { FirstScreen, FirstTap, HandedOver } from './firstScreen.types';

/** A screen drawn before the code, as tests set it; it can be handed over once. */
export class FakeFirstScreen implements FirstScreen {
  handedOver = 0;
  /** The taps no screen claimed, as they would be made again on the app's controls. */
  readonly madeAgain: FirstTap[] = [];

  constructor(
    private shown: HandedOver | null,
    private readonly list = false,
  ) {}

  typed(testID: string): string | null {
    return this.shown?.values[testID] ?? null;
  }

  holdsList(): boolean {
    return this.shown !== null && this.list;
  }

  /** The caregiver types on while the app is being drawn. */
  type(testID: string, text: string): void {
    if (this.shown) this.shown = { ...this.shown, values: { ...this.shown.values, [testID]: text } };
  }

  handOver(claim: (tap: FirstTap) => boolean = () => false): HandedOver | null {
    const shown = this.shown;
    this.shown = null;
    if (shown === null) return null;
    this.handedOver++;
    this.madeAgain.push(...shown.taps.filter((tap) => !claim(tap)));
    return shown;
  }
}
