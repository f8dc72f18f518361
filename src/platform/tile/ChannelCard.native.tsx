/*
 * Draws a channel's tile from React Native views: a pressable holding the logo, name and
 * programme, with the star beside it. `useCardState` turns the props into the hover state, the
 * handlers and the choice between a star button and a plain mark. Card and star receive the same
 * handlers. The star is a sibling of the pressable rather than its child, so a press on it does
 * not bubble up to the card.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_RED } from '@/src/app/theme';
import { NetworkImage } from '@/src/platform/image/NetworkImage';
import { TileProgramme } from '@/src/ui/guide/TileProgramme';
import type { PressState } from '@/src/ui/pressState';
import { ADD_FAVOURITE, REMOVE_FAVOURITE } from '@/src/ui/favouriteLabels';
import { LogoFallback } from './LogoFallback';
import { TileStar } from './TileStar';
import { TILE_LOOK } from './tileLook';
import type { ChannelCardProps } from './types';
import { useCardState } from './useCardState';

// Made once: a card that re-renders for a new channel hands the pressable the same actions and
// style functions, so it keeps its listeners and press configuration.
const ADD_ACTIONS = [{ name: 'longpress', label: ADD_FAVOURITE }];
/**
 * Both lists name the same `longpress` action, so one handler serves both and only the label
 * changes with `favourite`.
 */
const REMOVE_ACTIONS = [{ name: 'longpress', label: REMOVE_FAVOURITE }];

/**
 * Later styles override earlier ones, so the order sets the precedence: a pressed card shows the
 * pressed background even while hovered, and a focused one keeps its red border over the hover
 * border. Entries that are false add nothing.
 */
const cardStyle = ({ pressed, hovered, focused }: PressState) => [
  styles.card,
  hovered && styles.hovered,
  focused && styles.focused,
  pressed && styles.pressed,
];
// The pointer on the star keeps the card under it lit.
const litCardStyle = ({ pressed, focused }: PressState) => [
  styles.card,
  styles.hovered,
  focused && styles.focused,
  pressed && styles.pressed,
];

/** A channel's card in the grid: its logo, its name, the programme on now and the star. */
export function ChannelCard(props: ChannelCardProps) {
  const { name, logoUrl, width, height, favourite, programme, progress, starOnHover } = props;
  const { hovered, handlers, starButton, starMark } = useCardState(props);
  // The outer view fixes the cell's size and the card fills it. With `starOnHover` there is no
  // long-press handler at all, so a press held for long still ends as an ordinary press and opens
  // the channel.
  return (
    <View style={{ width, height }} testID="channel-cell">
      <Pressable
        testID="channel-tile"
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityActions={favourite ? REMOVE_ACTIONS : ADD_ACTIONS}
        onAccessibilityAction={handlers.toggle}
        onPress={handlers.open}
        onLongPress={starOnHover ? undefined : handlers.toggle}
        onHoverIn={handlers.hoverIn}
        onHoverOut={handlers.hoverOut}
        onFocus={handlers.focus}
        onBlur={handlers.blur}
        style={hovered ? litCardStyle : cardStyle}
      >
        <View style={styles.logoArea}>
          <NetworkImage
            uri={logoUrl}
            style={styles.logo}
            contentFit="contain"
            testID="channel-logo"
            fallback={<LogoFallback />}
          />
        </View>
        <Text
          style={styles.name}
          numberOfLines={TILE_LOOK.nameLines}
          ellipsizeMode="tail"
          selectable={false}
        >
          {name}
        </Text>
        <TileProgramme title={programme} progress={progress} />
      </Pressable>
      {starButton || starMark ? (
        <TileStar button={starButton} favourite={favourite} handlers={handlers} />
      ) : null}
    </View>
  );
}

/**
 * The logo area takes the height the other parts leave. `minHeight` reserves room for the full
 * number of name lines, so a short name leaves the logo as much space as a long one.
 * `outlineWidth: 0` drops the browser's focus outline, as the thicker red border already marks
 * focus.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: TILE_LOOK.card,
    borderRadius: TILE_LOOK.radius,
    borderWidth: 1,
    borderColor: TILE_LOOK.cardBorder,
    overflow: 'hidden',
    padding: TILE_LOOK.padding,
    gap: TILE_LOOK.gap,
  },
  hovered: { backgroundColor: TILE_LOOK.hovered, borderColor: TILE_LOOK.hoveredBorder },
  focused: { borderColor: PRIMARY_RED, borderWidth: 2, outlineWidth: 0 },
  pressed: { transform: [{ scale: TILE_LOOK.pressedScale }], backgroundColor: TILE_LOOK.pressed },
  logoArea: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: TILE_LOOK.logoRadius,
    backgroundColor: TILE_LOOK.logoArea,
    paddingHorizontal: TILE_LOOK.logoPaddingHorizontal,
    paddingVertical: TILE_LOOK.logoPaddingVertical,
  },
  logo: { flex: 1, width: '100%' },
  name: {
    color: TILE_LOOK.name,
    fontWeight: '600',
    fontSize: TILE_LOOK.nameSize,
    lineHeight: TILE_LOOK.nameLineHeight,
    minHeight: TILE_LOOK.nameLineHeight * TILE_LOOK.nameLines,
    textAlign: 'center',
    marginHorizontal: 2,
  },
});
