import type { DialogFocus } from './dialogFocus.types';

/** Records where the focus was sent; `holding` is what the test says holds it now. */
export class FakeDialogFocus implements DialogFocus {
  holding: unknown = null;
  readonly entered: { dialog: unknown; first: unknown }[] = [];
  readonly givenBack: unknown[] = [];
  /** The views shut out now. */
  readonly shut = new Set<unknown>();

  held(): unknown {
    return this.holding;
  }

  enter(dialog: unknown, first: unknown): void {
    this.entered.push({ dialog, first });
  }

  giveBack(held: unknown): void {
    this.givenBack.push(held);
  }

  shutOut(view: unknown): () => void {
    this.shut.add(view);
    return () => void this.shut.delete(view);
  }
}
