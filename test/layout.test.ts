/** @jest-environment node */
// The app's subsystems import each other without circles, type-only imports included: a
// circle of names is a circle of meaning, and the next change may turn it into one of values.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const FOLDERS = ['session', 'onboarding', 'world', 'hub', 'text', 'platform'];

/**
 * Walks the folder recursively and leaves out test files, so their imports cannot add edges to the
 * graph.
 */
function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = path.join(folder, name);
    if (statSync(full).isDirectory()) return sources(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

function importGraph(): Map<string, string[]> {
  const files = FOLDERS.flatMap((folder) => sources(path.join(ROOT, folder)));
  const known = new Set(files);
  // Gives null for package names and for files outside FOLDERS. A relative './x' is tried as x.ts,
  // x.tsx, x/index.ts and x/index.tsx, and the first known file wins.
  const resolve = (from: string, specifier: string): string | null => {
    if (!specifier.startsWith('.')) return null;
    const base = path.resolve(path.dirname(from), specifier);
    return (
      [`${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find((c) =>
        known.has(c),
      ) ?? null
    );
  };
  return new Map(
    files.map((file) => [
      file,
      ts
        .preProcessFile(readFileSync(file, 'utf8'), true, true)
        .importedFiles.map((entry) => resolve(file, entry.fileName))
        .filter((target): target is string => target !== null),
    ]),
  );
}

/**
 * Depth-first search: a file is 'open' while it is on the current trail and 'done' once its
 * imports are walked, so an import of an open file closes a circle.
 */
function circles(graph: Map<string, string[]>): string[] {
  const found: string[] = [];
  const state = new Map<string, 'open' | 'done'>();
  const visit = (file: string, trail: string[]) => {
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        // With the trail a, b, c and c importing b, the slice starts at b and gives "b -> c -> b";
        // a only leads there and is left out.
        found.push([...trail.slice(trail.indexOf(next)), next].map((f) => path.relative(ROOT, f)).join(' -> '));
      } else if (!state.has(next)) {
        visit(next, trail);
      }
    }
    trail.pop();
    state.set(file, 'done');
  };
  for (const file of graph.keys()) if (!state.has(file)) visit(file, []);
  return found;
}

it('has no import circles among the app’s modules', () => {
  const graph = importGraph();
  // An empty graph has no circles either, so this keeps a wrong root or folder name from passing
  // unnoticed.
  expect(graph.size).toBeGreaterThan(50);
  expect(circles(graph)).toEqual([]);
});
