import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import * as mdi from '@mdi/js';

import { iconPaths } from './paths';
import { namesHandedOver } from '../../../test/iconNames';

const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * 'chevron-right' is looked up as `mdiChevronRight`. A name the library lacks gives undefined,
 * which no stored path equals, so the test fails.
 */
function mdiPath(name: string): unknown {
  const exportName =
    'mdi' + name.replace(/(^|-)([a-z0-9])/g, (_, _dash: string, c: string) => c.toUpperCase());
  return (mdi as Record<string, unknown>)[exportName];
}

describe('the generated icon paths', () => {
  it('hold each glyph exactly as the icon set draws it', () => {
    for (const [name, d] of Object.entries(iconPaths)) expect([name, d]).toEqual([name, mdiPath(name)]);
  });

  it('have every name the source hands to the toolkit', () => {
    const used = sourceFiles(SRC).flatMap((file) => namesHandedOver(file, SRC));
    // The scan itself must see the props it looks for, or it would pass on nothing.
    expect(used.map((u) => u.name)).toEqual(
      expect.arrayContaining(['chevron-right', 'star', 'star-outline']),
    );
    // Own keys only, so an inherited name such as 'constructor' would still count as missing.
    const missing = used.filter((u) => !Object.prototype.hasOwnProperty.call(iconPaths, u.name));
    expect(missing).toEqual([]);
  });
});
