/*
 * Pins down which addresses the update screen may open, as pairs of a URL and the expected
 * verdict.
 */
import { isStoreUrl } from './storeUrl';

describe('isStoreUrl', () => {
  // Upper-case schemes pass because matching ignores case. "https:evil.example" fails for lack of
  // "//", and the "user@" row because "@" may not appear in the host part.
  it.each([
    ['https://play.google.com/store/apps/details?id=bd.korvalen.pro', true],
    ['HTTPS://play.google.com/store', true],
    ['https://example.org', true],
    ['market://details?id=bd.korvalen.pro', true],
    ['http://play.google.com/store/apps/details?id=bd.korvalen.pro', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['\tmarket://details?id=x', false],
    ['intent://details#Intent;scheme=market;end', false],
    ['file:///sdcard/update.apk', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['tel:999', false],
    ['https:evil.example', false],
    ['https://', false],
    ['https://user@evil.example/', false],
    ['market:', false],
    ['', false],
  ])('%s → %s', (url, openable) => {
    expect(isStoreUrl(url)).toBe(openable);
  });
});
