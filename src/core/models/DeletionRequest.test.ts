/*
 * Separates the two outcomes of reading a deletion request: a value that is no object means none
 * is pending, while an incomplete object throws.
 */
import { FormatError, type JsonValue } from '../json';
import { DeletionRequest } from './DeletionRequest';

describe('DeletionRequest.maybe', () => {
  it('reads a pending request, any number as text', () => {
    expect(DeletionRequest.maybe({ number: 71, status: 'pending', due_at: '2026-03-06T20:00:00Z' })).toEqual({
      number: '71',
      dueAt: new Date(Date.UTC(2026, 2, 6, 20)),
    });
  });

  it.each<[string, JsonValue | undefined]>([
    ['null', null],
    ['absent', undefined],
    ['a list', [{ number: 'DEL-1', due_at: '2026-03-06T20:00:00Z' }]],
    ['a text', 'DEL-1'],
  ])('gives none for %s', (_, data) => {
    expect(DeletionRequest.maybe(data)).toBeNull();
  });

  // An object already counts as a request, so a bad due time must fail; returning null would hide
  // a pending deletion.
  it.each<[string, JsonValue]>([
    ['without a due time', { number: 'DEL-1' }],
    ['with a due time that is not a date-time', { number: 'DEL-1', due_at: 'in 30 days' }],
  ])('fails %s', (_, data) => {
    expect(() => DeletionRequest.maybe(data)).toThrow(FormatError);
  });
});
