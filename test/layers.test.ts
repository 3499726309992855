/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Absolute, so the script is found whatever folder the tests are started from.
 */
const script = path.resolve(__dirname, '..', 'scripts', 'layers.mjs');

/** Runs the layering check over a folder made of `files` (paths under src/ → their text). */
function check(files: Record<string, string>): { passed: boolean; problems: string[] } {
  // Each call gets a folder of its own, so files of one case can't add problems to the next.
  const dir = mkdtempSync(path.join(tmpdir(), 'layers-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      // Names carry folders, so the parent must exist before the write. The recursive option also
      // accepts a folder that is already there, as when screens/b.ts follows screens/a.ts.
      mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      writeFileSync(path.join(dir, name), text);
    }
    // spawnSync reports a non-zero exit in `status` instead of throwing, which lets the failing
    // cases read their problems.
    const run = spawnSync('node', [script, dir], { encoding: 'utf8' });
    // Keeps one entry per reported problem: the empty string after the last newline and any line
    // with the words "layering problem" are dropped.
    const problems = run.stderr
      .split('\n')
      .filter((line) => line !== '' && !line.includes('layering problem'));
    // A run ended by a signal has the status null and so counts as not passed.
    return { passed: run.status === 0, problems };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the layering check', () => {
  // Each row holds the case's name, its files and the problems expected. In the first row
  // Player.web.tsx takes a type from './Player', a name that on the web leads back to the web form
  // itself, and this must not count as a cycle. In the second, index.ts and later.ts refer to each
  // other, but one of the two links is an import() call, so no cycle is reported.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a screen importing the store and the theme, a type from a platform form',
      {
        'screens/a/A.tsx':
          "import { s } from '../../store';\nimport { c } from '../../theme/colors';\nexport const a = s + c;",
        'store/index.ts': "import { c } from '../theme/colors';\nexport const s = c;",
        'theme/colors.ts': "export const c = 'red';",
        'platform/media/Player.tsx': 'export type PlayerProps = { src: string };\nexport const player = 1;',
        'platform/media/Player.web.tsx':
          "import type { PlayerProps } from './Player';\nexport const player = 2;",
      },
      [],
    ],
    [
      'a chunk fetched by import() from what it holds',
      {
        'app/later/index.ts': "export const load = () => import('./later');",
        'app/later/later.ts': "import { load } from './index';\nexport const again = load;",
      },
      [],
    ],
  ])('passes %s', (_case, files, problems) => {
    // Compares the problems as well as the status, so an unexpected line on stderr fails the case
    // even when the script exits with 0.
    expect(check(files)).toEqual({ passed: true, problems });
  });

  // Cycles are looked for per platform, so one in shared files is expected twice. The folder-index
  // case gives only a web line: there './y' means y.web.ts, which leads through z.ts back to
  // index.ts, while Android takes y.ts, which imports nothing. Button.tsx shows that import()
  // still counts for the layer order, though it closes no cycle.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a cycle of values',
      {
        'screens/a.ts': "import { b } from './b';\nexport const a = b;",
        'screens/b.ts': "import { a } from './a';\nexport const b = () => a;",
      },
      [
        'import cycle (android): screens/a.ts → screens/b.ts → screens/a.ts',
        'import cycle (web): screens/a.ts → screens/b.ts → screens/a.ts',
      ],
    ],
    [
      'a cycle through a type',
      {
        'store/a.ts': "import type { B } from './b';\nexport type A = B[];",
        'store/b.ts': "import { a } from './a';\nexport type B = { a: typeof a };",
      },
      [
        'import cycle (android): store/a.ts → store/b.ts → store/a.ts',
        'import cycle (web): store/a.ts → store/b.ts → store/a.ts',
      ],
    ],
    [
      'a cycle on the web alone, through a folder index',
      {
        'app/x/index.ts': "export { y } from './y';",
        'app/x/y.ts': 'export const y = 1;',
        'app/x/y.web.ts': "import { z } from '../z';\nexport const y = z;",
        'app/z.ts': "import { y } from './x';\nexport const z = y;",
      },
      ['import cycle (web): app/x/index.ts → app/x/y.web.ts → app/z.ts → app/x/index.ts'],
    ],
    [
      'the store importing a screen, and a component the app',
      {
        'store/index.ts': "import { title } from '../screens/a/texts';\nexport const s = title;",
        'screens/a/texts.ts': "export const title = 'Курсы';",
        'components/Button.tsx': "export const b = () => import('../app/App');",
        'app/App.tsx': 'export const App = 1;',
      },
      [
        'components/Button.tsx imports app/App.tsx: src/app is a higher layer than src/components',
        'store/index.ts imports screens/a/texts.ts: src/screens is a higher layer than src/store',
      ],
    ],
    [
      'a web form that Metro never takes',
      {
        'platform/alert.ts': 'export const alert = 1;',
        'platform/alert.web.tsx': 'export const alert = 2;',
      },
      ['platform/alert.web.tsx is hidden on web: Metro takes platform/alert.ts'],
    ],
    [
      'a folder in no layer',
      { 'helpers/x.ts': 'export const x = 1;' },
      ['helpers/x.ts: src/helpers is in no layer (scripts/layers.mjs)'],
    ],
  ])('fails on %s', (_case, files, problems) => {
    // The order of the problems matters too: the components line is expected before the store
    // line, although the store file is written first.
    expect(check(files)).toEqual({ passed: false, problems });
  });

  // Both files import the app from a lower layer, which is a problem in ordinary code. The second
  // has no .test in its name, so its `testing` folder alone must exempt it.
  it('leaves tests out, which may reach any layer', () => {
    expect(
      check({
        'store/__tests__/store.test.ts': "import { A } from '../../app/App';\nexport const t = A;",
        'screens/a/testing/render.tsx': "import { A } from '../../../app/App';\nexport const r = A;",
        'app/App.tsx': 'export const A = 1;',
      }),
    ).toEqual({ passed: true, problems: [] });
  });
});
