/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { glyphsUsedIn, readFullGlyphMap, SUBSET_GLYPH_MAP, usedGlyphs } from './iconSubset';

describe('glyphsUsedIn', () => {
  const full = { account: 1, check: 2, close: 3, 'menu-down': 4, plus: 5 };
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'glyphs-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('takes glyph names from string literals of every kind, in the font order, and nothing else', () => {
    const file = join(dir, 'Screen.tsx');
    writeFileSync(
      file,
      [
        'const view = <Text>it\'s <IconButton icon="plus" /></Text>;',
        "const name = open ? 'close' : `menu-down`;",
        '// "account" is named in a comment; /* \'check\' */ too',
        "const label = 'plus sign' + `${'Check'}`;",
      ].join('\n'),
    );
    expect(glyphsUsedIn([file], full)).toEqual({ close: 3, 'menu-down': 4, plus: 5 });
  });
});

describe('the committed icon subset', () => {
  const used = usedGlyphs();

  it('maps every glyph the app and react-native-paper name to the full font code point', () => {
    const committed = JSON.parse(readFileSync(SUBSET_GLYPH_MAP, 'utf8')) as Record<string, number>;
    const full = readFullGlyphMap();
    expect(committed).toEqual(used);
    for (const [name, codePoint] of Object.entries(committed)) expect(full[name]).toBe(codePoint);
    // The widgets' own icons are part of it, not only the app's.
    expect(Object.keys(committed)).toEqual(
      expect.arrayContaining(['check', 'close', 'chevron-down', 'menu-down', 'plus']),
    );
  });

  // In a plain Node process: the font toolkit's WebAssembly does not load under the jest preset.
  it('is the full font cut to exactly those glyphs', () => {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'iconSubset.ts'), '--check'],
      { encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }, 60_000);
});
