// Finds the messages the back end can send as "msg": what its sources pass to Refusal, success,
// failure and requiredText, following named constants and the functions that make a message.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

export interface SentMessage {
  /** The text, with `{{}}` where a value is put in. */
  text: string;
  file: string;
}

const messageCalls: Record<string, number> = {
  Refusal: 0,
  success: 0,
  failure: 0,
  requiredText: 2,
};

function sourceFiles(dir: string, skip: readonly string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (skip.includes(full)) return [];
    if (entry.isDirectory()) return sourceFiles(full, skip);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** A template's text with `{{}}` for each value; a conditional suffix is a value too. */
function patternOf(node: ts.TemplateExpression): string {
  return node.head.text + node.templateSpans.map((s) => `{{}}${s.literal.text}`).join('');
}

export function sentMessages(serverDir: string, skip: readonly string[] = []): SentMessage[] {
  const files = sourceFiles(
    serverDir,
    skip.map((s) => join(serverDir, s)),
  );
  const sources = files.map((file) =>
    ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true),
  );
  // Named texts and message-making functions, by name, across the back end.
  // A name is looked up in its own file first (`msg` is a local of several handlers).
  const constants = new Map<string, ts.Expression>();
  const local = (file: string, name: string) => `${file}#${name}`;
  const makers = new Map<string, ts.Expression[]>();
  for (const source of sources) {
    const collect = (node: ts.Node): void => {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        constants.set(node.name.text, node.initializer);
        constants.set(local(source.fileName, node.name.text), node.initializer);
      }
      if (ts.isFunctionDeclaration(node) && node.name && node.body) {
        const returns: ts.Expression[] = [];
        const findReturns = (inner: ts.Node): void => {
          if (ts.isReturnStatement(inner) && inner.expression) returns.push(inner.expression);
          if (!ts.isFunctionLike(inner)) ts.forEachChild(inner, findReturns);
        };
        ts.forEachChild(node.body, findReturns);
        makers.set(node.name.text, returns);
      }
      ts.forEachChild(node, collect);
    };
    collect(source);
  }

  const found: SentMessage[] = [];
  const seen = new Set<ts.Node>();
  const textsOf = (expr: ts.Expression, file: string): void => {
    if (seen.has(expr)) return;
    seen.add(expr);
    if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
      found.push({ text: expr.text, file });
    } else if (ts.isTemplateExpression(expr)) {
      found.push({ text: patternOf(expr), file });
    } else if (ts.isConditionalExpression(expr)) {
      textsOf(expr.whenTrue, file);
      textsOf(expr.whenFalse, file);
    } else if (ts.isParenthesizedExpression(expr) || ts.isAwaitExpression(expr)) {
      textsOf(expr.expression, file);
    } else if (ts.isIdentifier(expr)) {
      const named =
        constants.get(local(expr.getSourceFile().fileName, expr.text)) ?? constants.get(expr.text);
      if (named) textsOf(named, file);
    } else if (ts.isCallExpression(expr) && ts.isIdentifier(expr.expression)) {
      for (const returned of makers.get(expr.expression.text) ?? []) textsOf(returned, file);
    }
  };
  for (const source of sources) {
    const file = relative(serverDir, source.fileName);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
        const callee = node.expression;
        const name = ts.isIdentifier(callee) ? callee.text : undefined;
        const at = name === undefined ? undefined : messageCalls[name];
        const arg = at === undefined ? undefined : node.arguments?.[at];
        if (arg) textsOf(arg, file);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
