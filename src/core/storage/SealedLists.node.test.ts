/*
 * Exercises `SealedLists`, which keeps lists of texts sealed in the preferences, over fake
 * preferences and a Node cipher. The first group spoils a stored text or its key and checks that
 * the unreadable copy is kept, that the list can be written again and that a failing store loses
 * nothing. The second runs two tabs over one shared map, where news of a write waits in a queue
 * until the test delivers it, so a test picks the moment one tab hears of the other. The error
 * sink is shared by the module, so both groups reset it after each test.
 */
import { FakePreferences } from '../../platform/preferences.fake';
import { NodeCipher } from '../../../test/nodeCipher';
import { setErrorSink } from '../errorSink';
import { CipherKeyError, type Cipher } from './cipher';
import { MAX_UNREADABLE, SealedLists } from './SealedLists';

/**
 * Where the list `x` lies in the preferences: its sealed text under the first key, the copies that
 * could not be opened under the second. They are spelled out here, so a renamed key in the storage
 * fails these tests.
 */
const SEALED = 'korvalen.sealed.x';
const ASIDE = 'korvalen.unreadable.x';

/**
 * Catches errors from this call on, in an array that goes on filling. Call it after the set-up, so
 * that the counts cover just the steps under test.
 */
function reports(): unknown[] {
  const seen: unknown[] = [];
  setErrorSink((error) => seen.push(error));
  return seen;
}

/** Preferences whose next `failures` list writes fail, as a full disk would. */
class FailingPreferences extends FakePreferences {
  failures = 0;

  /**
   * Fails before anything is stored, so the old list stays. Only list writes fail: the copies set
   * aside are such a list, while the sealed text goes through `setString`, which still works.
   */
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

  // A case gives its name, how the stored text is spoilt and which cipher reads it. The first
  // leaves the text alone and changes the key; the second keeps the key and overwrites the last
  // four characters; the third opens properly but holds an object where a list belongs.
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

