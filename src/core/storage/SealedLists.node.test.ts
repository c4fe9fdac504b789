import { FakePreferences } from '../../platform/preferences.fake';
import { NodeCipher } from '../../../test/nodeCipher';
import { setErrorSink } from '../errorSink';
import { CipherKeyError, type Cipher } from './cipher';
import { MAX_UNREADABLE, SealedLists } from './SealedLists';

const SEALED = 'korvalen.sealed.x';
const ASIDE = 'korvalen.unreadable.x';

function reports(): unknown[] {
  const seen: unknown[] = [];
  setErrorSink((error) => seen.push(error));
  return seen;
}

/** Preferences whose next `failures` list writes fail, as a full disk would. */
class FailingPreferences extends FakePreferences {
  failures = 0;

  override async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('disk full');
    }
    await super.setStringList(key, value);
  }
}

async function storedUnder(cipher: Cipher, list: readonly string[]) {
  const prefs = new FailingPreferences();
  const lists = await SealedLists.open(prefs, cipher, ['x']);
  await lists.setStringList('x', list);
  return { prefs, sealed: prefs.getString(SEALED) ?? '' };
}

describe('SealedLists with a list that cannot be opened', () => {
  afterEach(() => setErrorSink(() => {}));

  it.each([
    ['sealed under a key that is gone', async (sealed: string) => sealed, () => new NodeCipher()],
    ['changed', async (sealed: string) => `${sealed.slice(0, -4)}AAAA`, (c: NodeCipher) => c],
    ['not a list of texts', async (_: string, c: NodeCipher) => c.seal('{"a":1}', 'x'), (c: NodeCipher) => c],
  ])('keeps one %s aside, reports it once and opens it empty', async (_, spoil, readerFor) => {
    const cipher = new NodeCipher();
    const { prefs, sealed } = await storedUnder(cipher, ['waiting work']);
    const spoilt = await spoil(sealed, cipher);
    await prefs.setString(SEALED, spoilt);
    const seen = reports();
    const reader = readerFor(cipher);

    const lists = await SealedLists.open(prefs, reader, ['x']);
    expect(lists.getStringList('x')).toEqual([]);
    expect(prefs.getStringList(ASIDE)).toEqual([spoilt]);
    expect(seen).toHaveLength(1);

    await lists.setStringList('x', ['new work']);
    const again = await SealedLists.open(prefs, reader, ['x']);
    expect(again.getStringList('x')).toEqual(['new work']);
    expect(prefs.getStringList(ASIDE)).toEqual([spoilt]);
    expect(seen).toHaveLength(1);
  });

  it('keeps the newest copies when one list is lost again and again', async () => {
    const prefs = new FakePreferences();
    const copies: string[] = [];
    for (let i = 0; i <= MAX_UNREADABLE + 1; i++) {
      const lists = await SealedLists.open(prefs, new NodeCipher(), ['x']);
      await lists.setStringList('x', [`work ${i}`]);
      copies.push(prefs.getString(SEALED) ?? '');
    }
    await SealedLists.open(prefs, new NodeCipher(), ['x']);
    expect(prefs.getStringList(ASIDE)).toEqual(copies.slice(-MAX_UNREADABLE));
  });

  it('sets a copy aside before the next write when the store refused it at opening', async () => {
    const { prefs, sealed } = await storedUnder(new NodeCipher(), ['waiting work']);
    const seen = reports();
    prefs.failures = 1;
    const cipher = new NodeCipher();
    const lists = await SealedLists.open(prefs, cipher, ['x']);
    expect(prefs.getString(SEALED)).toBe(sealed);
    prefs.failures = 1;
    await expect(lists.setStringList('x', ['new work'])).rejects.toThrow('disk full');
    expect(prefs.getString(SEALED)).toBe(sealed);

    await lists.setStringList('x', ['new work']);
    expect(prefs.getStringList(ASIDE)).toEqual([sealed]);
    expect((await SealedLists.open(prefs, cipher, ['x'])).getStringList('x')).toEqual(['new work']);
    expect(seen).toHaveLength(2);
  });

  it('leaves a list in place and fails the opening while the key cannot be reached', async () => {
    const cipher = new NodeCipher();
    const { prefs, sealed } = await storedUnder(cipher, ['waiting work']);
    const unreachable: Cipher = {
      seal: () => Promise.reject(new CipherKeyError(new Error('IndexedDB closed'))),
      open: () => Promise.reject(new CipherKeyError(new Error('IndexedDB closed'))),
      forget: async () => {},
    };
    await expect(SealedLists.open(prefs, unreachable, ['x'])).rejects.toBeInstanceOf(CipherKeyError);
    expect(prefs.getString(SEALED)).toBe(sealed);
    expect(prefs.getStringList(ASIDE)).toBeNull();
    expect((await SealedLists.open(prefs, cipher, ['x'])).getStringList('x')).toEqual(['waiting work']);
  });
});
