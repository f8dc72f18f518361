// The MaterialCommunityIcons glyphs this app can draw: every glyph name that is a string literal
// in the code (comments do not count) of the app's source or of react-native-paper's (its chips, dialogs, inputs and menus
// draw from the same font). The font and the glyph map are cut down to those names; the bundle
// takes them in place of the full set (see metro.config.js).
//   tsx scripts/iconSubset.ts          rewrites the committed subset
//   tsx scripts/iconSubset.ts --check  fails when the committed subset is not what it would write
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
export const FULL_GLYPH_MAP = join(VENDOR, 'glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = join(VENDOR, 'Fonts/MaterialCommunityIcons.ttf');
export const SUBSET_GLYPH_MAP = join(ROOT, 'src/ui/icons/materialCommunityGlyphs.json');
export const SUBSET_FONT = join(ROOT, 'assets/fonts/MaterialCommunityIcons.subset.ttf');

const SCANNED = [join(ROOT, 'src'), join(ROOT, 'node_modules/react-native-paper/src')];
const NOT_SHIPPED = /(\.test\.tsx?$)|(__tests__)|(\/src\/test\/)|(__fixtures__)/;

function sourceFiles(path: string): string[] {
  if (NOT_SHIPPED.test(path)) return [];
  if (statSync(path).isDirectory()) {
    return readdirSync(path)
      .sort()
      .flatMap((name) => sourceFiles(join(path, name)));
  }
  return /\.(ts|tsx|js)$/.test(path) ? [path] : [];
}

export type GlyphMap = Record<string, number>;

export function readFullGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as GlyphMap;
}

/**
 * The string literals of a file's code, JSX attribute values included. Parsed, not matched by a
 * pattern, so that a name in a comment, or an apostrophe in JSX text, changes nothing.
 */
function stringLiterals(file: string): string[] {
  const kind = file.endsWith('.tsx') || file.endsWith('.js') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    kind,
  );
  const literals: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      literals.push(node.text);
    }
    node.forEachChild(visit);
  };
  visit(source);
  return literals;
}

/** Glyph names the given sources' code names, in the font's own order. */
export function glyphsUsedIn(sources: readonly string[], full: GlyphMap): GlyphMap {
  const seen = new Set<string>();
  for (const file of sources) {
    for (const literal of stringLiterals(file)) {
      if (Object.hasOwn(full, literal)) seen.add(literal);
    }
  }
  return Object.fromEntries(Object.entries(full).filter(([name]) => seen.has(name)));
}

export function usedGlyphs(): GlyphMap {
  return glyphsUsedIn(SCANNED.flatMap(sourceFiles), readFullGlyphMap());
}

export async function subsetFontFor(glyphs: GlyphMap): Promise<Buffer> {
  // Loaded here: it brings a WebAssembly font toolkit that only this step needs.
  const { default: subsetFont } = await import('subset-font');
  const text = String.fromCodePoint(...Object.values(glyphs));
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

const glyphMapText = (glyphs: GlyphMap) => `${JSON.stringify(glyphs, null, 2)}\n`;

async function main() {
  const glyphs = usedGlyphs();
  const font = await subsetFontFor(glyphs);
  if (process.argv.includes('--check')) {
    const current =
      readFileSync(SUBSET_GLYPH_MAP, 'utf8') === glyphMapText(glyphs) &&
      readFileSync(SUBSET_FONT).equals(font);
    if (!current) {
      console.error('The icon subset is out of date: run `npm run icons` and commit the result.');
      process.exit(1);
    }
    console.log(`icon subset is current (${Object.keys(glyphs).length} glyphs)`);
    return;
  }
  writeFileSync(SUBSET_GLYPH_MAP, glyphMapText(glyphs));
  writeFileSync(SUBSET_FONT, font);
  console.log(
    `${Object.keys(glyphs).length} glyphs; font ${statSync(FULL_FONT).size} -> ${font.length} bytes`,
  );
}

if (require.main === module) void main();
