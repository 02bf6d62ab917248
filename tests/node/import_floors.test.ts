// The import rules (.dependency-cruiser.cjs) over a small tree laid out as src/ is: clean, it
// passes; each wrong-way import planted in it fails the check and names the rule it breaks.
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

let tree: string;

beforeEach(() => {
  tree = mkdtempSync(join(tmpdir(), 'import-floors-'));
  writeFileSync(join(tree, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
  for (const [name, text] of Object.entries(CLEAN)) {
    mkdirSync(dirname(join(tree, name)), { recursive: true });
    writeFileSync(join(tree, name), text);
  }
});

afterEach(() => rmSync(tree, { recursive: true, force: true }));

function check(): { status: number | null; output: string } {
  const run = spawnSync(
    process.execPath,
    [DEPCRUISE, '--config', join(REPO, '.dependency-cruiser.cjs'), '--output-type', 'err', 'src'],
    { cwd: tree, encoding: 'utf8' },
  );
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

function plant(name: string, line: string): void {
  writeFileSync(join(tree, name), `${line}\n${CLEAN[name]}`);
}

describe('the import rules', () => {
  it('pass the tree whose imports all run down', () => {
    expect(check()).toMatchObject({ status: 0 });
  });

  it.each([
    [
      'a screen importing the app',
      'src/screens/gate/gate_screen.ts',
      "import '../../app/routes';",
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
  ])('fail on %s', (_what, file, line, rule) => {
    plant(file, line);
    const { status, output } = check();
    expect(status).not.toBe(0);
    expect(output).toContain(rule);
  });
});
