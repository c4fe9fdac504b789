/*
 * Runs the sealed entry store against a fake preferences store and a test cipher, looking both at
 * what it returns and at the raw texts left behind. Several cases start a write without awaiting
 * it and let a clear or a removal overtake it, so the order of calls is what they test. Others
 * damage a stored text or fail the key, where the error's type decides whether the entry survives.
 */
import { FakePreferences } from '../../platform/preferences.fake';
import { NodeCipher } from '../../../test/nodeCipher';
import { setErrorSink } from '../errorSink';
import { asciiBytes, asciiText, CipherKeyError, type Cipher } from './cipher';
import { SealedStore } from './SealedStore';

function setUp() {
  const prefs = new FakePreferences();
  const cipher = new NodeCipher();
  const store = new SealedStore(async () => prefs, cipher);
  return { prefs, cipher, store };
}

/**
 * The Bangla name makes sealing go through the JSON escapes, since the byte conversion throws on
 * codes above 0x7f.
 */
const record = { name: 'রহিমা খাতুন', address: 'House 4, Road 2', care_needs: 'Diabetic; insulin at 8' };

describe('SealedStore', () => {
  afterEach(() => setErrorSink(() => {}));

  it('keeps entries sealed at rest and reads them back, Bangla included', async () => {
    const { prefs, store } = setUp();
    await store.write('me', record);
    await store.write('shifts', { data: [record] });
    expect(await store.read('me')).toEqual(record);
    expect(await store.names()).toEqual(['me', 'shifts']);
    const atRest = [...prefs.texts.values()].join(' ');
    for (const secret of ['House 4', 'Diabetic', 'রহিমা', 'Rahima']) expect(atRest).not.toContain(secret);
  });

  it('clears every entry and forgets the key', async () => {
    const { prefs, cipher, store } = setUp();
    await store.write('me', record);
    await store.write('shifts', { data: [] });
    await store.clear();
    expect(prefs.texts.size).toBe(0);
    expect(await store.names()).toEqual([]);
    expect(await store.read('me')).toBeNull();
    expect(cipher.forgets).toBe(1);
  });

  it('does not bring back an entry whose write began before a clear', async () => {
    const { prefs, store } = setUp();
    // Not awaited: the write takes its stamp "0.0" at once, then clear raises the generation, so
    // the stamp reads "1.0" when the write compares again and it withdraws.
    const writing = store.write('shifts', { data: [record] });
    await store.clear();
    await writing;
    expect(prefs.texts.size).toBe(0);
    expect(await store.read('shifts')).toBeNull();
  });

  it('removes one entry; its write begun before stays out, while the writes of others go on', async () => {
    const { prefs, store } = setUp();
    await store.write('care_log_1', record);
    // Removal changes only this name's stamp, from "0.0" to "0.1", so this write drops out while
    // the one for care_log_2 still matches. The last write below starts at "0.1" and is kept.
    const late = store.write('care_log_1', { data: [record] });
    const other = store.write('care_log_2', record);
    await store.remove('care_log_1');
    await Promise.all([late, other]);
    expect(await store.names()).toEqual(['care_log_2']);
    expect(prefs.getString('korvalen.offline.care_log_1')).toBeNull();
    expect(await store.read('care_log_2')).toEqual(record);
    await store.write('care_log_1', record);
    expect(await store.read('care_log_1')).toEqual(record);
  });

  it('keeps an entry it cannot open while the key is out of reach', async () => {
    const reports: unknown[] = [];
    setErrorSink((error) => reports.push(error));
    const { prefs, cipher, store } = setUp();
    await store.write('me', record);
    // Only opening fails, and with the key error, the one failure after which a read leaves the
    // entry in place. The first store, whose cipher still works, can then read the same text.
    const unreachable: Cipher = {
      seal: (text, label) => cipher.seal(text, label),
      open: () => Promise.reject(new CipherKeyError(new Error('IndexedDB closed'))),
      forget: () => cipher.forget(),
    };
    expect(await new SealedStore(async () => prefs, unreachable).read('me')).toBeNull();
    expect(reports).toHaveLength(1);
    expect(await store.read('me')).toEqual(record);
  });

  it.each([
    ['changed', (sealed: string) => `${sealed.slice(0, -4)}AAAA`],
    ['moved to another name', (_: string, other: string) => other],
  ])('drops an entry that was %s, and reports it', async (_, spoil) => {
    const reports: unknown[] = [];
    setErrorSink((error) => reports.push(error));
    const { prefs, store } = setUp();
    await store.write('me', record);
    await store.write('shifts', { data: [] });
    const me = prefs.getString('korvalen.offline.me') ?? '';
    const shifts = prefs.getString('korvalen.offline.shifts') ?? '';
    await prefs.setString('korvalen.offline.me', spoil(me, shifts));
    expect(await store.read('me')).toBeNull();
    expect(prefs.getString('korvalen.offline.me')).toBeNull();
    expect(reports).toHaveLength(1);
  });

  it('turns ASCII text into bytes and back, and refuses anything else', () => {
    // The doubled backslash makes this the six ASCII characters of an escape, not the letter
    // itself, which the next line shows being refused.
    expect(asciiText(asciiBytes('{"a":"\\u09b0"}'))).toBe('{"a":"\\u09b0"}');
    expect(() => asciiBytes('র')).toThrow();
  });
});
