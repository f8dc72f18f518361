import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './materialCommunityGlyphs.json';

// The bundle takes this in place of `@expo/vector-icons/MaterialCommunityIcons` (metro.config.js),
// for the app and for react-native-paper alike: the full font and glyph map are 1.3 MB and 186 KB
// for about a hundred glyphs. Regenerate both with `npm run icons` after using a new glyph.
const font = require('../../../assets/fonts/MaterialCommunityIcons.subset.ttf');

export default createIconSet(glyphMap, 'material-community', font);