    // The new write replaces the unreadable text, so the second opening finds nothing to set aside
    // and the count of reports stays at one.
    await lists.setStringList('x', ['new work']);
    const again = await SealedLists.open(prefs, reader, ['x']);
    expect(again.getStringList('x')).toEqual(['new work']);
    expect(prefs.getStringList(ASIDE)).toEqual([spoilt]);
    expect(seen).toHaveLength(1);
  });

  it('keeps the newest copies when one list is lost again and again', async () => {
    const prefs = new FakePreferences();
    const copies: string[] = [];
    // Each round opens with a new key and so loses the list of the round before. The loop makes
    // `MAX_UNREADABLE + 2` copies: were the limit 3, that would be 5, of which the last 3 are
    // kept.
    for (let i = 0; i <= MAX_UNREADABLE + 1; i++) {
      const lists = await SealedLists.open(prefs, new NodeCipher(), ['x']);
      await lists.setStringList('x', [`work ${i}`]);
      copies.push(prefs.getString(SEALED) ?? '');
    }
    // The last copy is still in its place after the loop; this opening is what sets it aside.
    await SealedLists.open(prefs, new NodeCipher(), ['x']);
    expect(prefs.getStringList(ASIDE)).toEqual(copies.slice(-MAX_UNREADABLE));
  });

  it('sets a copy aside before the next write when the store refused it at opening', async () => {
    const { prefs, sealed } = await storedUnder(new NodeCipher(), ['waiting work']);
    const seen = reports();
    // Spent by the opening, which cannot set the copy aside but still succeeds. The sealed text is
    // then the only copy of the old work, so it must stay where it is.
    prefs.failures = 1;
    const cipher = new NodeCipher();
    const lists = await SealedLists.open(prefs, cipher, ['x']);
    expect(prefs.getString(SEALED)).toBe(sealed);
    // The write has to set the old copy aside before it replaces it. When that fails again, the
    // write rejects and the old text is still there; the third try finds the store working.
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
    // A key out of reach for now is not a lost key: the same text may open later. Opening the list
    // empty would hide work that is still readable, as the last line shows with the first cipher.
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

/** One tab's preferences over the localStorage all tabs share; its writes reach the others as news. */
class Tab extends FakePreferences {
  constructor(
    private readonly shared: Map<string, string>,
    private readonly news: (() => void)[],
    private readonly others: () => readonly Tab[],
  ) {
    super();
    // The tab starts from what is stored now. Later writes of other tabs reach its copy only as
    // delivered news, so until then it reads old text.
    for (const [key, text] of shared) this.texts.set(key, text);
  }

  override async setString(key: string, value: string): Promise<void> {
    this.shared.set(key, value);
    this.tell(key);
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.shared.delete(key);
    this.tell(key);
    await super.remove(key);
  }

  /**
   * Queues one piece of news for each other tab open at the time of the write. A tab opened later
   * needs none, having copied the shared map.
   */
  private tell(key: string): void {
    // As the browser does: the event comes later, and the text is read as stored then.
    for (const tab of this.others())
      this.news.push(() => tab.changeElsewhere(key, this.shared.get(key) ?? null));
  }
}

function browserTabs() {
  const shared = new Map<string, string>();
  const news: (() => void)[] = [];
  const tabs: Tab[] = [];
  const tab = () => {
    // The list of others is worked out at each write, when `made` is set and tabs opened since are
    // in it.
    const made: Tab = new Tab(shared, news, () => tabs.filter((t) => t !== made));
    tabs.push(made);
    return made;
  };
  // The queue is emptied before the news runs, so a write made in answer to it waits for the next
  // `deliver`.
  return { tab, deliver: () => news.splice(0).forEach((n) => n()) };
}

/**
 * Call it before `deliver`: a change told earlier would be missed and the promise would never
 * resolve.
 */
const nextChange = (lists: SealedLists) =>
  new Promise<void>((resolve) => {
    const stop = lists.onChange(() => {
      stop();
      resolve();
    });
  });

/** The cipher of every tab (one key in the shared secure store); `hold` keeps the next seal waiting. */
class HeldCipher extends NodeCipher {
  held: { promise: Promise<void>; started: () => void } | null = null;

  override async seal(text: string, label: string): Promise<string> {
    // The hold is taken off before the wait, so it stops one seal and later ones pass. `started`
    // tells the test that sealing has begun.
    const held = this.held;
    this.held = null;
    if (held) {
      held.started();
      await held.promise;
    }
    return super.seal(text, label);
  }
}

describe('SealedLists in two tabs of the web app', () => {
  afterEach(() => setErrorSink(() => {}));

  // Both tabs end up holding the same list, the common ground for the changes that follow. They
  // share one cipher, as each must open what the other sealed.
  async function twoTabsHolding(list: readonly string[]) {
    const browser = browserTabs();
    const cipher = new HeldCipher();
    const hereTab = browser.tab();
    const thereTab = browser.tab();
    const here = await SealedLists.open(hereTab, cipher, ['x']);
    const there = await SealedLists.open(thereTab, cipher, ['x']);
    await there.setStringList('x', list);
    const taken = nextChange(here);
    browser.deliver();
    await taken;
    return { ...browser, cipher, here, there, hereTab, thereTab };
  }

  it("takes in another tab's list and tells its listeners", async () => {
    const { here } = await twoTabsHolding(['a', 'b']);
    expect(here.getStringList('x')).toEqual(['a', 'b']);
  });

  it.each([
    ['before this tab took it in', 'news first'],
    ['before this tab began its write', 'write first'],
    ['while this tab sealed its own', 'while sealing'],
  ] as const)(
    'keeps a removal made elsewhere and an entry added here when the news comes %s',
    async (_, order) => {
      // From `a, b` the other tab removes `a` while this one adds `c`. Writing this tab's own list
      // as it stands could store `a, b, c` and bring the removed entry back; the two changes
      // together give `b, c`.
      const t = await twoTabsHolding(['a', 'b']);
      await t.there.setStringList('x', ['b']);
      if (order === 'news first') t.deliver();
      let sealing: Promise<void> = Promise.resolve();
      let release = () => {};
      if (order === 'while sealing') {
        sealing = new Promise((started) => {
          // The inner promise sets `release` as soon as it is built, so it is ready before the
          // seal starts.
          t.cipher.held = { promise: new Promise((r) => (release = r)), started };
        });
      }
      // Not awaited yet, so that the news can arrive while the write is under way.
      const added = t.here.setStringList('x', [...(t.here.getStringList('x') ?? []), 'c']);
      if (order === 'write first') t.deliver();
      if (order === 'while sealing') {
        // Without this wait the news could come before the seal began, which is the case above it
        // in the table.
        await sealing;
        t.deliver();
        release();
      }
      await added;

      expect(t.here.getStringList('x')).toEqual(['b', 'c']);
      const taken = nextChange(t.there);
      t.deliver();
      await taken;
      expect(t.there.getStringList('x')).toEqual(['b', 'c']);
      // A new tab reads the shared map, so this checks what was stored and not what the open tabs
      // remember.
      const reopened = await SealedLists.open(t.tab(), t.cipher, ['x']);
      expect(reopened.getStringList('x')).toEqual(['b', 'c']);
    },
  );

  it('keeps aside a copy another tab sealed under a key this one does not have, and keeps its list', async () => {
    const t = await twoTabsHolding(['a']);
    const seen = reports();
    const strange = await new NodeCipher().seal('["other key"]', 'x');
    // Goes past `there` and writes the raw text, as a tab with another key would.
    await t.thereTab.setString(SEALED, strange);
    t.deliver();
    await t.here.setStringList('x', [...(t.here.getStringList('x') ?? []), 'b']);

    expect(t.here.getStringList('x')).toEqual(['a', 'b']);
    expect(t.hereTab.getStringList(ASIDE)).toEqual([strange]);
    expect(seen).toHaveLength(1);
    // The write has replaced the strange text with one sealed under the shared key, so a new tab
    // can open it.
    expect((await SealedLists.open(t.tab(), t.cipher, ['x'])).getStringList('x')).toEqual(['a', 'b']);
  });
});
