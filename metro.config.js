// The icon font and glyph map the bundle carries are cut down to the glyphs the app and
// react-native-paper use (scripts/iconSubset.ts); every import of the full set gets the subset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const FULL_SET = [
  require.resolve('@expo/vector-icons/MaterialCommunityIcons'),
  path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build/MaterialCommunityIcons.js',
  ),
];
const ICON_SUBSET = path.join(__dirname, 'src/ui/icons/MaterialCommunityIcons.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  return resolved.type === 'sourceFile' && FULL_SET.includes(resolved.filePath)
    ? { type: 'sourceFile', filePath: ICON_SUBSET }
    : resolved;
};

module.exports = config;
