/*
 * Checks the Bangla and English texts for a count: 1 alone is singular, 21 is not.
 */
import { plural } from './plural';

describe('plural', () => {
  it.each([
    [0, ['0টি কাজ', '0 items']],
    [1, ['1টি কাজ', '1 item']],
    [2, ['2টি কাজ', '2 items']],
    [21, ['21টি কাজ', '21 items']],
  ] as const)('counts %i', (n, words) => {
    expect(plural(n, { bn: '#টি কাজ', one: '# item', other: '# items' })).toEqual(words);
  });
});
