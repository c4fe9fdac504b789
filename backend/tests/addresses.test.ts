/*
 * Pins down how a caller's address is read and counted. Spellings of one address must come out of
 * `readAddress` as one text, or null if unreadable, and `limitKey` must give one key to callers
 * that count as one. The last suite tests the same over HTTP: its backend trusts loopback as a
 * proxy, so the `X-Forwarded-For` header that `ask` sends decides which caller a request counts
 * against.
 */
import { limitKey, readAddress } from '../middleware/caller';
import { createBackend } from '../server';

describe('addresses read right', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['203.0.113.9:4711', '203.0.113.9'],
    ['[2001:db8::9]', '2001:db8:0:0:0:0:0:9'],
    ['[2001:db8::9]:443', '2001:db8:0:0:0:0:0:9'],
    ['"[2001:DB8:0:0::9]:443"', '2001:db8:0:0:0:0:0:9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['::ffff:cb00:7109', '203.0.113.9'],
    ['0:0:0:0:0:ffff:203.0.113.9', '203.0.113.9'],
    ['fe80::1%eth0', 'fe80:0:0:0:0:0:0:1'],
    ['::1', '0:0:0:0:0:0:0:1'],
    ['unknown', null],
    ['203.0.113.999', null],
    ['2001:db8::9::1', null],
    ['', null],
  ])('%j is %j', (text, address) => {
    expect(readAddress(text)).toBe(address);
  });

  it('counts an IPv6 caller by its /64', () => {
    // The first four groups make the /64: `2001:db8:1:2` in both addresses here, whereas the next
    // pair differs in the fourth group, 3 against 2.
    expect(limitKey('2001:db8:1:2:aa:0:0:1')).toBe(limitKey('2001:db8:1:2:ffff:1:2:3'));
    expect(limitKey('2001:db8:1:3:0:0:0:1')).not.toBe(limitKey('2001:db8:1:2:0:0:0:1'));
    expect(limitKey('203.0.113.9')).toBe('203.0.113.9');
  });
});

describe('forwarded-address tricks behind a trusted proxy', () => {
  const backend = createBackend({ trustedProxies: ['127.0.0.1'], sms: () => {} });
  let base = '';
  let close: () => Promise<void> = async () => {};
  beforeAll(async () => {
    const server = await backend.listen(0);
    base = `http://127.0.0.1:${server.port}/api/v1`;
    close = server.close;
  });
  afterAll(() => close());

  // Gives each request a phone number of its own, across the cases too, so that the wait between
  // codes for one number cannot cause the 429.
  let n = 0;
  const ask = (forwarded: string) =>
    fetch(`${base}/auth/otp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
      body: JSON.stringify({ phone: `0191${String(++n).padStart(7, '0')}` }),
    }).then((res) => res.status);

  // The cases share one backend and its counts, so each needs a caller that no other case uses.
  it.each<[string, (i: number) => string]>([
    ['a spoofed entry left of one with a port', (i) => `10.9.${i}.1, 203.0.113.9:4711`],
    ['a spoofed entry left of a bracketed IPv6 one', (i) => `10.9.${i}.2, [2001:db8::9]:443`],
    [
      'one address in its IPv4-mapped and plain spellings',
      (i) => (i % 2 ? '::ffff:203.0.113.10' : '203.0.113.10'),
    ],
    ['one IPv6 address in its zero forms', (i) => (i % 2 ? '2001:DB8:7:0:0:0:0:a' : '2001:db8:7::a')],
    ['a new address of one /64 for each request', (i) => `2001:db8:5:6:${i.toString(16)}::1`],
    ['an unreadable entry, the spoofed one left of it', (i) => `10.9.${i}.3, not-an-address`],
  ])('%s: counted as one caller (20 codes, then 429)', async (_, forwarded) => {
    const answers: number[] = [];
    for (let i = 0; i < 21; i++) answers.push(await ask(forwarded(i)));
    expect(answers).toEqual([...Array(20).fill(200), 429]);
  });
});
