import type { FirstScreen, HandedOver } from './firstScreen.types';

/** A screen drawn before the code, as tests set it; it can be handed over once. */
export class FakeFirstScreen implements FirstScreen {
  handedOver = 0;

  constructor(private shown: HandedOver | null) {}

  typed(testID: string): string | null {
    return this.shown?.values[testID] ?? null;
  }

  /** The caregiver types on while the app is being drawn. */
  type(testID: string, text: string): void {
    if (this.shown) this.shown = { ...this.shown, values: { ...this.shown.values, [testID]: text } };
  }

  handOver(): HandedOver | null {
    const shown = this.shown;
    this.shown = null;
    if (shown) this.handedOver++;
    return shown;
  }
}
