// Renders the Android launcher icon, splash image and notification icon from the brand mark (the left
// square of assets/brand/logo.svg) with Debian's Chromium. Run again after the logo changes; the PNGs
// are committed so builds need no browser.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from './lib.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = (name) => path.join(root, 'assets', 'brand', name);

const BRAND_BLUE = '#0060AE';

// The mark's inner drawing (K, heart-beat dot, smile), in the logo's 160 × 160 units.
const inner = (colour, dot, smile) => `
  <g fill="none" stroke="${colour}" stroke-width="18" stroke-linecap="round" stroke-linejoin="round">
    <path d="M56 42 V118"/>
    <path d="M108 42 L62 82 L110 118"/>
  </g>
  <circle cx="118" cy="44" r="13" fill="${dot}"/>
  <path d="M24 136 Q80 150 136 136" fill="none" stroke="${smile}" stroke-width="8" stroke-linecap="round"/>`;

const square = `<rect x="4" y="4" width="152" height="152" rx="36" fill="${BRAND_BLUE}"/>`;

const svg = (viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${body}</svg>`;

const assets = [
  // Legacy launcher icon: the whole mark.
  { name: 'icon.png', size: 1024, svg: svg('0 0 160 160', square + inner('#FFFFFF', '#F5665C', '#1B9B56')) },
  // Adaptive icon foreground on the brand blue background; kept well inside the 66/108 safe circle.
  {
    name: 'adaptive-icon.png',
    size: 1024,
    svg: svg('-62 -56 284 284', inner('#FFFFFF', '#F5665C', '#8EE4B4')),
  },
  // Splash image, padded so the round mask of Android 12's splash screen does not cut the corners.
  {
    name: 'splash-icon.png',
    size: 1024,
    svg: svg('-28 -28 216 216', square + inner('#FFFFFF', '#F5665C', '#1B9B56')),
  },
  // Status-bar icon: Android draws only the alpha channel, so one colour on transparent.
  {
    name: 'notification-icon.png',
    size: 96,
    svg: svg('10 16 140 140', inner('#FFFFFF', '#FFFFFF', '#FFFFFF')),
  },
];

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  for (const asset of assets) {
    const page = await browser.newPage({ viewport: { width: asset.size, height: asset.size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent;width:${asset.size}px;height:${asset.size}px">${asset.svg}</body></html>`,
    );
    writeFileSync(out(asset.name), await page.screenshot({ omitBackground: true, type: 'png' }));
    await page.close();
    console.log(`assets/brand/${asset.name} (${asset.size} px)`);
  }
} finally {
  await browser.close();
}
