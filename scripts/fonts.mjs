// Writes the web fonts: the three Hind Siliguri weights as WOFF2, cut down to the Bengali and Latin
// characters (plus every other character the app's texts use that the face has). Layout features and
// their closure are kept, so conjuncts and vowel signs shape as with the full face; the script checks
// that by shaping samples and the app's Bangla texts with both. Android embeds the full TTFs.
// Usage: node scripts/fonts.mjs [--check]   (npm run fonts; --check fails when a committed file is stale)
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const subsetFont = require('subset-font');
// Both come with subset-font; harfbuzz shapes, fontverter unpacks WOFF2 for the shaping check.
const hb = await import(
  require.resolve('harfbuzzjs', { paths: [path.dirname(require.resolve('subset-font'))] })
);
const fontverter = require(
  require.resolve('fontverter', { paths: [path.dirname(require.resolve('subset-font'))] }),
);

const WEIGHTS = ['400Regular', '600SemiBold', '700Bold'];

const ranges = [
  // Latin: ASCII, Latin-1, the typographic punctuation block (dashes, quotes, bullet, ellipsis, ZWJ/ZWNJ).
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  // Bengali, the dandas it borrows from Devanagari, and the dotted circle shapers put under a lone sign.
  [0x0964, 0x0965],
  [0x0980, 0x09ff],
  [0x25cc, 0x25cc],
];

const CONJUNCTS = [
  'ক্ষ',
  'স্ত্র',
  'র্ক',
  'ক্র',
  'ন্ত',
  'ঙ্গ',
  'জ্ঞ',
  'দ্ধ',
  'ত্ত',
  'শ্র',
  'হ্ম',
  'ক্ত',
  'র‍্যা',
  'কি কী কু কূ কৃ কে কৈ কো কৌ',
];

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The app's texts: every source file under src/ but tests. */
function appText() {
  return sources(path.join(root, 'src'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

function subsetCharacters(text) {
  const chars = new Set();
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) chars.add(String.fromCodePoint(c));
  for (const ch of text) if (ch.codePointAt(0) > 0x7e) chars.add(ch);
  return [...chars].join('');
}

/** Glyph outlines and advances of `text` as shaped by the face: equal strings mean equal rendering. */
function shaped(fontData, text) {
  const blob = new hb.Blob(fontData);
  const face = new hb.Face(blob, 0);
  const font = new hb.Font(face);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  const positions = buffer.getGlyphPositions();
  return buffer
    .getGlyphInfos()
    .map(
      (g, i) =>
        `${font.glyphToPath(g.codepoint)}@${positions[i].xAdvance},${positions[i].xOffset},${positions[i].yOffset}`,
    )
    .join('|');
}

const ttf = (weight) =>
  readFileSync(require.resolve(`@expo-google-fonts/hind-siliguri/${weight}/HindSiliguri_${weight}.ttf`));
const woff2Path = (weight) => path.join(root, 'assets', 'fonts', `HindSiliguri_${weight}.woff2`);

async function main() {
  const checkOnly = process.argv.includes('--check');
  const text = appText();
  const chars = subsetCharacters(text);
  const bangla = [
    ...CONJUNCTS,
    ...(text.match(/[\u0980-\u09ff](?:[\u0980-\u09ff ,।]|\u200c|\u200d)*/g) ?? []),
  ];
  let failed = 0;
  for (const weight of WEIGHTS) {
    const full = ttf(weight);
    const out = await subsetFont(full, chars, { targetFormat: 'woff2' });
    const sfnt = await fontverter.convert(out, 'sfnt');
    const broken = bangla.filter((t) => shaped(full, t) !== shaped(sfnt, t));
    if (broken.length > 0) {
      console.error(`${weight}: shapes differently from the full face: ${broken.slice(0, 5).join(', ')}`);
      failed++;
      continue;
    }
    const file = woff2Path(weight);
    const rel = path.relative(root, file);
    if (checkOnly) {
      let committed = null;
      try {
        committed = readFileSync(file);
      } catch {
        // missing
      }
      if (!committed?.equals(out)) {
        console.error(`${rel} is not what scripts/fonts.mjs makes now: run npm run fonts`);
        failed++;
      } else console.log(`${rel}: current (${out.length} bytes)`);
    } else {
      writeFileSync(file, out);
      console.log(
        `${rel}: ${out.length} bytes (TTF ${full.length}), ${bangla.length} Bangla runs shape as before`,
      );
    }
  }
  process.exit(failed > 0 ? 1 : 0);
}

await main();
