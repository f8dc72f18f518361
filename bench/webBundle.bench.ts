// What a browser must fetch to start the web app, from the web export itself:
// - the web script: every exported .js, raw and as brotli (quality 11, as a precompressed file
//   would be sent) and gzip (level 9), against the goal for its raw size;
// - the icon font: the font files the export carries, against the full MaterialCommunityIcons
//   font that @expo/vector-icons ships, measured from node_modules in the same run.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { REPO_ROOT } from '@/server/config/paths';
import { ensureBenchWebBuild } from './support/benchWebApp';
import { judge } from './support/goals';

const SCRIPT_GOAL_BYTES = 1_250_000;
const FULL_ICON_FONT = join(
  REPO_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const brotli = (bytes: Buffer) =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  }).length;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function main() {
  // The same build as the browsing benchmark, so that one export serves both.
  const webRoot = await ensureBenchWebBuild();

  const files = filesUnder(webRoot);
  const scripts = files.filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error('the export has no scripts');
  const script = Buffer.concat(scripts.map((file) => readFileSync(file)));
  const raw = script.length;
  const compressed = { brotli: brotli(script), gzip: gzipSync(script, { level: 9 }).length };
  console.log(
    `web script (${scripts.length} file${scripts.length === 1 ? '' : 's'}): ` +
      `${raw} bytes raw (${kb(raw)}), brotli ${compressed.brotli} (${kb(compressed.brotli)}, ` +
      `${((compressed.brotli / raw) * 100).toFixed(1)}%), gzip ${compressed.gzip} ` +
      `(${kb(compressed.gzip)}, ${((compressed.gzip / raw) * 100).toFixed(1)}%)`,
  );
  judge(
    'web script raw',
    raw / 1000,
    { atMost: SCRIPT_GOAL_BYTES / 1000 },
    { unit: ' KB', digits: 1 },
  );

  const fonts = files.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const fullFont = statSync(FULL_ICON_FONT).size;
  const shippedFonts = fonts.reduce((sum, file) => sum + statSync(file).size, 0);
  for (const font of fonts) {
    console.log(`  font ${relative(webRoot, font)}: ${statSync(font).size} bytes`);
  }
  console.log(
    `icon font: ${shippedFonts} bytes in the export / ${fullFont} bytes of the full font = ` +
      `${(shippedFonts / fullFont).toFixed(4)}; brotli ${fonts.reduce((s, f) => s + brotli(readFileSync(f)), 0)}` +
      ` / ${brotli(readFileSync(FULL_ICON_FONT))} bytes`,
  );
}

void main();
