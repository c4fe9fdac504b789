import { createHash, randomUUID, type Hash } from 'node:crypto';
import { createWriteStream, mkdtempSync, type WriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errors, HttpError } from './errors';
import { l } from './i18n';

/** A file of an upload, on disk while its request runs. */
export type UploadedFile = {
  name: string;
  /** The type the sender claims; only the first bytes tell what it is. */
  type: string;
  size: number;
  /** Its first bytes, enough to tell a JPEG, PNG or PDF. */
  head: Buffer;
  /** The temporary file, holding at most `fileLimit` bytes; removed when the request ends. */
  path: string;
  /** Larger than the limit: the bytes beyond it were counted, not kept. */
  tooLarge: boolean;
};

export type Upload = { fields: Record<string, string>; files: Record<string, UploadedFile> };

const HEAD_BYTES = 16;
const MAX_HEADER_BYTES = 8 * 1024;
const MAX_FIELD_BYTES = 16 * 1024;
const MAX_PARTS = 20;

let folder: string | null = null;
/** One folder of our own per process, made when the first upload arrives. */
export function uploadFolder(): string {
  folder ??= mkdtempSync(join(tmpdir(), 'korvalen-uploads-'));
  return folder;
}

export const invalidForm = () =>
  new HttpError(400, 'invalid_form', l('ফর্মটি পড়া যায়নি।', 'The form could not be read.'));

type Part = {
  name: string;
  filename: string | null;
  type: string;
  hash: Hash;
  size: number;
  text: Buffer[];
  head: Buffer[];
  headSize: number;
  file: WriteStream | null;
  path: string | null;
};

function headerParam(header: string, param: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${param}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(
    header,
  );
  if (match === null) return null;
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, '$1') : (match[2] ?? '');
}

/** The boundary of a `multipart/form-data` type, or null when it names none. */
export function boundaryOf(contentType: string): string | null {
  const boundary = headerParam(contentType.replace(/^[^;]*/, ''), 'boundary');
  return boundary === null || boundary === '' || boundary.length > 70 ? null : boundary;
}

/**
 * Reads a multipart form as it arrives: text fields into memory (at most 16 KB each), each file into a
 * temporary file of its own, at most `fileLimit` bytes of it. Hashes what a retry must repeat: each part's
 * name, file name, type and bytes, whatever the boundary.
 */
export class MultipartSink {
  private readonly delimiter: Buffer;
  private pending = Buffer.alloc(0);
  private state: 'preamble' | 'headers' | 'body' | 'after' | 'done' = 'preamble';
  private part: Part | null = null;
  private parts = 0;
  // No prototype: a part named "__proto__" is just a name.
  private readonly upload: Upload = {
    fields: Object.create(null) as Upload['fields'],
    files: Object.create(null) as Upload['files'],
  };
  private readonly paths: string[] = [];
  private readonly digest: Hash;

  constructor(
    boundary: string,
    private readonly fileLimit: number,
    prefix: string,
  ) {
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
    this.digest = createHash('sha256').update(prefix);
  }

  /** Takes the next piece of the body; resolves once it is written (the disk may ask to wait). */
  async write(chunk: Buffer): Promise<void> {
    // The first delimiter may start the body without the line break before it.
    this.pending =
      this.pending.length === 0 && this.state === 'preamble'
        ? Buffer.concat([Buffer.from('\r\n'), chunk])
        : Buffer.concat([this.pending, chunk]);
    for (;;) {
      if (this.state === 'preamble') {
        const at = this.pending.indexOf(this.delimiter);
        if (at === -1) {
          this.pending = this.pending.subarray(Math.max(0, this.pending.length - this.delimiter.length));
          return;
        }
        this.pending = this.pending.subarray(at + this.delimiter.length);
        this.state = 'after';
      } else if (this.state === 'after') {
        if (this.pending.length < 2) return;
        const mark = this.pending.subarray(0, 2).toString('latin1');
        if (mark === '--') {
          this.state = 'done';
          this.pending = Buffer.alloc(0);
          return;
        }
        if (mark !== '\r\n') throw invalidForm();
        this.pending = this.pending.subarray(2);
        this.state = 'headers';
      } else if (this.state === 'headers') {
        const end = this.pending.indexOf('\r\n\r\n');
        if (end === -1) {
          if (this.pending.length > MAX_HEADER_BYTES) throw invalidForm();
          return;
        }
        this.startPart(this.pending.subarray(0, end).toString('utf8'));
        this.pending = this.pending.subarray(end + 4);
        this.state = 'body';
      } else if (this.state === 'body') {
        const at = this.pending.indexOf(this.delimiter);
        if (at === -1) {
          // The tail may be the start of a delimiter: it waits for the next piece.
          const keep = Math.min(this.pending.length, this.delimiter.length - 1);
          await this.take(this.pending.subarray(0, this.pending.length - keep));
          this.pending = this.pending.subarray(this.pending.length - keep);
          return;
        }
        await this.take(this.pending.subarray(0, at));
        await this.endPart();
        this.pending = this.pending.subarray(at + this.delimiter.length);
        this.state = 'after';
      } else {
        // Whatever follows the closing delimiter is not part of the form.
        this.pending = Buffer.alloc(0);
        return;
      }
    }
  }

