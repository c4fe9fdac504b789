import type { LocalFile } from './imagePicker.types';

/** Adds `file` to a multipart form: the browser's form needs the bytes, read from the object URL. */
export async function appendFile(
  form: FormData,
  key: string,
  file: LocalFile,
  contentType: string,
): Promise<void> {
  const bytes = await (await fetch(file.uri)).blob();
  form.append(key, new Blob([bytes], { type: contentType }), file.name);
}
