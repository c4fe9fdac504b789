/**
 * @jest-environment jsdom
 */
import { keptMarkup } from './firstCards.web';

/**
 * The container's id also starts with "shift-", so cards must be counted by the whole id. By
 * prefix alone the fourth match would be card 2's container, which has no later siblings, and
 * nothing would be cut.
 */
const card = (id: number) =>
  `<div data-testid="shift-${id}"><div data-testid="shift-${id}-container"><span data-testid="status-${id}">ok</span></div></div>`;

describe('the markup kept for the first paint', () => {
  it('keeps the list up to its fourth card, whole, without the Updated line or what follows', () => {
    const view = document.createElement('div');
    // The heading directly follows card 4, so removing that card's later siblings takes it away
    // together with cards 5 and 6.
    view.innerHTML =
      '<div data-testid="shifts-header">My shifts</div><div data-testid="updated-at">Updated 9:00 AM</div>' +
      [1, 2, 3, 4].map(card).join('') +
      '<div data-testid="recent">Recent</div>' +
      [5, 6].map(card).join('');
    const kept = document.createElement('div');
    kept.innerHTML = keptMarkup(view);

    const cards = [...kept.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'));
    expect(cards.filter((id) => /^shift-\d+$/.test(id ?? ''))).toEqual([
      'shift-1',
      'shift-2',
      'shift-3',
      'shift-4',
    ]);
    // The cut removes only siblings after the fourth card, so what is nested inside it survives.
    expect(kept.querySelector('[data-testid="status-4"]')?.textContent).toBe('ok');
    expect(cards).not.toContain('updated-at');
    expect(cards).not.toContain('recent');
    // The list on the screen stays as it is.
    expect(view.querySelectorAll('[data-testid="updated-at"]')).toHaveLength(1);
  });

  it('keeps a short list whole', () => {
    const view = document.createElement('div');
    // With two cards there is no fourth one to cut after, so the heading between them stays too.
    view.innerHTML = card(1) + '<div data-testid="recent">Recent</div>' + card(2);
    const kept = document.createElement('div');
    kept.innerHTML = keptMarkup(view);
    expect(kept.querySelector('[data-testid="recent"]')).not.toBeNull();
    expect(kept.querySelector('[data-testid="shift-2"]')).not.toBeNull();
  });
});
