/*
 * Tests the root check and the secure-window flag against a scripted channel instead of native
 * code. The cases separate three outcomes: an answer, a channel failure that is absorbed, and any
 * other error, which must reach the caller. Time is faked only for the call that never answers.
 */
import {
  MissingHandlerError,
  NativeChannelError,
  type DeviceChannel,
  type DeviceMethod,
} from '../../platform/deviceChannel.types';
import { ChannelDeviceSecurity } from './DeviceSecurity';

/** A channel whose every call is answered by `answer`; `calls` records method and arguments. */
function channel(answer: (method: DeviceMethod) => Promise<unknown>) {
  const calls: unknown[][] = [];
  const fake: DeviceChannel = {
    invoke(method, args) {
      // A call without arguments is recorded as the method alone, so the expected lists can tell
      // [method] from [method, undefined].
      calls.push(args === undefined ? [method] : [method, args]);
      return answer(method);
    },
  };
  return { fake, calls };
}

/** Settles `promise` without letting any timer run, or says it is still pending. */
async function settledNow<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // setImmediate runs after the waiting promise callbacks, so a promise that needs no timer wins
  // the race; one that waits for the 3-second limit gives 'pending'.
  return Promise.race([promise, new Promise<'pending'>((r) => setImmediate(() => r('pending')))]);
}

describe('ChannelDeviceSecurity.isRooted', () => {
  afterEach(() => jest.useRealTimers());

  // Only the value true counts as rooted; null and both channel errors give false, and none of
  // them may wait for the time limit.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['true', async () => true, true],
    ['false', async () => false, false],
    ['null', async () => null, false],
    ['no native handler', async () => Promise.reject(new MissingHandlerError('isRooted')), false],
    ['a native error', async () => Promise.reject(new NativeChannelError('denied')), false],
  ])('answers at once for %s', async (_, answer, expected) => {
    const { fake, calls } = channel(answer);
    expect(await settledNow(new ChannelDeviceSecurity(fake).isRooted())).toBe(expected);
    expect(calls).toEqual([['isRooted']]);
  });

  it('counts a channel that never answers as not rooted after 3 seconds', async () => {
    // setImmediate stays real because settledNow depends on it; if it were faked, the check at
    // 2999 ms would hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { fake } = channel(() => new Promise(() => {}));
    const rooted = new ChannelDeviceSecurity(fake).isRooted();

    // The two steps meet the limit exactly: still pending at 2999 ms, false at 3000 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(await settledNow(rooted)).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(await settledNow(rooted)).toBe(false);
  });

  // A TypeError points to a mistake in the code, so it must not be reported as a phone that is not
  // rooted.
  it('passes on a failure that is not the channel’s', async () => {
    const { fake } = channel(async () => Promise.reject(new TypeError('bug')));
    await expect(new ChannelDeviceSecurity(fake).isRooted()).rejects.toThrow(TypeError);
  });
});

describe('ChannelDeviceSecurity.setSecure', () => {
  it('sends the flag', async () => {
    const { fake, calls } = channel(async () => null);
    const security = new ChannelDeviceSecurity(fake);
    await security.setSecure(true);
    await security.setSecure(false);
    expect(calls).toEqual([
      ['setSecure', { on: true }],
      ['setSecure', { on: false }],
    ]);
  });

  // The promise must resolve, so a caller can set the flag on a platform without the native part
  // and needs no error handling for it.
  it.each([
    ['no native handler', new MissingHandlerError('setSecure')],
    ['a native error', new NativeChannelError('no activity')],
  ])('ignores %s', async (_, error) => {
    const { fake } = channel(async () => Promise.reject(error));
    await expect(new ChannelDeviceSecurity(fake).setSecure(true)).resolves.toBeUndefined();
  });
});
