/*
 * Checks the namespace rewrite both as text and by behaviour. Small modules go through Babel under
 * a chosen file name, and the result is searched for its import line or run as CommonJS with a
 * stubbed `require`. The file name matters as much as the code, since the plugin acts on toolkit
 * paths only. The last case reads the installed toolkit's own file, so it depends on that
 * package's contents.
 */
import { transformSync, type PluginItem } from '@babel/core';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Babel loads it
const { namespaceImports } = require('./namespaceImports') as { namespaceImports: () => object };

const PAPER = dirname(require.resolve('react-native-paper/package.json'));
/**
 * Need not exist on disk: Babel gets the code as a string, and the plugin only matches this path
 * against its pattern.
 */
const IN_TOOLKIT = join(PAPER, 'lib', 'module', 'styles', 'Example.js');

const transform = (code: string, filename: string, plugins: PluginItem[] = []) =>
  transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [namespaceImports, ...plugins],
  })?.code ?? '';

/** Runs the transformed module as CommonJS against `colours` for its import: its exports. */
function run(code: string, colours: Record<string, unknown>): Record<string, unknown> {
  const out = transform(code, IN_TOOLKIT, ['@babel/plugin-transform-modules-commonjs']);
  const module = { exports: {} as Record<string, unknown> };
  // `require` answers with `colours` whatever the path, so a binding lost in the rewrite shows as
  // a wrong value or an error.
  new Function('require', 'module', 'exports', out)(() => colours, module, module.exports);
  return module.exports;
}

describe('namespaceImports', () => {
  const palette = { black: '#000000', white: '#ffffff', red50: '#ffebee' };

  it("turns a toolkit file's namespace read member by member into named imports, same values", () => {
    const code = `import * as Colors from './colors';\nexport const pair = [Colors.black, Colors.white, Colors.black];`;
    expect(transform(code, IN_TOOLKIT)).not.toContain('* as');
    // Three reads make two specifiers: `black` is read twice but imported once. Local names are
    // generated, hence `\w+`.
    expect(transform(code, IN_TOOLKIT)).toMatch(/import \{ black as \w+, white as \w+ \} from '\.\/colors'/);
    expect(run(code, palette).pair).toEqual(['#000000', '#ffffff', '#000000']);
  });

  // The first four rows fail the plugin's member-read test; the last is skipped earlier, as its
  // source has no leading dot.
  it.each([
    ['passed on whole', `import * as Colors from './colors';\nexport const all = Object.keys(Colors);`],
    ['exported', `import * as Colors from './colors';\nexport { Colors };`],
    ['called through', `import * as Colors from './colors';\nexport const c = Colors.pick();`],
    ['read by a computed key', `import * as Colors from './colors';\nexport const c = Colors['black'];`],
    ['of another package', `import * as React from 'react';\nexport const c = React.version;`],
  ])('leaves a namespace %s alone', (_, code) => {
    expect(transform(code, IN_TOOLKIT)).toContain('* as');
  });

  it('leaves files outside the toolkit alone', () => {
    const code = `import * as Colors from './colors';\nexport const c = Colors.black;`;
    expect(transform(code, join(__dirname, '..', 'src', 'Example.ts'))).toContain('* as Colors');
  });

  it("drops the toolkit's shadow's hold on the whole old palette", () => {
    const shadow = join(PAPER, 'lib', 'module', 'styles', 'shadow.js');
    const out = transform(readFileSync(shadow, 'utf8'), shadow);
    expect(out).not.toMatch(/import \* as \w+ from '\.\/themes\/v2\/colors'/);
    expect(out).toMatch(/import \{ black as \w+ \} from '\.\/themes\/v2\/colors'/);
  });
});
