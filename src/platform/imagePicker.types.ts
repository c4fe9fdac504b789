/** A file on the device: where it is (a file URI on the phone, an object URL in the browser) and its name. */
export type LocalFile = Readonly<{ uri: string; name: string }>;

export type PhotoSource = 'camera' | 'gallery';

/** A picked photo, the user backing out, or a permission the user refused. */
export type PickResult =
  | Readonly<{ kind: 'picked'; file: LocalFile }>
  | Readonly<{ kind: 'cancelled' }>
  | Readonly<{ kind: 'denied' }>;

/** Document photos are scaled to this width at most and saved at this JPEG quality. */
export const PHOTO_MAX_WIDTH = 1800;
export const PHOTO_QUALITY = 0.75;

/** One photo from the rear camera or the gallery; the permission is asked only when that source is used. */
export interface ImagePicker {
  pick(source: PhotoSource): Promise<PickResult>;
}

/** The last segment of a path or URI, without a query or fragment. */
export function baseName(path: string): string {
  const bare = path.split(/[?#]/)[0] ?? '';
  return bare.split('/').pop() ?? '';
}