  /** The whole form, once the body has ended; a form cut short is refused. */
  end(): { upload: Upload; fingerprint: string } {
    if (this.state !== 'done') throw invalidForm();
    return { upload: this.upload, fingerprint: this.digest.digest('hex') };
  }

  /** Removes the temporary files: when the request has ended, or was given up. */
  async discard(): Promise<void> {
    this.part?.file?.destroy();
    await Promise.all(this.paths.map((path) => rm(path, { force: true })));
  }

  private startPart(headerText: string): void {
    if (++this.parts > MAX_PARTS) throw invalidForm();
    const headers = new Map<string, string>();
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition.replace(/^[^;]*/, ''), 'name');
    if (!/^form-data\s*(;|$)/i.test(disposition) || name === null) throw invalidForm();
    const filename = headerParam(disposition.replace(/^[^;]*/, ''), 'filename');
    const type =
      headers.get('content-type') ?? (filename === null ? 'text/plain' : 'application/octet-stream');
    let file: WriteStream | null = null;
    let path: string | null = null;
    if (filename !== null) {
      path = join(uploadFolder(), randomUUID());
      this.paths.push(path);
      file = createWriteStream(path, { flags: 'wx', mode: 0o600 });
      // A failed write is told when the part ends.
      file.on('error', () => {});
    }
    this.part = {
      name,
      filename,
      type,
      hash: createHash('sha256'),
      size: 0,
      text: [],
      head: [],
      headSize: 0,
      file,
      path,
    };
  }

  private async take(bytes: Buffer): Promise<void> {
    const part = this.part;
    if (part === null || bytes.length === 0) return;
    part.hash.update(bytes);
    const before = part.size;
    part.size += bytes.length;
    if (part.file === null) {
      if (part.size > MAX_FIELD_BYTES) throw invalidForm();
      part.text.push(Buffer.from(bytes));
      return;
    }
    if (part.headSize < HEAD_BYTES) {
      const head = bytes.subarray(0, HEAD_BYTES - part.headSize);
      part.head.push(Buffer.from(head));
      part.headSize += head.length;
    }
    // Beyond the limit the bytes are counted, not kept.
    const room = this.fileLimit + 1 - before;
    if (room <= 0) return;
    const keep = bytes.subarray(0, room);
    if (!part.file.write(Buffer.from(keep))) {
      const file = part.file;
      await new Promise<void>((resolve) => {
        const done = () => {
          file.off('drain', done).off('error', done).off('close', done);
          resolve();
        };
        file.on('drain', done).on('error', done).on('close', done);
      });
    }
  }

  private async endPart(): Promise<void> {
    const part = this.part;
    if (part === null) return;
    this.part = null;
    const contentHash = part.hash.digest('hex');
    this.digest.update(`\n${JSON.stringify([part.name, part.filename, part.type])} ${contentHash}`);
    if (part.file === null || part.path === null) {
      this.upload.fields[part.name] = Buffer.concat(part.text).toString('utf8');
      return;
    }
    const file = part.file;
    const failed = await new Promise<Error | null>((resolve) => {
      file.once('error', resolve);
      file.end(() => resolve(null));
    });
    if (failed !== null) throw errors.server();
    this.upload.files[part.name] = {
      name: part.filename ?? '',
      type: part.type,
      size: part.size,
      head: Buffer.concat(part.head),
      path: part.path,
      tooLarge: part.size > this.fileLimit,
    };
  }
}
