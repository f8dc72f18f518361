/** @jest-environment node */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';

import { REPO_ROOT } from '@/server/config/paths';
import { INPUTS, inputFiles } from './webBuild';

describe('the web build stamp', () => {
  it('fails on an input that is missing instead of leaving it out', () => {
    const root = mkdtempSync(join(tmpdir(), 'stamp-'));
    try {
      mkdirSync(join(root, 'src', 'app'), { recursive: true });
      writeFileSync(join(root, 'src', 'app', 'App.tsx'), '');
      writeFileSync(join(root, 'src', 'app', 'App.test.tsx'), '');
      writeFileSync(join(root, 'babel.config.js'), '');
      // The result follows the order of the inputs, and `App.test.tsx` is left out because tests
      // are not bundled.
      expect(inputFiles(['src', 'babel.config.js'], root)).toEqual([
        join(root, 'src', 'app', 'App.tsx'),
        join(root, 'babel.config.js'),
      ]);
      // One missing input is enough to throw, even though `src` is there.
      expect(() => inputFiles(['src', 'tools/build/babel.gone.js'], root)).toThrow(
        'web build input tools/build/babel.gone.js is missing',
      );
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('covers every local file the bundler configuration loads', () => {
    // Picks up single-quoted relative requires only; package names do not start with a dot.
    // `'./tools/build/x'` becomes `tools/build/x.js`, the form used in `INPUTS`.
    const loaded = ['babel.config.js', 'metro.config.js'].flatMap((config) =>
      [
        ...readFileSync(join(REPO_ROOT, config), 'utf8').matchAll(
          /require(?:\.resolve)?\(\s*'(\.[^']+)'/g,
        ),
      ].map(([, required]) => normalize(required.endsWith('.js') ? required : `${required}.js`)),
    );
    // Guards against a pattern that matches nothing, which would leave `uncovered` empty and the
    // test passing.
    expect(loaded).toContain('tools/build/babel.namespace-imports.js');
    // The added slash stops `src` from covering a sibling such as `src-old/a.js`.
    const uncovered = loaded.filter(
      (file) => !INPUTS.some((input) => file === input || file.startsWith(`${input}/`)),
    );
    expect(uncovered).toEqual([]);
    expect(() => inputFiles(INPUTS)).not.toThrow();
  });
});
