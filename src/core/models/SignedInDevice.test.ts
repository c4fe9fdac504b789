/*
 * Checks the reading of one signed-in device: which values may be missing, which are converted to
 * text, and which make the read throw.
 */
import { FormatError, type JsonObject } from '../json';
import { SignedInDevice } from './SignedInDevice';

describe('SignedInDevice.fromJson', () => {
  it('reads a full device, the time in UTC', () => {
    const device = SignedInDevice.fromJson({
      id: 301,
      name: 'Samsung Galaxy A14',
      platform: 'android',
      last_seen_at: '2026-03-05T20:15:00Z',
      current: true,
    });
    expect(device).toEqual({
      id: 301,
      name: 'Samsung Galaxy A14',
      platform: 'android',
      lastSeenAt: new Date(Date.UTC(2026, 2, 5, 20, 15)),
      current: true,
    });
  });

  // The number 7 becomes the platform text '7' and a missing platform becomes 'null', whereas name
  // and time stay real nulls. The text 'true' does not mark a device as current.
  it('gives none for absent or null name and time, text for any platform, and true only for true', () => {
    expect(SignedInDevice.fromJson({ id: 1, platform: 7, last_seen_at: null, current: 'true' })).toEqual({
      id: 1,
      name: null,
      platform: '7',
      lastSeenAt: null,
      current: false,
    });
    expect(SignedInDevice.fromJson({ id: 2 }).platform).toBe('null');
  });

  // A time that is present but unreadable throws, so it cannot be mistaken for a device without a
  // last-seen time.
  it.each<[string, JsonObject]>([
    ['an id as text', { id: '1' }],
    ['no id', { name: 'Pixel' }],
    ['a name that is a number', { id: 1, name: 5 }],
    ['a time that is not a date-time', { id: 1, last_seen_at: 'yesterday' }],
  ])('fails on %s', (_, json) => {
    expect(() => SignedInDevice.fromJson(json)).toThrow(FormatError);
  });
});
