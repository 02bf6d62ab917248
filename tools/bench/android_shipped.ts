// The Android bundle as a release carries it. A release build (Gradle, locally or on EAS) compiles
// the JavaScript with hermesc's default release flags, `-O -output-source-map`; `expo export
// --source-maps` runs hermesc with the same two. With -output-source-map, hermesc writes the
// bytecode's location information to the .hbc.map beside it and leaves it out of the .hbc (the
// .hbc is byte for byte what -g0 gives). A plain `expo export` passes -O alone, and hermesc then
// embeds that information in the .hbc: that is the debug-info figure, the plain export's .hbc
// less the shipped one, the same source built both ways in the same run.
//
//   npx tsx tools/bench/android_shipped.ts   (this piece alone; `npm run bench` runs it)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, REPO_ROOT } from '../harness/expo_export';
import { bytesByPart, partRows, readBundleParts, startRows } from './android_bundle_parts';
import { bundleSize, type BundleSize } from './bundle_size';
import { kilobytes, ratio, type Row } from './table';

const EXPO_CLI = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
const OUTPUT_TAIL_CHARS = 3_000;

export interface ShippedExportOptions {
  readonly outDir: string;
  readonly env?: Readonly<Record<string, string>>;
  readonly projectRoot?: string;
  /** The JavaScript hermesc would compile (`--no-bytecode`), to see what the bundle is made of. */
  readonly javaScript?: boolean;
}

/**
 * `expo export --platform android --source-maps`, with the build's variables only as given (the
 * caller's shell does not choose the backend), as tools/harness/expo_export.ts builds.
 */
export function exportAndroidShipped(options: ShippedExportOptions): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('QUORVEX_')) delete env[name];
  Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, options.env ?? {});
  const args = ['export', '--platform', 'android', '--source-maps', '--output-dir', options.outDir];
  if (options.javaScript === true) args.push('--no-bytecode');
  return new Promise((resolveExport, reject) => {
    const child = spawn(EXPO_CLI, args, {
      cwd: options.projectRoot ?? REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-OUTPUT_TAIL_CHARS);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolveExport();
      else reject(new Error(`expo ${args.join(' ')} ended with ${signal ?? code}:\n${output}`));
    });
  });
}

/** Bytes of the export's assets by kind, as the app carries them. */
export type AssetBytes = Readonly<Record<AssetKind, number>>;
type AssetKind = 'video' | 'fonts' | 'pictures' | 'other';

const KIND_OF_EXTENSION: Readonly<Record<string, AssetKind>> = {
  mp4: 'video',
  ttf: 'fonts',
  otf: 'fonts',
  woff2: 'fonts',
  png: 'pictures',
  jpg: 'pictures',
  jpeg: 'pictures',
  webp: 'pictures',
};

interface ExportMetadata {
  readonly fileMetadata?: {
    readonly android?: { readonly assets?: readonly { path: string; ext: string }[] };
  };
}

/** The Android export's assets, from the list its metadata.json gives (names are hashes). */
export function androidAssetBytes(exportDir: string): AssetBytes {
  const metadata = JSON.parse(
    readFileSync(join(exportDir, 'metadata.json'), 'utf8'),
  ) as ExportMetadata;
  const bytes = { video: 0, fonts: 0, pictures: 0, other: 0 };
  for (const asset of metadata.fileMetadata?.android?.assets ?? []) {
    const kind = KIND_OF_EXTENSION[asset.ext.toLowerCase()] ?? 'other';
    bytes[kind] += statSync(join(exportDir, asset.path)).size;
  }
  return bytes;
}

function totalBytes(assets: AssetBytes): number {
  return assets.video + assets.fonts + assets.pictures + assets.other;
}

export interface AndroidBundles {
  /** From `expo export --source-maps`: the .hbc only, its map apart. */
  readonly shipped: BundleSize;
  /** From a plain `expo export`: the debug information inside. */
  readonly withDebugInfo: BundleSize;
  /** The assets beside the bundle (the same in both exports). */
  readonly assets: AssetBytes;
}

/** The shipped bundle against the blank app's shipped one, and its debug information apart. */
export function androidRows(label: string, app: AndroidBundles, blank: AndroidBundles): Row[] {
  const debugInfo = app.withDebugInfo.rawBytes - app.shipped.rawBytes;
  const shippedText = `${kilobytes(app.shipped.rawBytes)} (as shipped)`;
  return [
    {
      measure: `Android bundle as shipped (Hermes bytecode, source map apart), ${label}, raw`,
      value: kilobytes(app.shipped.rawBytes),
      baseline: `${kilobytes(blank.shipped.rawBytes)} (blank app, as shipped)`,
      ratio: ratio(app.shipped.rawBytes, blank.shipped.rawBytes),
    },
    {
      measure: `Android bundle as shipped (Hermes bytecode, source map apart), ${label}, gzip`,
      value: kilobytes(app.shipped.gzipBytes),
      baseline: `${kilobytes(blank.shipped.gzipBytes)} (blank app, as shipped)`,
      ratio: ratio(app.shipped.gzipBytes, blank.shipped.gzipBytes),
    },
    {
      measure: `Android bundle with hermesc's debug info inside (plain expo export), ${label}, raw`,
      value: kilobytes(app.withDebugInfo.rawBytes),
      baseline: shippedText,
      ratio: ratio(app.withDebugInfo.rawBytes, app.shipped.rawBytes),
    },
    {
      measure: `hermesc's debug info: plain export less shipped, ${label}`,
      value: kilobytes(debugInfo),
      baseline: shippedText,
      ratio: ratio(debugInfo, app.shipped.rawBytes),
    },
    {
      measure: `Android assets beside the bundle, ${label}`,
      value: kilobytes(totalBytes(app.assets)),
      baseline: `${kilobytes(totalBytes(blank.assets))} (blank app)`,
      ratio: ratio(totalBytes(app.assets), totalBytes(blank.assets)),
    },
    ...(['video', 'fonts', 'pictures', 'other'] as const)
      .filter((kind) => app.assets[kind] > 0)
      .map((kind) => ({
        measure: `Android assets beside the bundle, ${label}: ${kind}`,
        value: kilobytes(app.assets[kind]),
        baseline: `${kilobytes(totalBytes(app.assets))} (its assets in all)`,
        ratio: ratio(app.assets[kind], totalBytes(app.assets)),
      })),
  ];
}

