/*
 * Exercises SealedStore over a preferences store and cipher held by the test, so each case can
 * look at the raw texts and count forgotten keys as well as read through the store. The cases
 * cover sealing and reading back, clearing, a write overtaken by a clear, and entries spoilt at
 * rest. The last one checks the ASCII conversion that sealing relies on.
 */
import { FakePreferences } from '../../platform/preferences.fake';
import { NodeCipher } from '../../../test/nodeCipher';
import { setErrorSink } from '../errorSink';
import { asciiBytes, asciiText } from './cipher';
import { SealedStore } from './SealedStore';

function setUp() {
  const prefs = new FakePreferences();
  const cipher = new NodeCipher();
  const store = new SealedStore(async () => prefs, cipher);
  return { prefs, cipher, store };
}

const record = { name: 'রহিমা খাতুন', address: 'House 4, Road 2', care_needs: 'Diabetic; insulin at 8' };

describe('SealedStore', () => {
  // The error sink is shared by the whole module, so a sink set by one case would otherwise go on
  // collecting in the next.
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
    // Not awaited on purpose: the write has already noted generation 0 when clear raises it to 1,
    // so it either stores nothing or removes what it stored, and never reaches the index.
    const writing = store.write('shifts', { data: [record] });
    await store.clear();
    await writing;
    expect(prefs.texts.size).toBe(0);
    expect(await store.read('shifts')).toBeNull();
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
    // In the moved case the text itself is intact, but it was sealed with the label "shifts", so
    // opening it as "me" must fail.
    await prefs.setString('korvalen.offline.me', spoil(me, shifts));
    expect(await store.read('me')).toBeNull();
    expect(prefs.getString('korvalen.offline.me')).toBeNull();
    expect(reports).toHaveLength(1);
  });

  it('turns ASCII text into bytes and back, and refuses anything else', () => {
    expect(asciiText(asciiBytes('{"a":"\\u09b0"}'))).toBe('{"a":"\\u09b0"}');
    expect(() => asciiBytes('র')).toThrow();
  });
});
