/*
 * Fixes how strictly a brand object is read: colours accept any scalar shown here as text, flags
 * want the literal true, and the nullable fields throw on a wrong type.
 */
import { FormatError, type JsonObject } from '../json';
import { BrandInfo } from './BrandInfo';

describe('BrandInfo.fromJson', () => {
  it('reads a full brand object', () => {
    const brand = BrandInfo.fromJson({
      primary: '#112233',
      secondary: '445566',
      accent: '#AABBCC',
      logo_url: 'https://cdn.example/logo.png',
      custom_logo: true,
      emblem_url: null,
      custom_emblem: true,
      version: 3,
    });
    expect(brand).toEqual({
      primary: '#112233',
      secondary: '445566',
      accent: '#AABBCC',
      logoUrl: 'https://cdn.example/logo.png',
      customLogo: true,
      emblemUrl: null,
      customEmblem: true,
      version: 3,
    });
  });

  // The number 123456 becomes '123456', and a null or missing colour becomes the text 'null'.
  // Neither 'true' nor 1 is the literal true, so both flags end up false.
  it('gives text forms, none and false for absent or loosely typed keys', () => {
    const brand = BrandInfo.fromJson({
      primary: 123456,
      secondary: null,
      custom_logo: 'true',
      custom_emblem: 1,
    });
    expect(brand).toEqual({
      primary: '123456',
      secondary: 'null',
      accent: 'null',
      logoUrl: null,
      customLogo: false,
      emblemUrl: null,
      customEmblem: false,
      version: null,
    });
  });

  // A wrong type must not pass as null here, or a broken reply would look like a brand without a
  // logo.
  it.each<[string, JsonObject]>([
    ['version as a string', { version: '3' }],
    ['logo_url as a number', { logo_url: 42 }],
    ['emblem_url as an object', { emblem_url: { href: 'x' } }],
  ])('fails the read for %s', (_, json) => {
    expect(() => BrandInfo.fromJson(json)).toThrow(FormatError);
  });
});
