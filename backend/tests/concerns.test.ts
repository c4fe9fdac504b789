/*
 * Follows the two concerns of a seeded account through their closing rule: a message to an open
 * concern leaves its status alone, while one to a resolved concern is kept and closes it, after
 * which writing is refused.
 */
import { call, signIn, testBackend } from './harness';

testBackend();

describe('concerns', () => {
  type Thread = { number: string; status: string; can_write: boolean; messages: { body: string }[] };

  it('takes messages while a concern is open, and one last word on a resolved one that closes it', async () => {
    const token = await signIn();
    const list = (await call('GET', '/pro/concerns', { token })).body.data as Thread[];
    // A resolved concern still reports `can_write`, for its one last message.
    expect(list.map((c) => [c.number, c.status, c.can_write])).toEqual([
      ['CN-1007', 'in_progress', true],
      ['CN-0998', 'resolved', true],
    ]);
    const open = await call('POST', '/pro/concerns/CN-1007/messages', { token, body: { body: 'Any news?' } });
    expect([(open.body.data as Thread).status, (open.body.data as Thread).can_write]).toEqual([
      'in_progress',
      true,
    ]);

    const last = await call('POST', '/pro/concerns/CN-0998/messages', {
      token,
      body: { body: 'Thank you!' },
    });
    const closed = last.body.data as Thread;
    // The answer already shows the concern as it stands after the message: closed, no longer
    // writable, with the message last in the thread.
    expect([last.status, closed.status, closed.can_write, closed.messages.at(-1)?.body]).toEqual([
      201,
      'closed',
      false,
      'Thank you!',
    ]);
    const again = await call('POST', '/pro/concerns/CN-0998/messages', {
      token,
      body: { body: 'And one more' },
    });
    expect([again.status, again.body.error?.code]).toEqual([409, 'concern_closed']);
  });
});
