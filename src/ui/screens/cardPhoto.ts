// Standard Base64 (RFC 4648), padded: anything else, a line break too, is no photo.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const MARK = 'base64,';

/**
 * The image to show for a card's photo text: the part after the last "base64," when it is valid
 * Base64, as a data URI; null for the placeholder. The decoders of both platforms tell the image
 * format from its bytes, so the media type the backend wrote is not carried over.
 */
export function cardPhotoUri(photo: string | null): string | null {
  if (photo === null) return null;
  const at = photo.lastIndexOf(MARK);
  if (at < 0) return null;
  const encoded = photo.slice(at + MARK.length);
  if (encoded === '' || !BASE64.test(encoded)) return null;
  return `data:image/png;base64,${encoded}`;
}
