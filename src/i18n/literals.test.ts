import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';
import ts from 'typescript';

/**
 * A net under the screens' own tests: words written straight into JSX (as text, a string child or
 * a label a screen reader speaks) never reach the catalogue, whatever the language.
 */
const ROOT = join(__dirname, '..');
const SPOKEN_PROPS = new Set([
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
  'placeholder',
  'title',
  'label',
  'caption',
]);
const WORDS = /\p{L}{2}/u;
// The same in every language: the app's name, and the codes printed on a card.
const AS_WRITTEN = new Set(['Corivane', 'MM/YY', 'CVC']);

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$|fake\.tsx$/.test(entry.name) ? [path] : [];
  });
}

function literalsOf(path: string): string[] {
  const file = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const report = (node: ts.Node, text: string) => {
    if (AS_WRITTEN.has(text.trim())) return;
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${relative(ROOT, path)}:${line + 1} ${JSON.stringify(text.trim())}`);
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node) && WORDS.test(node.getText())) report(node, node.getText());
    if (ts.isJsxExpression(node) && node.expression && ts.isJsxElement(node.parent)) {
      const inner = node.expression;
      if (ts.isStringLiteralLike(inner) && WORDS.test(inner.text)) report(node, inner.text);
      if (ts.isTemplateExpression(inner) && WORDS.test(inner.head.text))
        report(node, inner.getText());
    }
    if (ts.isJsxAttribute(node) && SPOKEN_PROPS.has(node.name.getText()) && node.initializer) {
      const value = ts.isJsxExpression(node.initializer)
        ? node.initializer.expression
        : node.initializer;
      if (value && ts.isStringLiteralLike(value) && WORDS.test(value.text))
        report(node, value.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

it('no screen writes words of its own into what it draws', () => {
  expect(sources(ROOT).flatMap(literalsOf)).toEqual([]);
});
