/*
 * Runs `mirrorPages` against a hand-made history to check that page count and history position
 * stay in step. `setUp` plays the app: it holds the page count, reports it through `push` and
 * `closeInApp`, and lowers it when the mirror pops pages. Moves made with `browser.history.go`
 * stand for the browser's own buttons.
 */
import type { HistoryLike } from './browserHistory.types';
import { mirrorPages } from './pageHistory';

/** A browser history: entries, a position, and the popstate a move fires afterwards. */
function fakeHistory() {
  const entries: unknown[] = [{ site: 'first' }];
  let at = 0;
  let onMove: () => void = () => {};
  const moves: number[] = [];
  const history: HistoryLike = {
    pushState(state) {
      // Drops the entries ahead of the position before adding, as a browser does: at position 1 of
      // 3, a push leaves 3 entries, not 4.
      entries.splice(at + 1, entries.length, state);
      at++;
    },
    replaceState(state) {
      entries[at] = state;
    },
    go(delta) {
      moves.push(delta);
      at = Math.max(0, Math.min(entries.length - 1, at + delta));
      // Fires inside `go` itself, so the mirror's listener runs before `pagesShown` returns; this
      // works because `pagesShown` records the new count before it moves.
      onMove();
    },
    get state() {
      return entries[at];
    },
  };
  const listen = (handler: () => void) => {
    onMove = handler;
    return () => {
      onMove = () => {};
    };
  };
  return { history, listen, moves, position: () => at, length: () => entries.length };
}

function setUp() {
  const browser = fakeHistory();
  const pops: number[] = [];
  let pages = 0;
  const mirror = mirrorPages(browser.history, browser.listen, (count) => {
    pops.push(count);
    pages -= count;
    // Reports the count back as an app would; the mirror already holds it, so nothing moves.
    mirror.pagesShown(pages);
  });
  const push = () => mirror.pagesShown(++pages);
  const closeInApp = () => mirror.pagesShown(--pages);
  return { browser, pops, push, closeInApp, pages: () => pages };
}

describe('the page stack in the browser history', () => {
  it("closes the top page on the browser's back, one page per press", () => {
    const { browser, pops, push, pages } = setUp();
    push();
    push();
    expect(browser.position()).toBe(2);
    browser.history.go(-1);
    expect(pops).toEqual([1]);
    expect(pages()).toBe(1);
    browser.history.go(-1);
    expect(pages()).toBe(0);
    expect(browser.history.state).toMatchObject({ site: 'first' });
  });

  it('moves the history back when a page closes in the app, without closing another page', () => {
    const { browser, pops, push, closeInApp, pages } = setUp();
    push();
    push();
    closeInApp();
    expect(browser.position()).toBe(1);
    expect(pops).toEqual([]);
    expect(pages()).toBe(1);
    // A new page replaces the forward entry instead of piling up.
    push();
    expect(browser.length()).toBe(3);
  });

  it('undoes a forward move to a page that was closed', () => {
    const { browser, push, pages } = setUp();
    push();
    browser.history.go(-1);
    // Lands on depth 1 with 0 pages shown, so the mirror answers with go(-1) and the position
    // returns to 0.
    browser.history.go(1);
    expect(pages()).toBe(0);
    expect(browser.position()).toBe(0);
  });
});
