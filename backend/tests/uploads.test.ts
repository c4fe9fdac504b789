/*
 * Posts short byte sequences to the document upload route under misleading names and declared
 * types, and checks that the bytes alone decide the answer. A last test calls the two helper
 * functions directly to see which name and type a file is stored under.
 */
import { fileKind, storedFile } from '../routes/profile';
import { env, signIn, testBackend } from './harness';

testBackend();

/**
 * None of these is a complete file: the leading bytes are enough for an upload to be taken or
 * refused.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00];
const PDF = [...Buffer.from('%PDF-1.7\n')];
const HTML = [...Buffer.from('<html><script>alert(1)</script></html>')];
const EXE = [0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00];

async function upload(bytes: number[], name: string, type: string) {
  const token = await signIn();
  const form = new FormData();
  form.append('type', 'police_clearance');
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  // No content type is set here, because `fetch` has to write the multipart one itself with the
  // boundary it generates.
  const res = await fetch(`${env.base}/pro/profile/documents`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await res.json()) as {
    data?: { documents: { type: string; status: string | null }[] };
    error?: { fields?: Record<string, string[]> };
  };
  // A refusal carries no `data` and a success no `error`, so the unused side comes out undefined,
  // as `refused` and `taken` expect.
  return {
    status: res.status,
    police: body.data?.documents.find((d) => d.type === 'police_clearance')?.status,
    file: body.error?.fields?.file,
  };
}

describe('uploads checked by their first bytes', () => {
  const refused = { status: 422, police: undefined, file: ['Upload a photo (JPEG or PNG) or a PDF.'] };
  const taken = { status: 200, police: 'pending', file: undefined };
  it.each([
    // [the attack, bytes, name, declared type, the answer]
    [
      'an HTML page as a PNG, named to climb out of a folder',
      HTML,
      '../../../../etc/passwd',
      'image/png',
      refused,
    ],
    ['an executable as a PDF', EXE, 'report.pdf', 'application/pdf', refused],
    ['a JPEG declared as generic bytes', JPEG, 'photo', 'application/octet-stream', taken],
    ['a PNG declared as a PDF', PNG, 'scan.pdf', 'application/pdf', taken],
    ['a PDF', PDF, 'clearance.pdf', 'application/pdf', taken],
  ])('%s', async (_, bytes, name, type, answer) => {
    expect(await upload(bytes, name, type)).toEqual(answer);
  });

  it('stores a file under a name of its own and the type its bytes show', async () => {
    const kind = fileKind(new Uint8Array(PNG));
    expect(kind).toEqual({ type: 'image/png', extension: 'png' });
    // The call passes no client file name, so the stored name can only come from the document
    // type, the detected kind and generated characters.
    const stored = storedFile('police_clearance', kind!, 10, new Date(0));
    expect(stored.name).toMatch(/^police_clearance-[0-9a-f-]{36}\.png$/);
    expect(stored.contentType).toBe('image/png');
  });
});
