import type { DialogFocus } from './dialogFocus.types';

export type FocusStep =
  | readonly ['enter', { dialog: unknown; first: unknown }]
  | readonly ['give back' | 'shut out' | 'let in', unknown];

/** Records the focus moves asked for, in order; `holding` is what the test says holds the focus. */
export class FakeDialogFocus implements DialogFocus {
  holding: unknown = null;
  readonly steps: FocusStep[] = [];

  held(): unknown {
    return this.holding;
  }

  enter(dialog: unknown, first: unknown): void {
    this.steps.push(['enter', { dialog, first }]);
  }

  giveBack(held: unknown): void {
    this.steps.push(['give back', held]);
  }

  shutOut(view: unknown): () => void {
    this.steps.push(['shut out', view]);
    return () => void this.steps.push(['let in', view]);
  }
}
