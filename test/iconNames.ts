import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import ts from 'typescript';

/**
 * Names handed to the toolkit as plain strings, which tsc cannot check: the texts in `icon=` and
 * `source=` props and `icon:` fields, also inside conditions. Where our own code takes a name, its type
 * is `IconName` and tsc already refuses unknown ones.
 */
export function namesHandedOver(file: string, root: string): { name: string; at: string }[] {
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
      found.push({ name: node.text, at: `${relative(root, file)}:${line + 1}` });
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
