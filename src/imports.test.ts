import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The static imports of our own modules, type-only ones too: a cycle means that one of its
// modules can run before another it reads from is done, or that the layers (views -> flows ->
// providers -> helpers -> platform -> core) are not what they seem. A deferred `import()` (the
// gate's links reach the root's chunk only when pressed) loads after both modules have run and is
// not a static import.

const SRC = path.resolve(__dirname);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** Every file a specifier can mean, in either build. */
function targets(from: string, specifier: string): string[] {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(from), specifier);
  return ['.native', '.web', ''].flatMap((suffix) =>
    ['.ts', '.tsx'].flatMap((ext) =>
      [`${base}${suffix}${ext}`, path.join(base, `index${suffix}${ext}`)].filter((c) => existsSync(c)),
    ),
  );
}

function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  return source.statements.flatMap((statement) =>
    (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
    statement.moduleSpecifier !== undefined &&
    ts.isStringLiteral(statement.moduleSpecifier)
      ? targets(file, statement.moduleSpecifier.text)
      : [],
  );
}

type Graph = Map<string, string[]>;

/** The strongly connected groups of more than one module (Tarjan), or of one importing itself. */
function cycles(graph: Graph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string): void => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    for (const dep of graph.get(file) ?? []) {
      if (!index.has(dep)) {
        visit(dep);
        low.set(file, Math.min(low.get(file)!, low.get(dep)!));
      } else if (stack.includes(dep)) {
        low.set(file, Math.min(low.get(file)!, index.get(dep)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) found.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return found;
}

const name = (file: string): string => path.relative(SRC, file);

/**
 * Holder reads that go against the tunnel holder's own reads of the same holders (it composes the
 * configuration from them): each is a change that must reach a running tunnel at once.
 */
const TUNNEL_READS: readonly [from: string, to: string, why: string][] = [
  ['providers/mode.ts', 'providers/cross.ts', 'a new routing mode reloads a running tunnel'],
  ['providers/whitelist.ts', 'providers/cross.ts', 'a changed whitelist reloads a running tunnel'],
  [
    'providers/user_rules.ts',
    'providers/cross.ts',
    "a changed list of the user's rules reloads a running tunnel",
  ],
  ['providers/running_link.ts', 'providers/cross.ts', 'a node that cannot be had stops the tunnel'],
  ['providers/active_region.ts', 'providers/cross.ts', 'a region chosen while on reloads the tunnel'],
  [
    'providers/active_region.ts',
    'providers/running_link.ts',
    'a region chosen while on asks for its node at once',
  ],
];

describe('imports of src/', () => {
  const graph: Graph = new Map(sourceFiles(SRC).map((file) => [file, staticImports(file)]));

  it("form no cycle, besides the tunnel holder's reads", () => {
    const kept: Graph = new Map(
      [...graph].map(([file, deps]) => [
        file,
        deps.filter((dep) => !TUNNEL_READS.some(([from, to]) => name(file) === from && name(dep) === to)),
      ]),
    );
    expect(cycles(kept).map((group) => group.map(name))).toEqual([]);
  });

  it.each(TUNNEL_READS)('still has the read %s -> %s (%s)', (from, to) => {
    expect((graph.get(path.join(SRC, from)) ?? []).map(name)).toContain(to);
  });

  it('never reach test code: the test doubles live under test/', () => {
    const tests = path.resolve(SRC, '../test');
    const reaching = [...graph].flatMap(([file, deps]) =>
      deps.filter((dep) => dep.startsWith(`${tests}${path.sep}`)).map((dep) => `${name(file)} -> ${dep}`),
    );
    expect(reaching).toEqual([]);
  });

  it('are read: the check finds a cycle when there is one', () => {
    const a = path.join(SRC, 'a.ts');
    const b = path.join(SRC, 'b.ts');
    const c = path.join(SRC, 'c.ts');
    expect(
      cycles(
        new Map([
          [a, [b]],
          [b, [c]],
          [c, [a]],
        ]),
      ).map((g) => g.map(name)),
    ).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(
      cycles(
        new Map([
          [a, [b]],
          [b, []],
        ]),
      ),
    ).toEqual([]);
    // The real graph is read: the root imports the navigation helper.
    expect(graph.get(path.join(SRC, 'app.tsx'))).toContain(path.join(SRC, 'helpers/navigation.ts'));
  });
});
