/*
 * Draws the star over a card's top right corner in one of two forms, picked by the `button` prop:
 * a toggle that can be pressed, or a mark that lets touches through to what lies under it. It
 * keeps no state: presses, hover and focus go out through the handlers, and `favourite` comes back
 * in as a prop. Both forms share one base style, so the star keeps its place in either.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PressState } from '@/src/ui/pressState';
import { ADD_FAVOURITE, REMOVE_FAVOURITE } from '@/src/ui/favouriteLabels';
import { PRIMARY_RED } from '@/src/app/theme';
import { TILE_LOOK } from './tileLook';

export interface TileStarHandlers {
  toggle(): void;
  hoverIn(): void;
  hoverOut(): void;
  focus(): void;
  blur(): void;
}

/**
 * Pressable calls this with its current state, so the ring follows the focus without state here.
 * Unfocused, the second entry is false, which a style array skips.
 */
const starStyle = ({ focused }: PressState) => [styles.star, focused && styles.focused];

/**
 * The star in a card's corner: a button while the pointer or the focus is on the card (or it
 * is a favourite) where the pointer is fine, else only a favourite's mark.
 */
export function TileStar({
  button,
  favourite,
  handlers,
}: {
  button: boolean;
  favourite: boolean;
  handlers: TileStarHandlers;
}) {
  // This branch does not look at `favourite`: whoever renders the mark for another card gets a
  // filled star there too.
  if (!button) {
    return (
      <View style={styles.star} pointerEvents="none" testID="tile-favourite-mark">
        <MaterialCommunityIcons name="star" size={18} color={TILE_LOOK.star} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favourite ? REMOVE_FAVOURITE : ADD_FAVOURITE}
      accessibilityState={{ checked: favourite }}
      testID="tile-favourite"
      onPress={handlers.toggle}
      onHoverIn={handlers.hoverIn}
      onHoverOut={handlers.hoverOut}
      onFocus={handlers.focus}
      onBlur={handlers.blur}
      style={starStyle}
    >
      <MaterialCommunityIcons
        name={favourite ? 'star' : 'star-outline'}
        size={20}
        color={favourite ? TILE_LOOK.star : '#FFFFFF'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  star: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  focused: { borderColor: PRIMARY_RED, borderWidth: 2, outlineWidth: 0 },
});
