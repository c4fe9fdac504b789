/*
 * Runs the import rewrite from deepImports.js over short snippets and checks the import
 * declarations that come out. A snippet goes through Babel with that plugin alone, the output is
 * parsed again, and each bound name becomes one row for the tests to compare. The rewritten paths
 * are also looked up in the installed toolkit, so a path must both have the right form and lead to
 * a real file.
 */
import { transformSync } from '@babel/core';
import { parse } from '@babel/parser';
import { existsSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the plugin is CommonJS, as Babel loads it
const { paperImports } = require('./deepImports') as { paperImports: (isWeb: boolean) => object };

const ROOT = join(__dirname, '..');
const PAPER = dirname(require.resolve('react-native-paper/package.json'));

type Import = { source: string; kind: string; imported: string | null; local: string };

/** The imports of `code` after the rewrite, one row per bound name. */
function rewritten(code: string, isWeb: boolean): Import[] {
  // The project's own Babel configuration stays out, or its preset would change the result too.
  // TypeScript is parsed but not stripped, so type imports survive into the output and the second
  // parse needs the typescript plugin as well.
  const out = transformSync(code, {
    filename: join(ROOT, 'src', 'Example.tsx'),
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [paperImports(isWeb)],
  });
  const ast = parse(out?.code ?? '', { sourceType: 'module', plugins: ['typescript'] });
  return ast.program.body.flatMap((node) =>
    node.type !== 'ImportDeclaration'
      ? []
      : node.specifiers.map((s) => ({
          source: node.source.value,
          kind: s.type,
          imported:
            s.type === 'ImportSpecifier'
              ? s.imported.type === 'Identifier'
                ? s.imported.name
                : s.imported.value
              : null,
          local: s.local.name,
        })),
  );
}

/** The file a rewritten path names, as the bundler would find it (platform variants and index files). */
function resolves(source: string): boolean {
  // The rewritten path has no .js ending, so possible endings are tried on it until one names an
  // existing file.
  const base = join(PAPER, source.slice('react-native-paper/'.length));
  return ['.js', '.tsx', '.ts', '.native.tsx', '/index.js', '/index.tsx', '/index.ts'].some((ext) =>
    existsSync(base + ext),
  );
}

describe('deepImports', () => {
  const code = `import { Avatar, Button as PaperButton, MD3LightTheme, Text, useTheme } from 'react-native-paper';`;

  it.each([
    ['web', true, 'lib/module'],
    ['native', false, 'src'],
  ])('rewrites an index import into package paths of the %s files', (_platform, isWeb, tree) => {
    const imports = rewritten(code, isWeb);
    // Namespace and default imports carry no imported name, hence null. The local name has to
    // survive, as PaperButton does.
    expect(imports.map(({ kind, imported, local }) => [local, kind, imported])).toEqual([
      ['Avatar', 'ImportNamespaceSpecifier', null],
      ['PaperButton', 'ImportDefaultSpecifier', null],
      ['MD3LightTheme', 'ImportSpecifier', 'MD3LightTheme'],
      ['Text', 'ImportDefaultSpecifier', null],
      ['useTheme', 'ImportSpecifier', 'useTheme'],
    ]);
    const sources = imports.map((i) => i.source);
    expect(sources).toContain(`react-native-paper/${tree}/components/Avatar/Avatar`);
    expect(sources).toContain(`react-native-paper/${tree}/components/Button/Button`);
    for (const source of sources) {
      // Where this checkout is must never reach the transformed code (the bundler's cache is shared).
      expect(source.startsWith(`react-native-paper/${tree}/`)).toBe(true);
      expect(isAbsolute(source) || source.includes(ROOT) || source.includes('node_modules')).toBe(false);
      expect(resolves(source)).toBe(true);
    }
  });

  it('leaves type imports and other packages alone', () => {
    const kept = `import type { MD3Theme } from 'react-native-paper';\nimport { View } from 'react-native';`;
    // A row does not record that an import is type-only; what counts is that its source is still
    // the package's index.
    expect(rewritten(kept, true)).toEqual([
      { source: 'react-native-paper', kind: 'ImportSpecifier', imported: 'MD3Theme', local: 'MD3Theme' },
      { source: 'react-native', kind: 'ImportSpecifier', imported: 'View', local: 'View' },
    ]);
  });

  it('stops the build on a name the index does not export', () => {
    // The plugin throws while Babel runs, so the call sits in a function for toThrow to catch.
    expect(() => rewritten(`import { Button, NoSuchPart } from 'react-native-paper';`, true)).toThrow(
      /react-native-paper exports no NoSuchPart/,
    );
  });
});
