/*
 * Builds the import graph of three builds from the source text and checks which modules each one
 * reaches. `bundled` walks from `index.ts`, asks `dependencies` for the specifiers a file really
 * loads, and `resolve` turns those into files by the build's suffixes. `foldedAway` drops the
 * requires that a release build removes. Nothing is bundled or run, so the result depends on these
 * functions following the same rules as the bundler.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// Which of our modules each build carries, read from the import statements from the entry on, the
// way the bundler collects them: type-only imports carry nothing, and a release build folds
// `__DEV__` to false before it collects, so a require in a `__DEV__` branch is left out.

const ROOT = path.resolve(__dirname, '../..');

/**
 * `suffixes` is in order of preference, and the empty one stands for the plain file name. With
 * `WEB`, './platform/adapters' becomes `adapters.web.ts`; the native builds find no `.native` file
 * for it and take `adapters.ts`.
 */
type Build = { suffixes: readonly string[]; development: boolean };
const NATIVE_RELEASE: Build = { suffixes: ['.native', ''], development: false };
const NATIVE_DEVELOPMENT: Build = { suffixes: ['.native', ''], development: true };
const WEB: Build = { suffixes: ['.web', ''], development: false };

/**
 * A specifier without a leading dot is a package and ends the walk there, since only our own
 * modules are of interest.
 */
function resolve(from: string, specifier: string, build: Build): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  // A packaged asset or data file: carried, but nothing to read on from.
  if (/\.[a-z0-9]+$/i.test(base) && !/\.tsx?$/.test(base) && existsSync(base)) return undefined;
  // The suffix loop is the outer one, so a platform file wins over a plain one whatever its
  // extension: `x.web.tsx` is found before `x.ts`.
  for (const suffix of build.suffixes) {
    for (const ext of ['.ts', '.tsx']) {
      for (const candidate of [`${base}${suffix}${ext}`, path.join(base, `index${suffix}${ext}`)]) {
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  // Throwing matters here: a skipped import would silently shrink the graph, and the checks that a
  // module is absent would then pass for the wrong reason.
  throw new Error(`${path.relative(ROOT, from)}: cannot resolve ${specifier}`);
}

/** Whether `node` sits in the taken branch of a `__DEV__` test that the build folds away. */
function foldedAway(node: ts.Node, build: Build): boolean {
  // Climbs to the root with `child` one step behind `parent`, so that at each test it is known
  // which branch the node came from. The require of the simulated tunnel sits inside an arrow
  // function, and the climb passes through that to the conditional around it.
  for (let child = node, parent = node.parent; parent !== undefined; child = parent, parent = parent.parent) {
    const test = ts.isConditionalExpression(parent)
      ? { condition: parent.condition, whenTrue: parent.whenTrue }
      : ts.isIfStatement(parent)
        ? { condition: parent.expression, whenTrue: parent.thenStatement }
        : undefined;
    if (test === undefined || child !== test.whenTrue) continue;
    // Only a bare `__DEV__` is recognised. A require under `!__DEV__` or a compound condition
    // counts as carried.
    if (ts.isIdentifier(test.condition) && test.condition.text === '__DEV__' && !build.development)
      return true;
  }
  return false;
}

function dependencies(file: string, build: Build): string[] {
  // The last argument sets the parent links, without which `foldedAway` could not climb.
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly) {
      const named = node.importClause?.namedBindings;
      // An import whose names are all marked `type` carries nothing, while a single value among
      // them is enough to count. A default import, a namespace import and a bare `import './x'`
      // count too.
      const onlyTypes =
        node.importClause?.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes && ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && !node.isTypeOnly && node.moduleSpecifier !== undefined) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0]) &&
      !foldedAway(node, build)
    ) {
      // This follows lazy loads such as `import('./app')` in `main.tsx`. The `typeof
      // import('./simulated_tunnel')` in `adapters.ts` is a type node and not a call, so it adds
      // nothing.
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.flatMap((specifier) => resolve(file, specifier, build) ?? []);
}

/** Our modules the build carries, relative to the project root. */
function bundled(build: Build): Set<string> {
  const seen = new Set<string>();
  const queue = [path.join(ROOT, 'index.ts')];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    const name = path.relative(ROOT, file);
    // Modules may import each other in a circle; without this check the walk would not end.
    if (seen.has(name)) continue;
    seen.add(name);
    queue.push(...dependencies(file, build));
  }
  return seen;
}

describe('what each build carries', () => {
  // The graphs are built once, while the suite is being collected, so an import that cannot be
  // resolved fails the suite before a test runs.
  const native = bundled(NATIVE_RELEASE);
  const development = bundled(NATIVE_DEVELOPMENT);
  const web = bundled(WEB);

  it('reaches the app through the entry', () => {
    // Guards the checks for absence below: a walk that stopped early would satisfy them all.
    for (const build of [native, development, web]) expect(build).toContain('src/providers/cross.ts');
    expect(native).toContain('src/platform/native/tunnel.ts');
    expect(web).toContain('src/platform/adapters.web.ts');
  });

  it('no build carries test code: nothing under test/ is reachable from the entry', () => {
    for (const build of [native, development, web]) {
      expect([...build].filter((file) => file.split(path.sep)[0] === 'test')).toEqual([]);
    }
  });

  it('a native release build carries neither the test adapters nor the simulated tunnel', () => {
    expect(native).not.toContain('test/memory.ts');
    expect(native).not.toContain('src/platform/simulated_tunnel.ts');
    expect(native).not.toContain('src/platform/adapters.web.ts');
  });

  it('a native development build carries the simulated tunnel, and no test adapters', () => {
    // The same require that is folded away in a release build is followed here, because
    // `development` is true.
    expect(development).toContain('src/platform/simulated_tunnel.ts');
    expect(development).not.toContain('test/memory.ts');
  });

  it('the web build runs on the simulated tunnel, without the test adapters', () => {
    expect(web).toContain('src/platform/simulated_tunnel.ts');
    expect(web).not.toContain('test/memory.ts');
    expect(web).not.toContain('src/platform/native/tunnel.ts');
  });
});
