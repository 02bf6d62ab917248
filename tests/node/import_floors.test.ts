// The import rules (.dependency-cruiser.cjs) over a small tree laid out as src/ is: clean, it
// passes; with wrong-way imports planted in it, the check fails and names each one's rule.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const REPO = join(__dirname, '..', '..');
const DEPCRUISE = join(REPO, 'node_modules', '.bin', 'depcruise');

/** One module per floor, each importing the one below it, as the app's do. */
const CLEAN: Record<string, string> = {
  'src/app/routes.ts':
    "import { GateScreen } from '../screens/gate/gate_screen';\nexport const ROUTES = [GateScreen];\n",
  'src/screens/gate/gate_screen.ts':
    "import { useNavigator } from '../../shell/navigation';\nexport const GateScreen = useNavigator;\n",
  'src/app/start_up.ts': 'export const STARTED = true;\n',
  'src/screens/gate/plans.ts': 'export const PLANS = [];\n',
  'src/screens/sign_in/login_screen.ts':
    "import { useNavigator } from '../../shell/navigation';\nexport const LoginScreen = useNavigator;\n",
  'src/shell/navigation.ts':
    "import type { CloudServices } from '../services/cloud';\nimport { GATE } from '../ui/colors';\nexport function useNavigator(cloud?: CloudServices) {\n  return cloud ?? GATE;\n}\n",
  'src/services/cloud.ts':
    "import type { DocumentData } from './cloud_values';\nexport interface CloudServices {\n  data: DocumentData;\n}\n",
  'src/services/cloud_values.ts': 'export type DocumentData = Record<string, string>;\n',
  'src/ui/colors.ts': "export const GATE = '#000000';\n",
  'tools/seed.ts': 'export const SEED = {};\n',
};

const PLANTED: readonly (readonly [what: string, file: string, line: string, rule: string])[] = [
  [
    'a screen importing the app',
    'src/screens/gate/gate_screen.ts',
    "import '../../app/start_up';",
    'screens-imports-no-floor-above',
  ],
  [
    'the shell importing a screen',
    'src/shell/navigation.ts',
    "import '../screens/gate/plans';",
    'shell-imports-no-floor-above',
  ],
  [
    'ui naming a service type, type-only',
    'src/ui/colors.ts',
    "import type { CloudServices } from '../services/cloud';\nexport type Cloud = CloudServices;",
    'ui-imports-no-floor-above',
  ],
  [
    'a screen reaching into another screen',
    'src/screens/sign_in/login_screen.ts',
    "import { PLANS } from '../gate/plans';\nexport const SHOWN = PLANS;",
    'screen-imports-no-other-screen',
  ],
  [
    'a type-only circle under the seam',
    'src/services/cloud_values.ts',
    "import type { CloudServices } from './cloud';\nexport type Back = CloudServices;",
    'no-circles',
  ],
  [
    'the app importing the tools',
    'src/app/routes.ts',
    "import { SEED } from '../../tools/seed';\nexport const USED = SEED;",
    'src-imports-no-tools',
  ],
];

/** A tree with `CLEAN`'s files, and `planted` lines put at the top of theirs. */
function treeWith(planted: readonly (readonly [string, string, string, string])[]): string {
  const root = mkdtempSync(join(tmpdir(), 'import-floors-'));
  writeFileSync(join(root, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
  for (const [name, text] of Object.entries(CLEAN)) {
    const line = planted.find(([, file]) => file === name)?.[2];
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), line === undefined ? text : `${line}\n${text}`);
  }
  return root;
}

function check(root: string): { status: number | null; output: string } {
  const run = spawnSync(
    process.execPath,
    [DEPCRUISE, '--config', join(REPO, '.dependency-cruiser.cjs'), '--output-type', 'err', 'src'],
    { cwd: root, encoding: 'utf8' },
  );
  rmSync(root, { recursive: true, force: true });
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

// One run for the clean tree and one for every planted import at once: each run starts a process
// of its own, and the other suites running beside this one feel every one of them.
describe('the import rules', () => {
  it('pass the tree whose imports all run down', () => {
    expect(check(treeWith([]))).toMatchObject({ status: 0 });
  });

  describe('with a wrong-way import planted in each of six files', () => {
    let result: { status: number | null; output: string };
    beforeAll(() => {
      result = check(treeWith(PLANTED));
    });

    it('fail', () => expect(result.status).not.toBe(0));

    it.each(PLANTED)('name %s with its rule', (_what, file, _line, rule) => {
      expect(result.output).toContain(rule === 'no-circles' ? rule : `${rule}: ${file}`);
    });
  });
});
