import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PRIMARY_RED } from '@/src/app/theme';
import type { Channel } from '@/src/model/Channel';
import { NetworkImage } from '@/src/platform/image/NetworkImage';
import { TileProgramme } from '@/src/ui/guide/TileProgramme';
import type { PressState } from '@/src/ui/pressState';
import { ADD_FAVOURITE, REMOVE_FAVOURITE } from '@/src/ui/favouriteLabels';

export const FAVOURITE_STAR = '#FFC940';

export interface ChannelTileProps {
  /** Handed back to the callbacks; what the tile draws of it comes in the fields below. */
  channel: Channel;
  // The drawn fields by value: a record edited in place redraws, and a keystroke that leaves a
  // tile showing the same channel costs it nothing.
  name: string;
  logoUrl: string;
  width: number;
  height: number;
  favourite: boolean;
  /** The title on now, if the guide tells one, and how far through it is (0 to 1). */
  programme?: string;
  progress: number;
  /** A mouse or trackpad: the star shows as a button on hover and focus; phones long-press. */
  starOnHover: boolean;
  onOpen(channel: Channel): void;
  onToggleFavourite(channel: Channel): void;
}

// Made once: a tile that re-renders for a new channel hands the pressable the same actions and
// style functions, so it keeps its listeners and press configuration.
const ADD_ACTIONS = [{ name: 'longpress', label: ADD_FAVOURITE }];
const REMOVE_ACTIONS = [{ name: 'longpress', label: REMOVE_FAVOURITE }];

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
const starStyle = ({ focused }: PressState) => [styles.star, focused && styles.focused];

function ChannelTileView({
  channel,
  name,
  logoUrl,
  width,
  height,
  favourite,
  programme,
  progress,
  starOnHover,
  onOpen,
  onToggleFavourite,
}: ChannelTileProps) {
  // The handlers act on the channel last drawn; they stay the same functions across channels.
  const latest = useRef({ channel, onOpen, onToggleFavourite });
  useLayoutEffect(() => {
    latest.current = { channel, onOpen, onToggleFavourite };
  }, [channel, onOpen, onToggleFavourite]);
  const [hovered, setHovered] = useState(false);
  // Focus moving from the tile to its star blurs one before it focuses the other: a blur counts
  // down a moment later, so the star is still there when the focus arrives.
  const [focusCount, setFocusCount] = useState(0);
  const handlers = useMemo(() => {
    const toggle = () => latest.current.onToggleFavourite(latest.current.channel);
    return {
      toggle,
      open: () => latest.current.onOpen(latest.current.channel),
      hoverIn: () => setHovered(true),
      hoverOut: () => setHovered(false),
      focus: () => setFocusCount((count) => count + 1),
      blur: () => setTimeout(() => setFocusCount((count) => Math.max(0, count - 1)), 0),
    };
  }, []);
  const focused = focusCount > 0;
  const favouriteLabel = favourite ? REMOVE_FAVOURITE : ADD_FAVOURITE;
  // Made only while the pointer or the focus is on the tile (or it is a favourite): a star on
  // every tile would double the grid's work on each keystroke of a search.
  const starShown = starOnHover && (hovered || focused || favourite);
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
            fallback={
              <View style={styles.fallback} testID="channel-logo-fallback">
                <MaterialCommunityIcons name="television-classic" size={30} color="#8A8A8E" />
              </View>
            }
          />
        </View>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" selectable={false}>
          {name}
        </Text>
        <TileProgramme title={programme} progress={progress} />
      </Pressable>
      {starShown ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={favouriteLabel}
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
            color={favourite ? FAVOURITE_STAR : '#FFFFFF'}
          />
        </Pressable>
      ) : favourite && !starOnHover ? (
        <View style={styles.star} pointerEvents="none" testID="tile-favourite-mark">
          <MaterialCommunityIcons name="star" size={18} color={FAVOURITE_STAR} />
        </View>
      ) : null}
    </View>
  );
}

export const ChannelTile = memo(ChannelTileView);

const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: '#1C1C1F',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#2A2A2E',
    overflow: 'hidden',
    padding: 8,
    gap: 6,
  },
  hovered: { backgroundColor: '#26262A', borderColor: '#46464C' },
  focused: { borderColor: PRIMARY_RED, borderWidth: 2, outlineWidth: 0 },
  pressed: { transform: [{ scale: 0.97 }], backgroundColor: '#2E2E33' },
  logoArea: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 8,
    backgroundColor: '#2C2C31',
    // Percentages resolve against the width, so a vertical one would shrink the logo to a stamp
    // on a phone's short tiles.
    paddingHorizontal: '12%',
    paddingVertical: 6,
  },
  logo: { flex: 1, width: '100%' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: {
    color: '#F2F2F2',
    fontWeight: '600',
    fontSize: 12,
    lineHeight: 15,
    minHeight: 30,
    textAlign: 'center',
    marginHorizontal: 2,
  },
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
});
