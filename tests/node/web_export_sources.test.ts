// What a real web export is made of, read from its source maps: the bundling rules match files
// inside libraries by name, and a release that moves a name makes its rule stop matching without
// a word (the build still works, only bigger). Here the export itself tells whether they matched.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { expoExport } from '../../tools/harness/expo_export';

const EXPORT_TIMEOUT_MS = 240_000;

interface SourceMap {
  readonly sources?: readonly string[];
  readonly sections?: readonly { readonly map: SourceMap }[];
}

function sourcesOf(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((part) => sourcesOf(part.map))];
}

/** The sources of a source-mapped web export of `backend`, in a Metro cache of its own. */
async function exportedSources(backend: string, out: string): Promise<ReadonlySet<string>> {
  await expoExport({
    platform: 'web',
    outDir: path.join(out, 'dist'),
    // Its own Metro cache: a source-mapped build's transforms are not the ones a release reuses.
    env: { QUORVEX_BACKEND: backend, QUORVEX_METRO_CACHE_DIR: path.join(out, 'cache') },
    sourceMaps: true,
  });
  const dir = path.join(out, 'dist', '_expo', 'static', 'js', 'web');
  const maps = readdirSync(dir).filter((name) => name.endsWith('.js.map'));
  return new Set(
    maps.flatMap((name) =>
      sourcesOf(JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as SourceMap),
    ),
  );
}

/** The sources of the scripts the exported page loads itself, before any later chunk. */
function firstCodeSources(out: string): string[] {
  const html = readFileSync(path.join(out, 'dist', 'index.html'), 'utf8');
  return [...html.matchAll(/data-quorvex-held="([^"]+)"/g)].flatMap((match) =>
    sourcesOf(
      JSON.parse(readFileSync(path.join(out, 'dist', `${match[1]!}.map`), 'utf8')) as SourceMap,
    ),
  );
}

describe('the demo web export', () => {
  let sources: ReadonlySet<string>;
  const out = mkdtempSync(path.join(tmpdir(), 'quorvex-export-sources-'));

  beforeAll(async () => {
    sources = await exportedSources('demo', out);
  }, EXPORT_TIMEOUT_MS);

  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it("answers the stack navigator's namespace import with the narrowed module", () => {
    expect(sources).toContain('/tools/web/react_native_interaction_manager.js');
    expect(sources).toContain(
      '/node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js',
    );
    // The namespace import would bring react-native-web's index, and with it every component.
    expect(sources).not.toContain('/node_modules/react-native-web/dist/index.js');
    expect(sources).not.toContain('/node_modules/react-native-web/dist/exports/Switch/index.js');
  });

  it("answers the animation library's lists with the stand-in", () => {
    expect(sources).toContain('/tools/web/no_animated_list.js');
    expect(
      [...sources].filter((source) => /\/(VirtualizedList|FlatList|SectionList)\//.test(source)),
    ).toEqual([]);
  });

  it('loads with its first code nothing of what only the later chunks share', () => {
    const first = firstCodeSources(out);
    expect(first).toContain('/src/screens/splash/splash_screen.tsx');
    // The sign-in screen and the instructions copy with it; the backend and the screens read
    // records with it.
    expect(
      first.filter((source) => /\/expo-clipboard\/|\/src\/services\/records\.ts$/.test(source)),
    ).toEqual([]);
    expect([...sources]).toEqual(
      expect.arrayContaining([
        '/src/services/records.ts',
        '/node_modules/expo-clipboard/build/Clipboard.js',
      ]),
    );
  });

  it('carries no Firebase code', () => {
    expect([...sources].filter((source) => source.includes('/node_modules/@firebase/'))).toEqual(
      [],
    );
  });
});

describe('the emulators web export', () => {
  const out = mkdtempSync(path.join(tmpdir(), 'quorvex-export-sources-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it(
    "takes the Firebase SDK from the module made of the app's imports, and from nowhere else",
    async () => {
      const sources = [...(await exportedSources('emulators', out))];
      expect(sources.filter((source) => source.includes('/quorvex-firebase-web/'))).toHaveLength(1);
      expect(
        sources.filter((source) => /\/node_modules\/(@firebase|firebase|tslib)\//.test(source)),
      ).toEqual([]);
    },
    EXPORT_TIMEOUT_MS,
  );
});
