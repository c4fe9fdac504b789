// Rewrites `import { Button, Text } from 'react-native-paper'` into imports of the files that define
// them, so a bundle carries only what is used and a page's parts travel in that page's chunk. Through
// the package's index every chunk's parts land in the start bundle, and its namespace exports (whole
// families such as the drawer or the old colour table) are never dropped.
const { existsSync, readFileSync, statSync } = require('fs');
const path = require('path');
const { parse } = require('@babel/parser');

/** Where each name exported by `file` is defined: name → { file, imported } ('*' for a namespace). */
function exportMap(file, seen = new Set()) {
  const map = new Map();
  if (seen.has(file)) return map;
  seen.add(file);
  const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'module' });
  // Only the package's own files; what it takes from other packages stays as it is.
  const resolve = (from) =>
    from.startsWith('.') ? resolveFile(path.resolve(path.dirname(file), from)) : null;
  const namespaces = new Map();
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers) {
        if (s.type === 'ImportNamespaceSpecifier') namespaces.set(s.local.name, node.source.value);
      }
    } else if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      const target = resolve(node.source.value);
      if (target === null) continue;
      for (const [name, where] of exportMap(target, seen)) if (!map.has(name)) map.set(name, where);
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      for (const s of node.specifiers) {
        const name = s.exported.name;
        const from = node.source ? node.source.value : namespaces.get(s.local.name);
        const target = from === undefined ? null : resolve(from);
        if (target === null) continue;
        map.set(name, { file: target, imported: node.source ? s.local.name : '*' });
      }
    }
  }
  return map;
}

function resolveFile(base) {
  const found = [base, `${base}.js`, path.join(base, 'index.js')].find(
    (file) => existsSync(file) && statSync(file).isFile(),
  );
  if (!found) throw new Error(`deepImports: cannot resolve ${base}`);
  return found;
}

/**
 * The plugin for a set of packages: `{ 'react-native-paper': { index, tree } }` where `index` is the
 * ES module index to read and `tree(file)` gives the package path to import for one of its files (the
 * platform's own copy: Metro takes a package's source tree on native, its ES modules on the web).
 * Package paths, never absolute ones: the bundler's cache does not know where the checkout is, so a
 * path written here would be reused by a build of another checkout.
 */
function deepImports(packages) {
  const maps = new Map();
  const mapOf = (name) => {
    if (!maps.has(name)) maps.set(name, exportMap(packages[name].index));
    return maps.get(name);
  };
  return ({ types: t }) => ({
    name: 'deep-imports',
    visitor: {
      ImportDeclaration(p) {
        const source = p.node.source.value;
        if (!Object.hasOwn(packages, source) || p.node.importKind === 'type') return;
        const map = mapOf(source);
        const kept = [];
        const deep = [];
        for (const s of p.node.specifiers) {
          if (s.type !== 'ImportSpecifier' || s.importKind === 'type') {
            kept.push(s);
            continue;
          }
          const name = s.imported.type === 'StringLiteral' ? s.imported.value : s.imported.name;
          const where = map.get(name);
          // A name the index does not export (a new toolkit version renamed it) would be undefined at
          // run time: the build stops instead.
          if (!where) throw p.buildCodeFrameError(`deepImports: ${source} exports no ${name}`);
          const target = packages[source].tree(where.file);
          if (path.isAbsolute(target)) throw new Error(`deepImports: ${target} is not a package path`);
          const from = t.stringLiteral(target);
          const local = t.identifier(s.local.name);
          const specifier =
            where.imported === '*'
              ? t.importNamespaceSpecifier(local)
              : where.imported === 'default'
                ? t.importDefaultSpecifier(local)
                : t.importSpecifier(local, t.identifier(where.imported));
          deep.push(t.importDeclaration([specifier], from));
        }
        if (deep.length === 0) return;
        p.node.specifiers = kept;
        if (kept.length === 0) p.replaceWithMultiple(deep);
        else p.insertAfter(deep);
      },
    },
  });
}

/** The rewrite of react-native-paper's imports for the web (its ES modules) or native (its sources). */
function paperImports(isWeb) {
  const paper = path.dirname(require.resolve('react-native-paper/package.json'));
  const modules = path.join(paper, 'lib', 'module');
  const tree = isWeb ? 'lib/module' : 'src';
  return deepImports({
    'react-native-paper': {
      index: path.join(modules, 'index.js'),
      // Without its extension, so that the bundler still picks a file's platform variant (`.native`).
      tree: (file) =>
        `react-native-paper/${tree}/${path.relative(modules, file).split(path.sep).join('/')}`.replace(
          /\.js$/,
          '',
        ),
    },
  });
}

module.exports = { deepImports, exportMap, paperImports };