// The narrow face as Debian ships it, whole; the phone build ships only the glyph set
// tools/media/make_fonts.sh keeps.
const SOURCE_FONTS = ['Regular', 'Bold'].map(
  (weight) => `/usr/share/fonts/truetype/liberation/LiberationSansNarrow-${weight}.ttf`,
);
const SHIPPED_NARROW_FONTS = ['ArialNarrow.ttf', 'ArialNarrow-Bold.ttf'].map((name) =>
  join(REPO_ROOT, 'assets', 'fonts', name),
);

function fileBytes(files: readonly string[]): number | null {
  try {
    return files.reduce((sum, file) => sum + statSync(file).size, 0);
  } catch {
    return null;
  }
}

/** What the font cut took off: the narrow face's two TTFs against the whole ones they come from. */
export function fontCutRows(): Row[] {
  const whole = fileBytes(SOURCE_FONTS);
  const cut = fileBytes(SHIPPED_NARROW_FONTS);
  if (whole === null || cut === null) return [];
  return [
    {
      measure: 'Android fonts: the narrow face, regular and bold, cut to its Latin glyph set',
      value: kilobytes(cut),
      baseline: `${kilobytes(whole)} (the whole TTFs, as shipped before)`,
      ratio: ratio(cut, whole),
    },
  ];
}

/**
 * What a build's backend and its own code weigh in its bundle, and what the start evaluates: from
 * the JavaScript export beside the bytecode one (the bytecode follows it closely).
 */
export function bundlePartRows(label: string, exportDir: string): Row[] {
  const parts = readBundleParts(exportDir);
  const sum = (test: (part: string) => boolean) =>
    bytesByPart(parts)
      .filter(([part]) => test(part))
      .reduce((total, [, bytes]) => total + bytes, 0);
  const share = (measure: string, bytes: number): Row => ({
    measure: `Android bundle, ${label}: ${measure}`,
    value: kilobytes(bytes),
    baseline: `${kilobytes(parts.totalBytes)} (its JavaScript)`,
    ratio: ratio(bytes, parts.totalBytes),
  });
  return [
    share(
      "the app's own code (src/, seed/)",
      sum((part) => /^(src|seed)\//.test(part)),
    ),
    share(
      "the backend (the demo's code and data, or the Firebase SDK)",
      sum((part) => /^(src\/services\/(demo|firebase)|seed\/|firebase$|@firebase\/)/.test(part)),
    ),
    ...partRows(label, parts, 6),
    ...startRows(label, parts),
  ];
}

if (require.main === module) {
  void (async () => {
    const { formatTable } = await import('./table');
    const root = mkdtempSync(join(tmpdir(), 'quorvex-bench-android-'));
    const builds: readonly (Omit<ShippedExportOptions, 'outDir'> & { label: string })[] = [
      { label: 'blank app', projectRoot: join(__dirname, 'baseline') },
      { label: 'demo', env: { QUORVEX_BACKEND: 'demo' } },
      {
        label: 'firebase',
        env: {
          QUORVEX_BACKEND: 'firebase',
          QUORVEX_FIREBASE_CONFIG: join(__dirname, 'firebase_settings.json'),
        },
      },
    ];
    try {
      const bundles: AndroidBundles[] = [];
      for (const [i, { label, ...build }] of builds.entries()) {
        const plain = join(root, `${i}-plain`);
        const shipped = join(root, `${i}-shipped`);
        process.stderr.write(`bench: exporting ${label} for Android, both ways\n`);
        await expoExport({ ...build, platform: 'android', outDir: plain });
        await exportAndroidShipped({ ...build, outDir: shipped });
        bundles.push({
          shipped: bundleSize(shipped, 'android'),
          withDebugInfo: bundleSize(plain, 'android'),
          assets: androidAssetBytes(shipped),
        });
      }
      const [blank, ...apps] = bundles;
      const rows = apps.flatMap((app, i) => androidRows(builds[i + 1]!.label, app, blank!));
      rows.push(...fontCutRows());
      for (const [i, { label, ...build }] of builds.entries()) {
        const javaScript = join(root, `${i}-js`);
        process.stderr.write(`bench: exporting ${label} for Android as JavaScript\n`);
        await exportAndroidShipped({ ...build, outDir: javaScript, javaScript: true });
        rows.push(...bundlePartRows(label, javaScript));
      }
      console.log(formatTable(rows));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  })().catch((cause: unknown) => {
    console.error(cause instanceof Error ? (cause.stack ?? cause.message) : String(cause));
    process.exitCode = 1;
  });
}
