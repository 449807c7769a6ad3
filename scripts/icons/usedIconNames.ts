/**
 * Finds the icon names a source tree asks for, by reading its syntax: string literals given
 * to an icon prop (`icon`, `trailingIcon`, an Icon's `source` or `name`), stored under an
 * icon-named key or variable, or returned by an icon-named function. A ternary or a
 * fallback (`a ? 'x' : 'y'`, `b ?? 'z'`) counts both sides.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Icon name to the places (file:line) that use it. */
export type IconUses = Map<string, string[]>;

const ICON_KEY = /icon$/i;
const ICON_ELEMENT = /icons?$/i;
const SKIPPED_DIRS = new Set(['__tests__', '__fixtures__', '__mocks__', 'test', 'node_modules']);

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) sourceFiles(full, out);
    } else if (/\.(tsx?|jsx?)$/.test(entry.name) && !/\.(test|d)\.[jt]sx?$/.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

function nameText(name: ts.Node | undefined): string | undefined {
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  if (ts.isJsxNamespacedName(name)) return name.name.text;
  return undefined;
}

function tagName(attribute: ts.JsxAttribute): string {
  return attribute.parent.parent.tagName.getText();
}

/** Whether a value in this position is an icon name, looking past ternaries and fallbacks. */
function isIconPosition(literal: ts.Node): boolean {
  let node: ts.Node = literal;
  let parent = node.parent;
  while (
    ts.isParenthesizedExpression(parent) ||
    ts.isAsExpression(parent) ||
    ts.isSatisfiesExpression(parent) ||
    ts.isJsxExpression(parent) ||
    (ts.isConditionalExpression(parent) && parent.condition !== node) ||
    (ts.isBinaryExpression(parent) &&
      [
        ts.SyntaxKind.BarBarToken,
        ts.SyntaxKind.QuestionQuestionToken,
        ts.SyntaxKind.AmpersandAmpersandToken,
      ].includes(parent.operatorToken.kind) &&
      (parent.right === node ||
        parent.operatorToken.kind !== ts.SyntaxKind.AmpersandAmpersandToken))
  ) {
    node = parent;
    parent = node.parent;
  }
  if (ts.isJsxAttribute(parent)) {
    const prop = nameText(parent.name) ?? '';
    if (ICON_KEY.test(prop)) return true;
    return (prop === 'source' || prop === 'name') && ICON_ELEMENT.test(tagName(parent));
  }
  if (ts.isPropertyAssignment(parent) || ts.isVariableDeclaration(parent)) {
    return parent.initializer === node && ICON_KEY.test(nameText(parent.name) ?? '');
  }
  if (ts.isBindingElement(parent) || ts.isParameter(parent)) {
    return parent.initializer === node && ICON_KEY.test(nameText(parent.name) ?? '');
  }
  if (ts.isReturnStatement(parent)) {
    const fn = ts.findAncestor(parent, ts.isFunctionLike);
    return fn !== undefined && ICON_KEY.test(nameText(fn.name) ?? '');
  }
  return false;
}

/** Every icon name used under `dirs`, with where it is used. */
export function usedIconNames(dirs: string[], root = process.cwd()): IconUses {
  const uses: IconUses = new Map();
  for (const dir of dirs) {
    for (const file of sourceFiles(dir)) {
      const text = readFileSync(file, 'utf8');
      const kind = /x$/.test(file) ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
      const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, kind);
      const visit = (node: ts.Node): void => {
        if (
          (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
          node.text !== '' &&
          isIconPosition(node)
        ) {
          const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
          const where = `${path.relative(root, file)}:${line}`;
          uses.set(node.text, [...(uses.get(node.text) ?? []), where]);
        }
        ts.forEachChild(node, visit);
      };
      visit(source);
    }
  }
  return uses;
}
