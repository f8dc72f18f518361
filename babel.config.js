module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites imports from react-native-paper to the modules that define them, so that the
    // bundle carries only the components in use (Paper's documented production setting), and
    // namespace imports read member by member to named ones, which tree shaking can trim.
    env: {
      production: {
        plugins: [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./tools/build/babel.paper-mappings') },
          ],
          require('./tools/build/babel.namespace-imports'),
        ],
      },
    },
  };
};
