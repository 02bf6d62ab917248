// The installable web app: its manifest, its icons and the lines of index.html that point to
// them, all made from the app configuration's `web` section so that the name and colours are
// written once.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICONS_DIR = 'icons';

/** The icons the media script makes for the web; the maskable ones carry "maskable" in the name. */
const WEB_ICON_NAME = /^web_icon.*\.png$/;
/** Where the media set has no web icons, the app icon is scaled to the sizes browsers ask for. */
const STAND_IN_SOURCE = 'icon.png';
const STAND_IN_SIZES = [192, 512] as const;

export interface IconFile {
  readonly name: string;
  readonly bytes: Buffer;
  readonly purpose: 'any' | 'maskable';
}

export interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: 'image/png';
  readonly purpose: 'any' | 'maskable';
}

export interface WebAppManifest {
  readonly name: string;
  readonly short_name: string;
  readonly lang: string;
  readonly start_url: string;
  readonly scope: string;
  readonly display: string;
  readonly orientation: string;
  readonly background_color: string;
  readonly theme_color: string;
  readonly icons: readonly ManifestIcon[];
}

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function _required(value: string | undefined, key: string): string {
  if (value === undefined || value === '') {
    throw new Error(`app.config.ts: web.${key} is needed for the web app's manifest`);
  }
  return value;
}

export function webAppManifest(
  web: NonNullable<ExpoConfig['web']>,
  icons: readonly ManifestIcon[],
): WebAppManifest {
  const name = _required(web.name, 'name');
  return {
    name,
    short_name: web.shortName ?? name,
    lang: web.lang ?? 'en',
    start_url: web.startUrl ?? '/',
    scope: web.scope ?? '/',
    display: web.display ?? 'standalone',
    orientation: web.orientation ?? 'portrait',
    background_color: _required(web.backgroundColor, 'backgroundColor'),
    theme_color: _required(web.themeColor, 'themeColor'),
    icons,
  };
}

interface ScalableImage {
  resize(width: number, height: number): ScalableImage;
  getBufferAsync(mime: string): Promise<Buffer>;
}

interface ImageLibrary {
  read(path: string): Promise<ScalableImage>;
  MIME_PNG: string;
}

async function _standInIcons(imagesDir: string): Promise<IconFile[]> {
  // Expo's own image tooling ships this library; it is needed only where the web icons are missing.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const jimp = require('jimp-compact') as ImageLibrary;
  const icons: IconFile[] = [];
  for (const size of STAND_IN_SIZES) {
    const image = await jimp.read(join(imagesDir, STAND_IN_SOURCE));
    const bytes = await image.resize(size, size).getBufferAsync(jimp.MIME_PNG);
    icons.push({ name: `web_icon_${size}.png`, bytes, purpose: 'any' });
  }
  return icons;
}

/** The web icons from assets/images, or the scaled app icon when the media set has none. */
export async function webIconFiles(
  imagesDir: string,
): Promise<{ icons: IconFile[]; standIn: boolean }> {
  const icons = readdirSync(imagesDir)
    .filter((name) => WEB_ICON_NAME.test(name))
    .sort()
    .map((name): IconFile => ({
      name,
      bytes: readFileSync(join(imagesDir, name)),
      purpose: name.includes('maskable') ? 'maskable' : 'any',
    }));
  if (icons.some((icon) => icon.purpose === 'any')) return { icons, standIn: false };
  return { icons: [...icons, ...(await _standInIcons(imagesDir))], standIn: true };
}

function _hashedName(icon: IconFile): string {
  const hash = createHash('md5').update(icon.bytes).digest('hex').slice(0, 16);
  return icon.name.replace(/\.png$/, `.${hash}.png`);
}

/** Writes the icons into `<outDir>/icons/` under content-hashed names; their manifest entries. */
export function writeIcons(outDir: string, icons: readonly IconFile[]): ManifestIcon[] {
  mkdirSync(join(outDir, ICONS_DIR), { recursive: true });
  return icons.map((icon) => {
    const size = pngSize(icon.bytes);
    if (size === null) throw new Error(`${icon.name} is not a PNG`);
    const file = _hashedName(icon);
    writeFileSync(join(outDir, ICONS_DIR, file), icon.bytes);
    return {
      src: `/${ICONS_DIR}/${file}`,
      sizes: `${size.width}x${size.height}`,
      type: 'image/png',
      purpose: icon.purpose,
    };
  });
}

/** The head lines that make the page installable; inserted once, before `</head>`. */
export function withManifestLinks(html: string, manifest: WebAppManifest): string {
  if (html.includes(`rel="manifest"`)) return html;
  const touchIcon =
    manifest.icons.find((icon) => icon.purpose === 'any' && icon.sizes === '192x192') ??
    manifest.icons.find((icon) => icon.purpose === 'any');
  const lines = [
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    ...(touchIcon ? [`<link rel="apple-touch-icon" href="${touchIcon.src}" />`] : []),
    `<meta name="mobile-web-app-capable" content="yes" />`,
    `<meta name="apple-mobile-web-app-capable" content="yes" />`,
    `<meta name="apple-mobile-web-app-status-bar-style" content="black" />`,
  ];
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${lines.join('\n')}\n</head>`);
}

export interface WrittenManifest {
  readonly manifest: WebAppManifest;
  /** True when the app icon stands in for web icons the media set does not have. */
  readonly standInIcons: boolean;
}

/** Writes the manifest and its icons into an exported web build and links them from its page. */
export async function writeWebAppManifest(
  outDir: string,
  web: NonNullable<ExpoConfig['web']>,
  imagesDir: string,
): Promise<WrittenManifest> {
  const { icons, standIn } = await webIconFiles(imagesDir);
  const manifest = webAppManifest(web, writeIcons(outDir, icons));
  writeFileSync(join(outDir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
  const indexFile = join(outDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`${indexFile} is missing: not a web export`);
  writeFileSync(indexFile, withManifestLinks(readFileSync(indexFile, 'utf8'), manifest));
  return { manifest, standInIcons: standIn };
}
