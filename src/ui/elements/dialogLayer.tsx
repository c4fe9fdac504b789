import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { plainSlot } from '../../core/state/preset';
import { dialogFocus, type DialogFocus } from '../../platform/dialogFocus';

/** The platform's focus moves around dialogs; tests preset a fake. */
export const dialogFocusProvider = plainSlot<DialogFocus>(() => dialogFocus);

/**
 * The dialogs on screen, counted, and the screen behind them: shut out from the first one's opening
 * to the last one's closing.
 */
export class DialogStack {
  private openCount = 0;
  private behind: unknown = null;
  private letGo: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly focus: DialogFocus) {}

  get isOpen(): boolean {
    return this.openCount > 0;
  }

  /** Where the screen behind the dialogs is drawn. */
  setBehind(view: unknown): void {
    this.behind = view;
  }

  /** A dialog is on screen; the result says it is gone and gives the focus back to what `held` it. */
  open(held: unknown): () => void {
    if (this.openCount++ === 0) {
      this.letGo = this.focus.shutOut(this.behind);
      this.notify();
    }
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      if (--this.openCount === 0) {
        this.letGo?.();
        this.letGo = null;
        this.notify();
      }
      // After the screen is let in again: a view shut out takes no focus.
      this.focus.giveBack(held);
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const dialogStackProvider = plainSlot((get) => new DialogStack(get(dialogFocusProvider)));

/**
 * The screen under the dialogs: hidden from screen readers (and on the web kept from keyboard and
 * pointer) while one is open. Dialogs and the bottom messages are drawn outside it, in the toolkit's
 * portal, so they stay reachable.
 */
export function BehindDialogs({ children }: Readonly<{ children: ReactNode }>) {
  const stack = useAtomValue(dialogStackProvider);
  const isOpenNow = useCallback(() => stack.isOpen, [stack]);
  // The same on the server that draws the first screens at build time: no dialog is open there.
  const isOpen = useSyncExternalStore(stack.subscribe, isOpenNow, isOpenNow);
  const behind = useCallback((view: View | null) => stack.setBehind(view), [stack]);
  return (
    <View
      ref={behind}
      // Kept as a view of its own on Android, where the hiding is this view's.
      collapsable={false}
      importantForAccessibility={isOpen ? 'no-hide-descendants' : 'auto'}
      style={styles.fill}
    >
      {children}
    </View>
  );
}

/**
 * For a dialog while it is drawn: the screen behind is shut out, and when it goes the focus returns
 * to what held it as it opened.
 */
export function useOverScreen(): DialogFocus {
  const stack = useAtomValue(dialogStackProvider);
  // Read while drawing: a field of the dialog that focuses itself as it mounts would be found instead.
  const [held] = useState(() => stack.focus.held());
  // After the commit: React puts the focus back where it was before a commit, which would undo a
  // move made during one.
  useEffect(() => stack.open(held), [stack, held]);
  return stack.focus;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
