/*
 * Runs `HttpProApi` against a loopback HTTP server to check both what goes over the wire and how
 * the answers are read. A test first queues answers in `loop.replies`, then makes its calls, then
 * inspects the recorded requests in `loop.seen`. Since the assertions read `loop.seen` from its
 * first entry, a test must start with that record empty. Uploads use real temporary files, and
 * their bodies are taken apart by `partsOf`.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { FormatError } from '../../core/json';
import { HttpProApi } from '../proApi';
import { profileJson } from '../proApi.fake';
import { loopbackClient, loopbackServer } from '../../../test/loopback';

const loop = loopbackServer();

const api = () => new HttpProApi(loopbackClient(loop));

/** The parts of a multipart body in order: their headers and content. */
function partsOf(body: string, contentType: string | undefined) {
  // Takes everything after "boundary=", so the boundary has to be the last parameter and unquoted.
  const boundary = /boundary=(.+)$/.exec(contentType ?? '')?.[1];
  if (boundary === undefined) throw new Error(`not multipart: ${contentType}`);
  // The piece before the first boundary and the closing "--" after the last are dropped: a body
  // with two parts splits into four pieces, of which two remain.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((raw) => {
      // The first blank line ends the headers; later ones belong to the content, hence the join.
      // The final line break is part of the delimiter, so it is removed once.
      const [head = '', ...rest] = raw.replace(/^\r\n/, '').split('\r\n\r\n');
      return { head, content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

/**
 * A new directory per call lets cases reuse a file name without clashing.
 */
async function fileNamed(name: string, content: string) {
  const dir = await mkdtemp(join(tmpdir(), 'upload-'));
  const path = join(dir, name);
  await writeFile(path, content);
  return pathToFileURL(path).href;
}

describe('document upload', () => {
  // The content is the same in each case, so the expected media type can come just from the name.
  it.each([
    ['licence.JPG', 'image/jpeg'],
    ['scan.pdf', 'application/pdf'],
    ['photo.png', 'image/png'],
    ['notes.xyz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('sends "type" then "file" as %s with %s, and reads the profile', async (name, type) => {
    loop.replies = [{ body: { data: profileJson({ status_label: 'Uploaded' }) } }];
    const uri = await fileNamed(name, 'pretend-bytes');
    const progress: number[] = [];
    const profile = await api().uploadDocument('police_clearance', { uri, name }, (p) => progress.push(p));

    expect(profile.statusLabel).toBe('Uploaded');
    const [req] = loop.seen;
    expect(req).toMatchObject({ method: 'POST', url: '/api/v1/pro/profile/documents' });
    expect(req!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    const parts = partsOf(req!.body, req!.headers['content-type']);
    expect(parts).toHaveLength(2);
    // With no multiline flag, `$` is the end of the whole head, so this part may carry no further
    // header.
    expect(parts[0]!.head).toMatch(/^Content-Disposition: form-data; name="type"$/i);
    expect(parts[0]!.content).toBe('police_clearance');
    expect(parts[1]!.head).toMatch(new RegExp(`name="file"; filename="${name}"`, 'i'));
    expect(parts[1]!.head).toMatch(new RegExp(`Content-Type: ${type}`, 'i'));
    expect(parts[1]!.content).toBe('pretend-bytes');
    // Progress is a fraction that must end at 1; the steps before it are left open.
    expect(progress.at(-1)).toBe(1);
  });

  it('fails as an unreadable answer when the profile lacks its document list', async () => {
    // Destructuring leaves `documents` out of `broken`, so the server's answer succeeds but
    // reading it as a profile throws.
    const { documents, ...broken } = profileJson();
    loop.replies = [{ body: { data: broken } }];
    const uri = await fileNamed('a.jpg', 'x');
    await expect(api().uploadDocument('nid', { uri, name: 'a.jpg' })).rejects.toBeInstanceOf(FormatError);
  });
});

describe('profile calls', () => {
  it('sends availability, the payout request and the save as the backend expects', async () => {
    // One answer per call, in call order. The second holds two messages to prove that the one
    // beside `data` is returned, not the one inside it.
    loop.replies = [
      { body: { data: profileJson({ status: 'unavailable' }) } },
      { body: { message: 'Request received.', data: { message: 'not this one' } } },
      { body: { data: profileJson() } },
    ];
    const pro = api();
    expect((await pro.setAvailable(false)).takingJobs).toBe(false);
    // The spaces around 017 must arrive unchanged. Likewise, the empty address and the null below
    // are sent as they are, not left out.
    expect(await pro.requestPayoutChange('cash', ' 017 ', 'Rahima')).toBe('Request received.');
    await pro.saveProfile({ address: '', experience_years: null });
    expect(loop.seen.map((s) => [s.method, s.url, JSON.parse(s.body)])).toEqual([
      ['PUT', '/api/v1/pro/profile/availability', { available: false }],
      [
        'POST',
        '/api/v1/pro/profile/payout-request',
        { method: 'cash', account: ' 017 ', account_name: 'Rahima' },
      ],
      ['PUT', '/api/v1/pro/profile', { address: '', experience_years: null }],
    ]);
  });

  // Id 26 stays ahead of 10, and Dhaka ahead of Bogura: the call itself sorts by neither id nor
  // name.
  it('reads districts from the shared path, keeping their order', async () => {
    loop.replies = [
      {
        body: {
          data: [
            { id: 26, name: 'Dhaka', name_bn: 'ঢাকা' },
            { id: 10, name: 'Bogura', name_bn: null },
          ],
        },
      },
    ];
    expect(await api().districts()).toEqual([
      { id: 26, name: 'Dhaka', nameBn: 'ঢাকা' },
      { id: 10, name: 'Bogura', nameBn: 'Bogura' },
    ]);
    expect(loop.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/districts' });
  });
});
