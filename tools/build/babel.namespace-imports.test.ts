/** @jest-environment node */
import { transformSync } from '@babel/core';

import namespaceToNamedImports from './babel.namespace-imports';

/**
 * With `__esModule` set, Babel's interop hands this very object over as the namespace instead of
 * building a copy.
 */
const MODULE = {
  __esModule: true,
  black: '#000000',
  white: '#ffffff',
  // Shows its receiver: `C.self()` returns the module object, which a call to a bare named import
  // would lose.
  self(this: unknown) {
    return this;
  },
};

function transform(code: string, plugins: unknown[]): string {
  // The project's own Babel config is kept out, so the output shows the listed plugins alone.
  const out = transformSync(code, { babelrc: false, configFile: false, plugins } as never)?.code;
  if (out == null) throw new Error('no output');
  return out;
}

/** The fixture's exports, run as CommonJS against MODULE; an exported function by its result. */
function run(code: string, withPlugin: boolean): Record<string, unknown> {
  const plugins = withPlugin ? [namespaceToNamedImports] : [];
  const cjs = transform(code, [...plugins, '@babel/plugin-transform-modules-commonjs']);
  const exports: Record<string, unknown> = {};
  // The stub `require` answers any module name with MODULE, and the compiled code fills in
  // `exports`.
  new Function('require', 'exports', cjs)(() => MODULE, exports);
  // Two runs make different function objects that would never compare equal, so functions are
  // called and their results compared.
  return Object.fromEntries(
    Object.entries(exports).map(([name, value]) => [
      name,
      typeof value === 'function' ? (value as () => unknown)() : value,
    ]),
  );
}

describe('namespace imports to named imports', () => {
  it.each([
    ['member reads', 'export const a = C.black; export const b = () => C.white;', true],
    [
      'a local of the same name as a member',
      'const black = "local"; export const a = [C.black, black];',
      true,
    ],
    [
      'a member read inside a scope that shadows its name',
      'export function f() { const white = 1; return C.white + white; }',
      true,
    ],
    ['a call through the namespace, which passes it as this', 'export const t = C.self();', false],
    ['the namespace itself as a value', 'export const all = C;', false],
    ['a computed member', 'export const k = C["black"];', false],
    ['no use at all', 'export const n = 1;', false],
  ])('%s', (_name, body, rewritten) => {
    const code = `import * as C from 'colors';\n${body}`;
    // A rewritten import loses its `* as C`; a refused one must keep it.
    expect(transform(code, [namespaceToNamedImports]).includes('* as C')).toBe(!rewritten);
    // Rewritten or not, the code must export the same values with the plugin as without it.
    expect(run(code, true)).toEqual(run(code, false));
  });

  it('names only the members it reads', () => {
    const out = transform("import * as C from 'colors';\nexport const a = [C.black, C.black];", [
      namespaceToNamedImports,
    ]);
    // The back-references demand one generated local for both reads, and the anchors leave no room
    // for a second specifier.
    expect(out).toMatch(
      /^import \{ black as (_\w+) \} from 'colors';\nexport const a = \[\1, \1\];$/,
    );
  });
});
