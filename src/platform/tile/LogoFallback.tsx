import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { TILE_LOOK } from './tileLook';

/** A card's stand-in for a logo that is missing or does not load. */
export function LogoFallback() {
  return (
    <View style={styles.fallback} testID="channel-logo-fallback">
      <MaterialCommunityIcons name="television-classic" size={30} color={TILE_LOOK.fallbackIcon} />
    </View>
  );
}

const styles = StyleSheet.create({
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
