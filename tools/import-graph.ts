// The value-import graph of the application's sources, read with the TypeScript compiler's parser.
// The sources compile with verbatimModuleSyntax, so only `import type` and `export type` are erased:
// an import whose names are all marked `type` still loads its module. Re-exports, side-effect
// imports and dynamic import() calls are edges too.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

/** Repository-relative file → the repository-relative files it imports as values. */
export type ImportGraph = Map<string, string[]>;

function isTypeOnly(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  return ts.isExportDeclaration(statement) ? statement.isTypeOnly : statement.importClause?.isTypeOnly === true;
}

/** The module names a file imports as values, in source order. */
function valueImports(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const names: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnly(node)) names.push(node.moduleSpecifier.text);
      return;
    }
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument !== undefined && ts.isStringLiteralLike(argument)) names.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/**
 * The source file a relative module name of `from` stands for ("./x.js" is x.ts or x.tsx), or null
 * for a package or a file that is no source (JSON, a picture).
 */
function resolveModule(root: string, from: string, name: string): string | null {
  if (!name.startsWith(".")) return null;
  const base = path.join(path.dirname(path.join(root, from)), name);
  const stem = base.replace(/\.(js|jsx|ts|tsx)$/, "");
  for (const candidate of [`${stem}.ts`, `${stem}.tsx`, path.join(base, "index.ts"), path.join(base, "index.tsx")]) {
    if (existsSync(candidate)) return path.relative(root, candidate).split(path.sep).join("/");
  }
  if (existsSync(base) && !/\.(js|jsx|ts|tsx)$/.test(base)) return null;
  throw new Error(`${from}: cannot resolve the import "${name}"`);
}

/** The graph of every file under `scope` reachable by value imports from the entry files; imports leaving the scope are left out. */
export function readImportGraph(root: string, entries: readonly string[], scope = "src/"): ImportGraph {
  const graph: ImportGraph = new Map();
  const pending = [...entries];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (graph.has(file)) continue;
    const targets = valueImports(file, readFileSync(path.join(root, file), "utf8"))
      .filter((name) => name.startsWith(".") && path.posix.join(path.posix.dirname(file), name).startsWith(scope))
      .map((name) => resolveModule(root, file, name))
      .filter((target): target is string => target !== null);
    graph.set(file, [...new Set(targets)]);
    pending.push(...targets);
  }
  return graph;
}

/** Every strongly connected group of more than one file (or a file importing itself), each sorted, in the order of their first files. */
export function importCycles(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative so that a deep chain does not exhaust the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ file: string; next: number }> = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      const targets = graph.get(frame.file) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++]!;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) low.set(parent.file, Math.min(low.get(parent.file)!, low.get(frame.file)!));
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.file);
      if (group.length > 1 || targets.includes(frame.file)) cycles.push(group.sort());
    }
  }
  return cycles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
