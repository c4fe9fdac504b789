import type { LocalFile } from './imagePicker.types';

/** Adds `file` to a multipart form; React Native's form reads the file from its URI while sending. */
export async function appendFile(
  form: FormData,
  key: string,
  file: LocalFile,
  contentType: string,
): Promise<void> {
  form.append(key, { uri: file.uri, name: file.name, type: contentType } as unknown as Blob);
}
