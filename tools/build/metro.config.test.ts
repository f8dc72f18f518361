/** @jest-environment node */
import { dirname } from 'node:path';

type ColorLike = {
  alpha(): number;
  alpha(value: number): ColorLike;
  rgb(): ColorLike;
  string(): string;
};
type ColorFn = (input: string) => ColorLike;

/**
 * Resolved from react-native-paper's own folder, this finds the copy that library would load,
 * nested or not.
 */
const paperColorPath = require.resolve('color', {
  paths: [dirname(require.resolve('react-native-paper/package.json'))],
});
/**
 * Resolved from this test's place, which may lead to a different copy.
 */
const navigationColor = require('color') as ColorFn;
const paperColor = require(paperColorPath) as ColorFn;

describe('one copy of color', () => {
  it('sends every other request for color to the copy react-native-paper uses', () => {
    const config = require('../../metro.config') as {
      resolver: {
        resolveRequest: (
          context: { resolveRequest: () => unknown },
          moduleName: string,
          platform: string,
        ) => unknown;
      };
    };
    // The stub stands in for Metro's default resolver and always lands on `filePath`, so any other
    // path in the result comes from the config's own redirect.
    const resolveTo = (filePath: string) =>
      config.resolver.resolveRequest(
        { resolveRequest: () => ({ type: 'sourceFile', filePath }) },
        'color',
        'web',
      );
    expect(resolveTo(require.resolve('color'))).toEqual({
      type: 'sourceFile',
      filePath: paperColorPath,
    });
    // A request that already lands on the paper copy passes through unchanged.
    expect(resolveTo(paperColorPath)).toEqual({ type: 'sourceFile', filePath: paperColorPath });
  });

  // React Navigation's calls: the alpha of a header background, and a text or accent colour
  // at some alpha for the search bar.
  it.each([
    '#ffffff',
    '#000',
    '#6750A4',
    '#6750a480',
    'rgb(28, 27, 31)',
    'rgba(0, 0, 0, 0.5)',
    'rgba(255,255,255,0)',
    'transparent',
    'white',
    'hsl(270, 100%, 47%)',
  ])('%s reads and prints the same in both copies', (input) => {
    // Without an argument `alpha` reads a number; with one it gives a colour to print, so both
    // parsing and formatting are compared.
    const calls = (color: ColorFn) => [
      color(input).alpha(),
      color(input).alpha(0.5).string(),
      color(input).alpha(0.3).string(),
      color(input).alpha(0.2).string(),
      color(input).rgb().string(),
    ];
    // Results are compared in call order, so a difference in any one call fails that colour.
    expect(calls(paperColor)).toEqual(calls(navigationColor));
  });
});
