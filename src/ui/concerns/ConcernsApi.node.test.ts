/*
 * Runs HttpConcernsApi against a local loopback server, so methods, paths, headers and bodies are
 * checked as they are sent. A test puts its answers into loop.replies before the call and
 * afterwards reads the requests from loop.seen. The failing cases also pin down the kind of error:
 * ApiError when the backend refuses, FormatError when its answer cannot be read.
 */
import { ApiError } from '../../core/api/ApiError';
import { FormatError } from '../../core/json';
import { loopbackClient, loopbackServer } from '../../../test/loopback';
import { HttpConcernsApi } from './ConcernsApi';

/**
 * Shared by the whole file. Tests take loop.seen[0] as their own first request, so each one relies
 * on starting with no requests recorded.
 */
const loop = loopbackServer();

const api = () => new HttpConcernsApi(loopbackClient(loop));

/**
 * Kept as text and not as an object, so that it can be spliced into bodies whose exact key order
 * matters. The rating 4.6 is there to show how a fraction is read.
 */
const CONCERN =
  '{"number":"CN-9","kind":"feedback","kind_label":"Feedback","category_label":"Other","rating":4.6,' +
  '"description":"Fine","status":"open","status_label":"Received","resolution":null,' +
  '"messages":[{"from_staff":false,"body":"Thanks","at":"2026-03-10T04:07:00Z"}],"can_write":true}';

describe('HttpConcernsApi', () => {
  it('lists the concerns with the caregivers in the order the backend wrote them', async () => {
    // The caregiver ids look like array indexes, which a plain JavaScript object enumerates in
    // ascending order: JSON.parse alone would give 2051, 2077, 2093. Expecting 2093 first proves
    // that the order was taken from the raw text.
    loop.replies = [
      {
        body:
          `{"data":[${CONCERN}],"options":[{"about":"caregiver","label":"Another caregiver",` +
          '"caregivers":{"2093":"Jesmin","2051":"Shahnaz","2077":"Rumana"}},{"about":"app","label":"This app"}],' +
          '"categories":[{"key":"coordinator","label":"My coordinator"}]}',
      },
    ];
    const list = await api().list();
    expect([loop.seen[0]!.method, loop.seen[0]!.url]).toEqual(['GET', '/api/v1/pro/concerns']);
    // 4.6 becomes 4, so the fraction is cut off and not rounded up to 5.
    expect(list.concerns.map((c) => [c.number, c.rating, c.canWrite])).toEqual([['CN-9', 4, true]]);
    expect([...list.options.aboutOptions[0]!.caregivers]).toEqual([
      [2093, 'Jesmin'],
      [2051, 'Shahnaz'],
      [2077, 'Rumana'],
    ]);
    // This option has no "caregivers" key at all, which reads as an empty map and not as a
    // failure.
    expect(list.options.aboutOptions[1]!.caregivers.size).toBe(0);
  });

  it.each([
    [
      'a message with a bad "at"',
      `{"data":[${CONCERN.replace('2026-03-10T04:07:00Z', 'later')}],"options":[],"categories":[]}`,
    ],
    ['no categories', '{"data":[],"options":[]}'],
    ['a body that is not JSON', 'Service Unavailable'],
  ])('fails to list with %s, not as an ApiError', async (_, body) => {
    loop.replies = [{ body, type: 'text/plain' }];
    // Catching turns the rejection into a value. Had the call succeeded, failure would hold a list
    // and the instance check below would fail.
    const failure = await api()
      .list()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatError);
  });

  it('lists nothing when the backend refuses, with its message', async () => {
    loop.replies = [{ status: 503, body: { error: { code: 'maintenance', message: 'Back soon.' } } }];
    const failure = await api()
      .list()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect([(failure as ApiError).code, (failure as ApiError).message]).toEqual([
      'maintenance',
      'Back soon.',
    ]);
  });

  it('sends a new concern and reads the created one', async () => {
    loop.replies = [{ status: 201, body: `{"data":${CONCERN}}` }];
    const created = await api().send({
      about: 'app',
      kind: 'feedback',
      category: 'other',
      description: ' Fine app ',
      rating: 4,
      danger: false,
      hideFromSubject: false,
      caregiver: null,
    });
    expect(created.number).toBe('CN-9');
    const [req] = loop.seen;
    expect([req!.method, req!.url]).toEqual(['POST', '/api/v1/pro/concerns']);
    // Comparing the exact string checks what is left out as well: the false flags and the null
    // caregiver do not appear, and ' Fine app ' arrives trimmed.
    expect(req!.body).toBe(
      '{"about":"app","kind":"feedback","category":"other","description":"Fine app","rating":4}',
    );
    // Just the header's presence is checked, not its value.
    expect(req!.headers['idempotency-key']).toBeDefined();
  });

  it('writes a message under the reference as given and reads the updated concern', async () => {
    loop.replies = [{ status: 201, body: `{"data":${CONCERN}}` }];
    const updated = await api().write('CN-9', 'Thanks');
    expect(updated.messages.map((m) => m.body)).toEqual(['Thanks']);
    expect([loop.seen[0]!.url, loop.seen[0]!.body]).toEqual([
      '/api/v1/pro/concerns/CN-9/messages',
      '{"body":"Thanks"}',
    ]);
  });

  it('fails a write whose answer has no concern', async () => {
    // The answer is a valid JSON object, but the concern is read from its "data" key, which is
    // absent here.
    loop.replies = [{ body: { ok: true } }];
    await expect(api().write('CN-9', 'Hello')).rejects.toBeInstanceOf(FormatError);
  });
});
