import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** The repository's root. */
export const ROOT = path.resolve(__dirname, '..');

const SKIPPED = new Set(['node_modules', 'android', 'ios', 'dist', '.data', '.expo', '.git']);
const SOURCE = /\.(ts|tsx)$/;
// What Metro tries, in order, for `./x`: a platform's own file, then the shared one.
const SUFFIXES = ['.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.ts', '.tsx', '.d.ts'];

/** Every TypeScript file below `dir`, as paths relative to the root. */
export function sourceFiles(dir = ROOT): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full));
    else if (SOURCE.test(entry.name)) found.push(path.relative(ROOT, full));
  }
  return found.sort();
}

/**
 * The files one relative specifier can reach: a `./x` import reaches every platform's `x`, as
 * each bundle picks its own.
 */
export function resolveSpecifier(
  from: string,
  specifier: string,
  exists: (file: string) => boolean,
) {
  if (!specifier.startsWith('.')) return [];
  const base = path.join(path.dirname(from), specifier);
  if (SOURCE.test(base) && exists(base)) return [base];
  for (const stem of [base, path.join(base, 'index')]) {
    const hits = SUFFIXES.map((suffix) => stem + suffix).filter(exists);
    if (hits.length > 0) return hits;
  }
  return [];
}

/** The specifiers a file names: imports and re-exports, type-only ones too, and `require`. */
export function specifiers(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((file) => file.fileName);
}

export type Graph = Map<string, string[]>;

export function importGraph(files: string[], read: (file: string) => string): Graph {
  const known = new Set(files);
  const exists = (file: string) => known.has(file);
  const graph: Graph = new Map();
  for (const file of files) {
    const targets = specifiers(read(file)).flatMap((s) => resolveSpecifier(file, s, exists));
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Each cycle once, as the files around it (Tarjan's strongly connected components). */
export function cycles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];

  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    if (component.length > 1 || (graph.get(node) ?? []).includes(node)) {
      found.push(component.sort());
    }
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

export function repositoryGraph(): Graph {
  return importGraph(sourceFiles(), (file) => fs.readFileSync(path.join(ROOT, file), 'utf8'));
}
