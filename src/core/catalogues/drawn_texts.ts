// Finds the texts the app may draw in its sources: string literals and JSX text that read as
// words. Used by the catalogue test, so a new text without a Hindi entry fails the tests.
import * as fs from 'fs';
import * as path from 'path';
import ts from 'typescript';

export interface FoundText {
  text: string;
  file: string;
}

/** Attributes and calls whose strings are never drawn. */
const technicalAttributes = new Set(['testID', 'key', 'nativeID', 'accessibilityRole', 'role']);
const technicalCalls = new Set(['format', 'parse', 'require', 'normalize', 'push', 'pushScreen']);

/** Reads as words: its first letter a capital, or two words. */
function readsAsText(text: string): boolean {
  if (!/[A-Za-z]{2}/.test(text)) return false;
  return /^[^A-Za-z]*[A-Z]/.test(text) || /[A-Za-z] +[A-Za-z]/.test(text);
}

const entities: Record<string, string> = { apos: "'", quot: '"', amp: '&', lt: '<', gt: '>' };

/** JSX text as drawn: entities decoded, runs of white space one space. */
function jsxText(raw: string): string {
  return raw.replace(/&(\w+);/g, (all, name: string) => entities[name] ?? all).replace(/\s+/g, ' ');
}

/**
 * A text padded by a value of white space (`${indent}Please enter pin`) is drawn through the
 * entry of the text itself.
 */
function paddedText(node: ts.TemplateExpression): string | undefined {
  const [only] = node.templateSpans;
  if (node.head.text !== '' || node.templateSpans.length !== 1) return undefined;
  return only.expression.getText() === 'indent' ? only.literal.text : undefined;
}

/** Style properties whose values read as words. */
const styleShorthands = new Set(['border', 'font']);

function isTechnicalPlace(node: ts.Node): boolean {
  const parent = node.parent;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return true;
  if (ts.isLiteralTypeNode(parent)) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  // A style's shorthand value ("0 solid black", "14px System").
  if (ts.isPropertyAssignment(parent) && styleShorthands.has(parent.name.getText())) return true;
  if (ts.isElementAccessExpression(parent)) return true;
  if (ts.isJsxAttribute(parent) && technicalAttributes.has(parent.name.getText())) return true;
  if (ts.isCallExpression(parent)) {
    const callee = parent.expression;
    const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText();
    if (technicalCalls.has(name)) return true;
  }
  // A comparison or a case label reads a value, it draws nothing.
  if (ts.isBinaryExpression(parent) && /^(===|!==|==|!=)$/.test(parent.operatorToken.getText())) {
    return true;
  }
  return ts.isCaseClause(parent);
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : filesUnder(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

export function drawnTexts(root: string, folders: readonly string[]): FoundText[] {
  const found: FoundText[] = [];
  for (const file of folders.flatMap((f) => filesUnder(path.join(root, f)))) {
    const source = ts.createSourceFile(
      file,
      fs.readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
      file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const visit = (node: ts.Node): void => {
      let text: string | undefined;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
      else if (ts.isJsxText(node)) text = jsxText(node.text);
      else if (ts.isTemplateExpression(node) && paddedText(node) !== undefined) {
        text = paddedText(node);
      } else if (ts.isTemplateExpression(node)) {
        // A text put together around values must be a catalogue entry with {{values}} instead.
        const words = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join('');
        if (/[A-Za-z]{2,} /.test(words) || /[A-Z][a-z]+/.test(words)) text = node.getText();
      }
      if (text !== undefined && readsAsText(text.trim()) && !isTechnicalPlace(node)) {
        found.push({ text: text.trim(), file: path.relative(root, file) });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
