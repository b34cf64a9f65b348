// Cuts MaterialCommunityIcons down to the icons the app names, so a first visit fetches a few KB
// of font instead of the whole 7,000-icon family. Writes app/assets/fonts/icons.ttf and its glyph
// map app/icon_glyphs.ts (committed, so phone builds carry the same cut set). The icon component
// is typed by that map: naming an icon the cut set lacks fails the type check until this runs
// again (`npm run icons`, or any `npm run build:web`).
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as prettier from 'prettier';
import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const fontOut = path.join(appDir, 'assets', 'fonts', 'icons.ttf');
const mapOut = path.join(appDir, 'icon_glyphs.ts');
const skipped = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'assets']);

const iconsPackage = path.dirname(
  createRequire(path.join(appDir, 'package.json')).resolve('@expo/vector-icons/package.json'),
);
const vendor = path.join(iconsPackage, 'build', 'vendor', 'react-native-vector-icons');
const fullFont = path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const fullMap = path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (skipped.has(entry.name)) return [];
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Not the glyph map itself, or a name once in it would never leave.
    if (full === mapOut) return [];
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Every quoted word of the sources that names an icon of the family. A word used for something
 * else ("home", "video") costs a glyph of a few hundred bytes; an icon named through a quoted
 * literal is never missed.
 */
export function namedIcons(sources, glyphs) {
  const names = new Set();
  for (const text of sources) {
    for (const [, name] of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
      if (Object.hasOwn(glyphs, name)) names.add(name);
    }
  }
  return [...names].sort();
}

function writeIfChanged(file, bytes) {
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false;
  writeFileSync(file, bytes);
  return true;
}

/** Cuts the font to the icons the sources name; rewrites the files only when they change. */
export async function cutIconFont() {
  const glyphs = JSON.parse(readFileSync(fullMap, 'utf8'));
  const names = namedIcons(
    sourceFiles(appDir).map((file) => readFileSync(file, 'utf8')),
    glyphs,
  );
  const map = Object.fromEntries(names.map((name) => [name, glyphs[name]]));
  const text = names.map((name) => String.fromCodePoint(glyphs[name])).join('');
  const font = await subsetFont(readFileSync(fullFont), text, { targetFormat: 'truetype' });
  const source = await prettier.format(
    [
      '// Made by scripts/icon_font.mjs (`npm run icons`): the icons the app names and their places',
      '// in assets/fonts/icons.ttf.',
      `export const glyphMap = ${JSON.stringify(map)} as const;`,
      '',
      'export type IconName = keyof typeof glyphMap;',
    ].join('\n'),
    { ...(await prettier.resolveConfig(mapOut)), filepath: mapOut },
  );
  const changed = [writeIfChanged(mapOut, Buffer.from(source)), writeIfChanged(fontOut, font)].some(
    Boolean,
  );
  return { icons: names.length, bytes: font.length, changed };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { icons, bytes, changed } = await cutIconFont();
  console.log(
    `Icon font: ${icons} icons, ${(bytes / 1024).toFixed(1)} KB${changed ? '' : ' (unchanged)'}`,
  );
}
