/*
 * Runs the project's linter once over a throwaway source tree and checks which files its
 * restricted-import rule reports. The table gives a path, an import line and the expected verdict;
 * `refused` turns the first two into files and returns the set of reported paths, which the tests
 * then look up. The lint runs while the suite is being collected, before the first test.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The lint's layer rules, each shown refusing (or letting through) one probe import. The probes
// are linted in a folder of their own with the project's lint settings, so nothing is written into
// the source tree.

const ROOT = path.resolve(__dirname, '..');
/**
 * Absolute, because the linter is started with the temporary folder as its working directory.
 */
const BIOME = path.join(ROOT, 'node_modules', '.bin', 'biome');

interface Diagnostic {
  category: string;
  location: { path: string };
}

function refused(probes: readonly [file: string, line: string][]): Set<string> {
  const folder = mkdtempSync(path.join(tmpdir(), 'layers-'));
  try {
    copyFileSync(path.join(ROOT, 'biome.json'), path.join(folder, 'biome.json'));
    for (const [file, line] of probes) {
      mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
      // The export uses the imported name, so every probe line has to bind `imported`. The module
      // it points to is not written: the import path alone decides the verdict.
      writeFileSync(path.join(folder, file), `${line}\nexport const probe = imported;\n`);
    }
    let out: string;
    try {
      out = execFileSync(BIOME, ['lint', '--reporter=json', 'src'], { cwd: folder, encoding: 'utf8' });
    } catch (error) {
      // A non-zero exit, as when the linter finds errors, makes execFileSync throw, with the
      // report still on the error's stdout. With no output at all the text is empty and JSON.parse
      // throws, so a linter that did not start cannot pass for one that refused nothing.
      out = String((error as { stdout?: string }).stdout ?? '');
    }
    const diagnostics = (JSON.parse(out) as { diagnostics: Diagnostic[] }).diagnostics;
    return new Set(
      diagnostics
        .filter((d) => d.category === 'lint/style/noRestrictedImports')
        .map((d) => d.location.path.split(path.sep).join('/')),
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The rows expecting false matter as much as the others: they would fail if a rule grew to refuse
 * permitted imports too.
 */
const PROBES: readonly [file: string, line: string, refusedToo: boolean][] = [
  ['src/platform/probe_helper.ts', "import { Service as imported } from '../helpers/service';", true],
  ['src/platform/probe_core.ts', "import { log as imported } from '../core/log';", false],
  ['src/config.ts', "import { Service as imported } from './helpers/service';", true],
  ['src/views/components/probe_screen.tsx', "import { Pro as imported } from '../pro';", true],
  ['src/views/components/account/probe_screen.tsx', "import { Enter as imported } from '../../enter';", true],
  [
    'src/views/components/regions/region/probe_screen.tsx',
    "import { Regions as imported } from '../../../regions';",
    true,
  ],
  ['src/views/stack/probe_tab.tsx', "import { Profile as imported } from '../labels/profile';", true],
  ['src/views/components/account/probe_part.tsx', "import { ACCENT as imported } from '../colors';", false],
  [
    'src/views/components/regions/probe_holder.tsx',
    "import { Mode as imported } from '../../../providers/mode';",
    false,
  ],
];

describe('the lint keeps the layers', () => {
  // One lint run for the whole table.
  const found = refused(PROBES.map(([file, line]) => [file, line]));

  it.each(PROBES)('%s: %s (refused: %s)', (file, _line, expected) => {
    expect(found.has(file)).toBe(expected);
  });
});
