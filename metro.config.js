const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Production bundles leave out the exports that nothing imports (Expo's tree shaking, still
// opt-in in this SDK); the bundler reads these when it builds, so every export gets them.
// Set either to 0 in the environment to compare against a build without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// A second compress pass folds what the first one's inlining left behind.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// The icon font and glyph map the bundle carries are cut down to the glyphs the app and
// react-native-paper use (scripts/iconSubset.ts); every import of the full set gets the subset.
const FULL_SET = [
  require.resolve('@expo/vector-icons/MaterialCommunityIcons'),
  path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/MaterialCommunityIcons.js',
  ),
];
const ICON_SUBSET = path.join(__dirname, 'src/ui/icons/MaterialCommunityIcons.ts');

// react-native-paper and React Navigation each bring their own major of `color`; Navigation's
// few calls (read and set the alpha, print as rgb) give the same in Paper's copy
// (metro.config.test.ts), so only that one ships.
const COLOR = require.resolve('color');
const PAPER_COLOR = require.resolve('color', {
  paths: [path.dirname(require.resolve('react-native-paper/package.json'))],
});
const REDIRECTS = new Map([...FULL_SET.map((file) => [file, ICON_SUBSET]), [COLOR, PAPER_COLOR]]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  const redirect = resolved.type === 'sourceFile' && REDIRECTS.get(resolved.filePath);
  return redirect ? { type: 'sourceFile', filePath: redirect } : resolved;
};

module.exports = config;
