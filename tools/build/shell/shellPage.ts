/*
 * Puts a first-screen shell into the head of an exported web page: inline CSS, an optional icon
 * font preload and a bundled script with its settings in an attribute. `addPageShell` finds the
 * hashed font in the build folder, awaits the bundled script, and has `withPageShell` assemble the
 * new HTML from strings before it overwrites `index.html`. It needs a finished export, and a fresh
 * one, since a second run on the same page would insert a second shell.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { REPO_ROOT } from '@/server/config/paths';
import type { ShellConfig } from './shellConfig';

const SHELL_SOURCE = join(REPO_ROOT, 'tools/build/shell/pageShell.ts');
const GLYPH_MAP = join(
  REPO_ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
/**
 * Each name is both the key looked up in the glyph map and the key under which the script finds
 * the code point in `config.glyphs`.
 */
const SHELL_GLYPHS = ['menu', 'magnify', 'shield-account', 'television-classic', 'star'];
/**
 * Needs a part between the name and the extension: `MaterialCommunityIcons.3f2a.ttf` matches,
 * `MaterialCommunityIcons.ttf` does not.
 */
const ICON_FONT = /^MaterialCommunityIcons\..*\.ttf$/;

// The app's own styles at its first screen, as react-native-web writes them: the top bar, the
// chip bar with "All" selected, and the tiles on their cards.
const SANS = `Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif`;
const SYSTEM = `-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`;
function shellStyle(fontUrl: string | null): string {
  // `font-display:block` keeps icons invisible while the font loads, instead of showing fallback
  // characters for their code points.
  const face =
    fontUrl === null
      ? ''
      : `@font-face{font-family:ks-icons;src:url(${fontUrl}) format("truetype");font-display:block}`;
  // The shell is fixed over the whole viewport. The bar's height includes its top padding, so a
  // safe-area inset of 47px makes it 111px tall and still leaves 64px for its content.
  return `${face}
.ks-shell{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;background:#141414;overflow:hidden;-webkit-font-smoothing:antialiased}
.ks-icon{font-family:ks-icons;font-weight:normal;font-style:normal;line-height:1;display:flex;align-items:center;justify-content:center;user-select:none}
.ks-bar{flex:none;display:flex;align-items:center;box-sizing:border-box;height:calc(64px + env(safe-area-inset-top,0px));padding:env(safe-area-inset-top,0px) 4px 0;background:#000}
.ks-action{width:40px;height:40px;margin:6px;font-size:24px;color:#fff}
.ks-title{flex:1;min-width:0;display:flex;align-items:center;padding:0 8px}
.ks-wordmark{font:bold 22px ${SANS};letter-spacing:.3px;color:#fff;white-space:nowrap;overflow:hidden}
.ks-accent{color:#F44336;font-weight:400;letter-spacing:0}
.ks-logo{height:40px}
.ks-chips{flex:none;position:relative;height:50px;overflow:hidden}
.ks-chip-row{display:flex;align-items:center;height:100%;box-sizing:border-box;padding:8px 7px;width:max-content}
.ks-chip{flex:none;box-sizing:border-box;height:32px;margin:0 4px;padding:0 16px;border-radius:16px;border:1px solid #938F99;display:flex;align-items:center;font:500 14px/20px ${SANS};letter-spacing:.1px;color:#CAC4D0;white-space:nowrap}
.ks-selected{background:#F44336;border-color:#F44336;color:#000}
.ks-more::after{content:"";position:absolute;top:0;bottom:0;right:0;width:40px;background:linear-gradient(to right,rgba(20,20,20,.2) 0,rgba(20,20,20,.2) 8px,rgba(20,20,20,.45) 8px,rgba(20,20,20,.45) 16px,rgba(20,20,20,.7) 16px,rgba(20,20,20,.7) 24px,rgba(20,20,20,.9) 24px,rgba(20,20,20,.9) 32px,#141414 32px)}
.ks-grid{display:grid;align-content:start}
.ks-cell{position:relative}
.ks-card{box-sizing:border-box;height:100%;display:flex;flex-direction:column;gap:6px;padding:8px;background:#1C1C1F;border:1px solid #2A2A2E;border-radius:12px;overflow:hidden}
.ks-logo-area{flex:1;min-height:0;position:relative;box-sizing:border-box;border-radius:8px;background:#2C2C31;padding:12%;display:flex}
.ks-tile-logo{flex:1;min-width:0;min-height:0;width:100%;object-fit:contain}
.ks-tv{flex:1;font-size:30px;color:#8A8A8E}
.ks-name{flex:none;min-height:30px;margin:0 2px;font:600 12px/15px ${SYSTEM};color:#F2F2F2;text-align:center;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;white-space:pre-wrap;overflow-wrap:break-word;text-overflow:ellipsis;overflow:clip;max-width:100%;position:relative}
.ks-star{position:absolute;top:6px;right:6px;width:30px;height:30px;border-radius:15px;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center}
.ks-star-mark{font-size:18px;line-height:normal;color:#FFC940}
.ks-star-button{font-size:20px;line-height:normal;color:#FFC940}`;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The shell's script, bundled and minified; `</script` cannot occur in it. */
export async function shellScript(): Promise<string> {
  // Imported here rather than at the top, so that importing this module, as the build stamp's
  // tests do indirectly, does not load esbuild.
  const { build } = await import('esbuild');
  // `write: false` keeps the bundle in memory, where the single entry point gives the one output
  // read below. `iife` keeps the script's top-level names out of the page's globals. Build errors
  // still reject the promise, although nothing is logged.
  const result = await build({
    entryPoints: [SHELL_SOURCE],
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    target: 'es2019',
    absWorkingDir: REPO_ROOT,
    tsconfig: join(REPO_ROOT, 'tsconfig.json'),
    logLevel: 'silent',
  });
  // An HTML parser ends the element at `</script` even inside a JavaScript string. The added
  // backslash hides it from the parser and leaves the string's value unchanged.
  return result.outputFiles[0].text.replace(/<\/script/gi, '<\\/script').trim();
}

/**
 * The ampersand goes first, or it would escape the entities made by the later steps. Double quotes
 * stay as they are because the JSON sits in a single-quoted attribute: `{"url":"/a?x=1&y=2"}`
 * becomes `{"url":"/a?x=1&amp;y=2"}`, which the browser decodes again.
 */
const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/'/g, '&#39;').replace(/</g, '&lt;');

/**
 * The page with the shell: its style, the icon font preloaded, and its script in the head, so
 * that the catalogue request goes out as the page is read.
 */
export function withPageShell(
  html: string,
  script: string,
  catalogueUrl: string,
  fontUrl: string | null,
): string {
  const glyphMap = JSON.parse(readFileSync(GLYPH_MAP, 'utf8')) as Record<string, number>;
  const config: ShellConfig = {
    url: catalogueUrl,
    glyphs: Object.fromEntries(SHELL_GLYPHS.map((name) => [name, glyphMap[name]])),
  };
  // Browsers fetch fonts in anonymous CORS mode, so without `crossorigin` the preload would not be
  // reused and the font would load twice.
  const font =
    fontUrl === null
      ? ''
      : `<link rel="preload" href="${attribute(fontUrl)}" as="font" type="font/ttf" crossorigin>`;
  const head =
    `${font}<style id="page-shell-style">${shellStyle(fontUrl)}</style>` +
    `<script data-config='${attribute(JSON.stringify(config))}'>${script}</script>`;
  // Without this check `replace` would return the page unchanged, and the build would pass with no
  // shell.
  if (!html.includes('</head>')) throw new Error('the web page has no </head> for the shell');
  return html.replace('</head>', `${head}</head>`);
}

/** Writes the shell into an exported build's page, for a bundle made with `catalogueUrl`. */
export async function addPageShell(outDir: string, catalogueUrl: string): Promise<void> {
  // A missing `assets` folder throws here, while a folder without the font only means a page with
  // no preload.
  const font = filesUnder(join(outDir, 'assets')).find((path) =>
    ICON_FONT.test(path.slice(path.lastIndexOf('/') + 1)),
  );
  // Makes a root-relative URL: `assets/x/MaterialCommunityIcons.3f2a.ttf` in the build folder
  // becomes `/assets/x/MaterialCommunityIcons.3f2a.ttf`.
  const fontUrl = font === undefined ? null : `/${relative(outDir, font).split('\\').join('/')}`;
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  // The arguments are evaluated before the write, so a failed bundle or a page without `</head>`
  // leaves `index.html` as it was.
  writeFileSync(page, withPageShell(html, await shellScript(), catalogueUrl, fontUrl));
}
