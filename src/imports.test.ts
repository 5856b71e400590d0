import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The imports of our own modules, type-only and deferred ones too: a cycle means that one of its
// modules can run before another it reads from is done, or that the layers (views -> flows ->
// providers -> helpers -> platform -> core) are not what they seem. A deferred `import()` runs
// later, but it still points one layer at another, so it counts as well.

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

function imports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(...targets(file, node.moduleSpecifier.text));
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(...targets(file, node.arguments[0].text));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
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

describe('imports of src/', () => {
  const graph: Graph = new Map(sourceFiles(SRC).map((file) => [file, imports(file)]));

  it('form no cycle', () => {
    expect(cycles(graph).map((group) => group.map(name))).toEqual([]);
  });

  it('leave the holders the configuration is made of below the tunnel controller', () => {
    const reachingUp = [...graph]
      .filter(([file]) => name(file).startsWith('providers/') && name(file) !== 'providers/cross.ts')
      .filter(([, deps]) => deps.map(name).includes('providers/cross.ts'))
      .map(([file]) => name(file));
    // What stands above the controller (the clock follows its state) may read it; no input may.
    expect(reachingUp.filter((file) => file !== 'providers/cross_clock.ts')).toEqual([]);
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
    // The real graph is read: the root imports the navigation helper, and the entry fetches the
    // root when it is needed.
    expect(graph.get(path.join(SRC, 'app.tsx'))).toContain(path.join(SRC, 'helpers/navigation.ts'));
    expect(graph.get(path.join(SRC, 'main.tsx'))).toContain(path.join(SRC, 'app.tsx'));
  });
});
