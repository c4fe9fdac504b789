import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import * as mdi from '@mdi/js';
import ts from 'typescript';

import { iconPaths } from './paths';

const SRC = join(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Names handed to the toolkit as plain strings, which tsc cannot check: the texts in `icon=` and
 * `source=` props and `icon:` fields, also inside conditions. Where our own code takes a name, its type
 * is `IconName` and tsc already refuses unknown ones.
 */
function namesHandedOver(file: string): { name: string; at: string }[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: { name: string; at: string }[] = [];
  function texts(node: ts.Node) {
    if (ts.isCallExpression(node) && node.expression.getText() === 'require') return;
    // In `a === 'x' ? 'y' : 'z'` only the branches are names.
    if (ts.isConditionalExpression(node)) {
      texts(node.whenTrue);
      texts(node.whenFalse);
      return;
    }
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      found.push({ name: node.text, at: `${relative(SRC, file)}:${line + 1}` });
    }
    ts.forEachChild(node, texts);
  }
  function visit(node: ts.Node) {
    if (ts.isJsxAttribute(node) && ['icon', 'source'].includes(node.name.getText()) && node.initializer)
      texts(node.initializer);
    else if (ts.isPropertyAssignment(node) && node.name.getText() === 'icon') texts(node.initializer);
    ts.forEachChild(node, visit);
  }
  visit(source);
  return found;
}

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
    const used = sourceFiles(SRC).flatMap(namesHandedOver);
    // The scan itself must see the props it looks for, or it would pass on nothing.
    expect(used.map((u) => u.name)).toEqual(
      expect.arrayContaining(['chevron-right', 'star', 'star-outline']),
    );
    const missing = used.filter((u) => !Object.prototype.hasOwnProperty.call(iconPaths, u.name));
    expect(missing).toEqual([]);
  });
});
