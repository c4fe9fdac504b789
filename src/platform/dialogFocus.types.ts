/**
 * The focus around a dialog: into it as it opens, back to what held it as it closes, and kept off
 * the screen behind it meanwhile. Views are what a ref to a drawn view holds on the platform.
 */
export interface DialogFocus {
  /** What holds the focus now; null when nothing does or the platform does not say. */
  held(): unknown;
  /**
   * Moves the focus into a dialog just drawn, unless a field of it took the focus already: to the
   * dialog itself, or, where a screen reader only stops on texts, to `first` (its title or question).
   */
  enter(dialog: unknown, first: unknown): void;
  /** Gives the focus back to what held it, if that is still drawn. */
  giveBack(held: unknown): void;
  /** Keeps keyboard, pointer and screen readers out of the view until the returned call. */
  shutOut(view: unknown): () => void;
}
