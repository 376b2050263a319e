// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

// The import graph of the page and the local services as the compiler reads it: every import,
// `import type` and re-export counts, so a circle of type-only imports is a circle too.

const root = resolve(__dirname, '..');
const sourceFile = /\.(ts|tsx|js|mjs)$/;
const isTest = (file: string) => /\.test\.(ts|tsx|js|mjs)$/.test(file);

/**
 * Goes down through subfolders and returns paths relative to the root, the form used for graph
 * keys and for the prefixes in the parts table.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return walk(path);
    // Declaration files also end in .ts, so the pattern alone would let them in.
    return sourceFile.test(name) && !name.endsWith('.d.ts') ? [relative(root, path)] : [];
  });
}

/**
 * Turns a relative specifier into a path like those walk returns, so that targets and graph keys
 * can be compared. A package, or a path that matches no source file, gives undefined and leaves no
 * edge.
 */
function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined; // a package
  const base = resolve(root, dirname(from), specifier);
  // Tried in order: the path as written, for specifiers that carry their extension, then with each
  // extension added, then as a folder with an index.ts. A folder itself exists too, which is why
  // the search below also asks for a file.
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}.js`, `${base}.mjs`, join(base, 'index.ts')];
  const found = candidates.find((path) => existsSync(path) && statSync(path).isFile() && sourceFile.test(path));
  return found && relative(root, found);
}

/** Each file with the files of this tree it imports. */
function importGraph(dirs: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of dirs.flatMap((dir) => walk(resolve(root, dir)))) {
    // This scans the text for imports without type-checking it; the last argument also picks up
    // module calls in plain JavaScript.
    const { importedFiles } = ts.preProcessFile(readFileSync(resolve(root, file), 'utf8'), true, true);
    const targets = importedFiles.map((imported) => resolveImport(file, imported.fileName)).filter((t): t is string => !!t);
    // A file that imports a module twice, once for types and once for values, gets one edge.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** The circles of the graph: its strongly connected parts of more than one file, or a file importing itself. */
function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: index is the order in which files are first visited, and low is the
  // smallest index known to be reachable through files still on the stack. The stack holds visited
  // files whose part is not complete yet.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      // Targets can lie outside the graph, such as test files once the tests are filtered out;
      // they have no edges to follow.
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // Only a target still on the stack can belong to the same part. One already popped is in a
        // finished part, and counting its index would join files that form no circle.
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    // A low below the file's own index means it can reach an earlier file, so that file's visit
    // will pop it. When the two are equal, this file and all above it on the stack are one
    // complete part.
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== file);
    // A lone file is a circle only when it imports itself. Each visited file is a key of the
    // graph, so the lookup finds its targets.
    if (part.length > 1 || graph.get(file)!.includes(file)) found.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

/**
 * The full graph keeps test files for the check on who imports the composition root; the other
 * checks work on modules, where tests are left out as importers.
 */
const graph = importGraph(['src', 'services']);
const modules = new Map([...graph].filter(([file]) => !isTest(file)));

// The parts of the code and the imports that must never be, as the architecture names them.
const parts: Record<string, string[]> = {
  App: ['src/app.ts', 'src/main.tsx'],
  Features: ['src/database/', 'src/broadcasts/', 'src/computer_game/', 'src/online/', 'src/tournaments/'],
  Viewer: ['src/viewer/'],
  Engines: ['src/engines/'],
  Board: ['src/board/'],
  Core: ['src/core/'],
  Game: ['src/game/'],
  // the one chess.js adapter, before the rest of src/chess/
  Rules: ['src/chess/chessAdapter.ts'],
  Chess: ['src/chess/'],
  Platform: ['src/platform/'],
  Strings: ['src/strings/'],
  Services: ['services/'],
};
/**
 * Each row is the importing part, the part it must not import, and the reason, which appears in
 * the test's title.
 */
const never: [string, string, string][] = [
  ['Core', 'App', 'the core never knows the composition root'],
  ['Board', 'App', 'a feature receives its deps, it never imports the root'],
  ['Viewer', 'App', 'a feature receives its deps, it never imports the root'],
  ['Engines', 'App', 'a feature receives its deps, it never imports the root'],
  ['Features', 'App', 'a feature receives its deps, it never imports the root'],
  ['Core', 'Features', 'the core never knows a subsystem: the feature table does'],
  ['Chess', 'Core', 'chess rules know no store'],
  ['Platform', 'Core', 'the platform knows no store'],
  ['Chess', 'Board', 'chess rules know no drawing'],
  ['Services', 'Core', "services share chess rules, never the page's stores"],
  ['Services', 'Board', 'services never draw'],
  ['Core', 'Board', 'the root screen takes its screens from the feature table'],
  ['Board', 'Rules', 'the board is handed its legal moves; it knows no rules'],
];
/**
 * The first matching part wins, so the order of the keys matters: src/chess/chessAdapter.ts is
 * Rules because Rules stands before Chess. An entry ending in a slash matches a folder, any other
 * the exact file, and a file under no entry has no part.
 */
const partOf = (file: string) =>
  Object.keys(parts).find((part) => parts[part].some((p) => (p.endsWith('/') ? file.startsWith(p) : file === p)));

describe('the import graph, type imports included', () => {
  test('reads the tree: the root imports the table, and type-only imports count', () => {
    expect(modules.get('src/app.ts')).toEqual(expect.arrayContaining(['src/core/RootScreen.tsx', 'src/database/databaseViewerStore.ts']));
    // RootScreen's deps type is imported by app.ts with `import type` only
    expect(readFileSync(resolve(root, 'src/app.ts'), 'utf8')).toMatch(/import type \{ RootScreenDeps \} from '\.\/core\/RootScreen'/);
  });

  test('has no circle', () => {
    expect(circles(modules)).toEqual([]);
  });

  test('finds a circle where there is one', () => {
    // Visiting a, b and c gives indexes 0, 1 and 2; c finds a on the stack, so low 0 passes back
    // and a pops all three. Then d gets index 3: a is already off the stack and is ignored, and d
    // is reported for importing itself.
    const sample = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts', 'd.ts']],
    ]);
    expect(circles(sample)).toEqual([['a.ts', 'b.ts', 'c.ts'], ['d.ts']]);
  });

  test('only the page and tests import the composition root', () => {
    const importers = [...graph].filter(([, targets]) => targets.includes('src/app.ts')).map(([file]) => file);
    expect(importers.filter((file) => !isTest(file))).toEqual(['src/main.tsx']);
  });

  test('no board module imports the rules library itself', () => {
    // The graph drops packages, so chess.js never shows up as a target; the board files are read
    // again for their raw specifiers.
    const importers = [...modules.keys()].filter(
      (file) =>
        partOf(file) === 'Board' &&
        ts.preProcessFile(readFileSync(resolve(root, file), 'utf8'), true, true).importedFiles.some((i) => i.fileName === 'chess.js'),
    );
    expect(importers).toEqual([]);
  });

  // This looks at direct imports, and lists each offending pair so that a failure names the import
  // to remove.
  test.each(never)('%s never imports %s (%s)', (from, to) => {
    const broken = [...modules].flatMap(([file, targets]) =>
      partOf(file) === from ? targets.filter((t) => partOf(t) === to).map((t) => `${file} -> ${t}`) : [],
    );
    expect(broken).toEqual([]);
  });

  test('no board module reaches the rules through the game: it imports only what the boards see of the game', () => {
    // from each board module, the game modules it reaches without leaving the game's folder
    const reached = (file: string, seen = new Set<string>()): string[] =>
      (modules.get(file) ?? []).flatMap((t) => {
        // The seen set ends the walk when game modules import each other, and a target in any
        // other part is not followed.
        if (seen.has(t) || (partOf(t) !== 'Game' && partOf(t) !== 'Rules')) return [];
        seen.add(t);
        // The walk continues through game modules but stops at the rules adapter, since reaching
        // it is already the answer.
        return [t, ...(partOf(t) === 'Game' ? reached(t, seen) : [])];
      });
    const broken = [...modules.keys()]
      .filter((file) => partOf(file) === 'Board')
      .flatMap((file) => (reached(file).some((t) => partOf(t) === 'Rules') ? [file] : []));
    expect(broken).toEqual([]);
  });
});
