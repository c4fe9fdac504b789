import type { LocalFile } from './imagePicker.types';

/** Adds `file` to a multipart form: the browser's form needs the bytes, read from the object URL. */
export async function appendFile(
  form: FormData,
  key: string,
  file: LocalFile,
  contentType: string,
): Promise<void> {
  const bytes = await (await fetch(file.uri)).blob();
  // The chooser's object URL holds the photo in memory until it is let go.
  if (file.uri.startsWith('blob:')) URL.revokeObjectURL(file.uri);
  form.append(key, new Blob([bytes], { type: contentType }), file.name);
}
