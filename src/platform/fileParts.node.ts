import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { LocalFile } from './imagePicker.types';

/** Adds `file` to a multipart form, read from disk (Node, for tests against a real server). */
export async function appendFile(
  form: FormData,
  key: string,
  file: LocalFile,
  contentType: string,
): Promise<void> {
  const path = file.uri.startsWith('file:') ? fileURLToPath(file.uri) : file.uri;
  form.append(key, new Blob([await readFile(path)], { type: contentType }), file.name);
}
