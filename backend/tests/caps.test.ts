/*
 * Fills accounts up to their bounds and checks what happens at the edge. Text is refused once the
 * account's total is reached, whichever store it was meant for. Answers remembered for idempotency
 * keys are dropped instead, oldest first, by total size and by number, and one account's flood
 * must leave another's answers alone. The tests write one request after another where order
 * decides which answer is oldest, and use `sendMany` for the large floods.
 */
import { ACCOUNT_TEXT_LIMIT } from '../core';
import { call, control, env, portOf, sendMany, signIn, tallyOf, testBackend } from './harness';

testBackend();

describe('one account stays bounded', () => {
  // 2992 characters for a one-digit `i`; the number in front makes each text different.
  const long = (i: number) => `${i} ${'x'.repeat(2990)}`;

  it('refuses text beyond the account limit, whichever store it goes to', async () => {
    const token = await signIn();
    const kept: number[] = [];
    let refused: { status: number; code?: string } | null = null;
    // Messages of 3000 characters, concern after concern, until the account is full.
    for (let c = 0; c < 10 && refused === null; c++) {
      const concern = await call('POST', '/pro/concerns', {
        token,
        body: { about: 'office', kind: 'complaint', category: 'payment', description: long(c) },
      });
      // The limit may be met by a new concern as well as by a message, so both places record the
      // refusal in the same form.
      if (concern.status !== 201) {
        refused = { status: concern.status, code: concern.body.error?.code };
        break;
      }
      const number = (concern.body.data as { number: string }).number;
      kept.push(long(c).length);
      for (let m = 0; m < 200; m++) {
        const res = await call('POST', `/pro/concerns/${number}/messages`, {
          token,
          body: { body: long(m) },
        });
        if (res.status !== 201) {
          refused = { status: res.status, code: res.body.error?.code };
          break;
        }
        kept.push(long(c).length);
      }
    }
    expect(refused).toEqual({ status: 409, code: 'limit_reached' });
    const stored = kept.reduce((a, b) => a + b, 0);
    expect(stored).toBeLessThanOrEqual(ACCOUNT_TEXT_LIMIT);
    // The refusal must not come early either: 10 000 characters are little more than three of
    // these texts.
    expect(stored).toBeGreaterThan(ACCOUNT_TEXT_LIMIT - 10_000);
    // The other stores share the limit.
    const feedback = await call('POST', '/pro/feedback', { token, body: { message: long(0) } });
    const incident = await call('POST', '/pro/incidents', {
      token,
      body: { shift_id: 7005, category: 'safety', severity: 'low', description: long(0) },
    });
    expect([feedback.status, incident.status]).toEqual([409, 409]);
    // Some 500 writes: more time than one request's wait, on a busy machine too.
  }, 60_000);

  it('forgets an account’s oldest remembered answers once they pass 1 million characters', async () => {
    const token = await signIn();
    const concern = await call('POST', '/pro/concerns', {
      token,
      body: { about: 'office', kind: 'complaint', category: 'payment', description: 'A long conversation.' },
    });
    const number = (concern.body.data as { number: string }).number;
    // `i` sets both key and text, so calling it again with the same number is an exact retry.
    const send = (i: number) =>
      fetch(`${env.base}/pro/concerns/${number}/messages`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': `k-${i}`,
        },
        body: JSON.stringify({ body: long(i) }),
      });
    // Each answer holds the whole conversation: 100 messages make answers of some 300 000 characters.
    for (let i = 0; i < 110; i++) expect((await send(i)).status).toBe(201);
    // Asked before `k-100`: that request is carried out anew and adds another large answer, which
    // could push this one out.
    const latest = await send(109);
    expect(latest.headers.get('idempotent-replayed')).toBe('true');
    // Its answer is forgotten, so the message is accepted a second time, with no replay header.
    const early = await send(100);
    expect([early.status, early.headers.get('idempotent-replayed')]).toEqual([201, null]);
  });
});

describe('remembered answers kept per account', () => {
  const incident = {
    shift_id: 7005,
    category: 'safety',
    severity: 'low',
    description: 'Slipped in the bathroom.',
  };

  /** Accounts of their own: new numbers signed up, the per-address code limit lifted on the way. */
  async function accounts(n: number): Promise<string[]> {
    const tokens: string[] = [];
    for (let i = 0; i < n; i++) {
      // For 21 accounts this happens once, before the fifteenth (`i` = 14).
      if (i % 15 === 14) await control('DELETE', '/limits');
      // Eleven digits, from 01910000000 up, each with its own device.
      tokens.push(await signIn(`0191${String(i).padStart(7, '0')}`, `flood-${i}`, 'Flood Account'));
    }
    return tokens;
  }

  it.each<[string, 'others' | 'hers', number, boolean]>([
    // [the attack, whose requests, fresh keys in all, her first key still replayed]
    ['21 other accounts send 500 requests each with fresh keys', 'others', 21 * 500, true],
    ['her own 500 later requests with fresh keys push out her own oldest', 'hers', 500, false],
  ])('%s', async (_, whose, count, replayed) => {
    const token = await signIn();
    // Sent before the flood, which makes it the oldest answer her account holds.
    const first = await sendMany(portOf(), 1, () => ({
      path: '/pro/incidents',
      token,
      key: 'K',
      body: incident,
    }));
    const tokens = whose === 'hers' ? [token] : await accounts(21);
    // Tokens take turns: 10 500 requests over 21 accounts are 500 each, the same number she sends
    // alone in the second case.
    const flood = await sendMany(portOf(), count, (i) => ({
      method: 'PUT',
      path: '/pro/devices/current',
      token: tokens[i % tokens.length],
      key: `fresh-${i}`,
      body: { push_token: `fcm-${i}` },
    }));
    // A refused request might leave no answer behind, so the flood counts only if each one
    // succeeded.
    expect(tallyOf(flood)).toEqual({ 200: count });
    const [retry] = await sendMany(portOf(), 1, () => ({
      path: '/pro/incidents',
      token,
      key: 'K',
      body: incident,
    }));
    // A replay returns the first incident's number; once the answer is forgotten, the same request
    // makes a new incident with another number. Both values therefore flip together.
    expect([retry?.replayed, retry?.body.number === first[0]?.body.number]).toEqual([replayed, replayed]);
  });
});
