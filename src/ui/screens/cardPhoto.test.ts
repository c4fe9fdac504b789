/*
 * Checks which photo texts become an image URI and which give null, so that the placeholder is
 * drawn.
 */
import { cardPhotoUri } from './cardPhoto';

describe('cardPhotoUri', () => {
  // The third column is the Base64 expected after the fixed PNG prefix; the JPEG row comes out
  // labelled PNG too.
  it.each<[string, string, string]>([
    ['a PNG data text', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['a JPEG data text', 'data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['the part after the last mark', 'data:x;base64,base64,QUJD', 'QUJD'],
    ['two padding characters', 'base64,QQ==', 'QQ=='],
  ])('shows %s', (_, photo, encoded) => {
    expect(cardPhotoUri(photo)).toBe(`data:image/png;base64,${encoded}`);
  });

  // "QUI" fails because Base64 runs in groups of four: three characters need one "=".
  it.each<[string, string | null]>([
    ['no photo', null],
    ['no "base64," mark', 'data:image/png,iVBORw0KGgo='],
    ['nothing after the mark', 'data:image/png;base64,'],
    ['a line break', 'data:image/png;base64,iVBO\nRw0KGgo='],
    ['a blank', 'data:image/png;base64,iVBO Rw0KGgo='],
    ['the URL-safe alphabet', 'data:image/png;base64,_9j-4AAQ'],
    ['a missing padding', 'data:image/png;base64,QUI'],
    ['padding in the middle', 'data:image/png;base64,QQ==QUJD'],
  ])('gives the placeholder for %s', (_, photo) => {
    expect(cardPhotoUri(photo)).toBeNull();
  });
});
