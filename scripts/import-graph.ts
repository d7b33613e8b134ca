// The import graph of the app's sources, read with TypeScript's own parser:
// which file imports which (static imports and re-exports, type-only ones
// included, and `import()` calls), and the circles in it. Used by
// import-graph.test.ts; run alone it prints the circles of src/app:
//   npx tsx scripts/import-graph.ts [folder]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/** One import of a file: the file it names (relative to the root) and whether it is an `import()` call. */
export interface ImportEdge {
  to: string;
  lazy: boolean;
}

/** Each file of the tree (paths relative to the root, with "/"), and the files of the tree it imports. */
export type ImportGraph = Map<string, ImportEdge[]>;

/** The module names a source imports, in the order they stand, with whether each is a lazy `import()`. */
export function importedNames(fileName: string, text: string): Array<{ name: string; lazy: boolean }> {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const names: Array<{ name: string; lazy: boolean }> = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      names.push({ name: node.moduleSpecifier.text, lazy: false });
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const expression = node.moduleReference.expression;
      if (ts.isStringLiteral(expression)) names.push({ name: expression.text, lazy: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) names.push({ name: argument.text, lazy: true });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      names.push({ name: node.argument.literal.text, lazy: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

const toPosix = (path: string) => path.split(sep).join('/');

/** The source file a relative module name reaches from a file, or none (a package, a missing file, an asset). */
function resolveRelative(fromFile: string, name: string): string | undefined {
  if (!name.startsWith('./') && !name.startsWith('../')) return undefined;
  const base = resolve(dirname(fromFile), name);
  const candidates = [base, `${base}.ts`, join(base, 'index.ts')];
  return candidates.find((candidate) => candidate.endsWith('.ts') && existsSync(candidate) && statSync(candidate).isFile());
}

function sourcesUnder(folder: string, keep: (path: string) => boolean): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourcesUnder(path, keep));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts') && keep(path)) found.push(path);
  }
  return found;
}

/** The graph of the TypeScript sources under `root`; test files (`.spec.ts`) are left out unless asked for. */
export function importGraph(root: string, options: { withTests?: boolean } = {}): ImportGraph {
  const absoluteRoot = resolve(root);
  const files = sourcesUnder(absoluteRoot, (path) => options.withTests === true || !path.endsWith('.spec.ts'));
  const inTree = new Set(files);
  const graph: ImportGraph = new Map();
  for (const file of files) {
    const edges: ImportEdge[] = [];
    for (const { name, lazy } of importedNames(file, readFileSync(file, 'utf8'))) {
      const target = resolveRelative(file, name);
      if (target && inTree.has(target)) edges.push({ to: toPosix(relative(absoluteRoot, target)), lazy });
    }
    graph.set(toPosix(relative(absoluteRoot, file)), edges);
  }
  return graph;
}

/**
 * The circles of the graph: its strongly connected parts of more than one
 * file, and a file that imports itself. Each circle's files are sorted; the
 * circles come sorted by their first file.
 */
export function circles(graph: ImportGraph): string[][] {
  // Tarjan's algorithm, iterative: a long chain of imports must not exhaust the stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  const targets = (file: string) => (graph.get(file) ?? []).map((edge) => edge.to).filter((to) => graph.has(to));

  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ file: string; next: number }> = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const outs = targets(frame.file);
      if (frame.next < outs.length) {
        const to = outs[frame.next++];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ file: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.file, Math.min(low.get(frame.file)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.file)!));
      }
      if (low.get(frame.file) === index.get(frame.file)) {
        const part: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          part.push(member);
        } while (member !== frame.file);
        if (part.length > 1 || targets(frame.file).includes(frame.file)) found.push(part.sort());
      }
    }
  }
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

/** The imports, file to file, that run from one file of the list into a file the other test picks out. */
export function importsInto(graph: ImportGraph, from: (file: string) => boolean, into: (file: string) => boolean): string[] {
  const found: string[] = [];
  for (const [file, edges] of graph) {
    if (!from(file)) continue;
    for (const edge of edges) if (into(edge.to)) found.push(`${file} -> ${edge.to}`);
  }
  return found.sort();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename ?? '')) {
  const root = process.argv[2] ?? 'src/app';
  const found = circles(importGraph(root));
  for (const circle of found) console.log(`${circle.length} files:\n  ${circle.join('\n  ')}`);
  console.log(found.length ? `${found.length} circles` : 'no circles');
}
