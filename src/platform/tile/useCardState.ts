import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { ChannelCardProps } from './types';

/**
 * A card's hover and focus, and handlers that stay the same functions across channels: they
 * act on the channel last drawn, so a card that shows another channel re-attaches nothing.
 */
export function useCardState({
  channel,
  onOpen,
  onToggleFavourite,
  favourite,
  starOnHover,
}: Pick<
  ChannelCardProps,
  'channel' | 'onOpen' | 'onToggleFavourite' | 'favourite' | 'starOnHover'
>) {
  const latest = useRef({ channel, onOpen, onToggleFavourite });
  useLayoutEffect(() => {
    latest.current = { channel, onOpen, onToggleFavourite };
  }, [channel, onOpen, onToggleFavourite]);
  const [hovered, setHovered] = useState(false);
  // Focus moving from the card to its star blurs one before it focuses the other: a blur counts
  // down a moment later, so the star is still there when the focus arrives.
  const [focusCount, setFocusCount] = useState(0);
  const handlers = useMemo(
    () => ({
      toggle: () => latest.current.onToggleFavourite(latest.current.channel),
      open: () => latest.current.onOpen(latest.current.channel),
      hoverIn: () => setHovered(true),
      hoverOut: () => setHovered(false),
      focus: () => setFocusCount((count) => count + 1),
      blur: () => {
        setTimeout(() => setFocusCount((count) => Math.max(0, count - 1)), 0);
      },
    }),
    [],
  );
  const focused = focusCount > 0;
  return {
    hovered,
    handlers,
    // Made only while the pointer or the focus is on the card (or it is a favourite): a star on
    // every card would double the grid's work on each keystroke of a search.
    starButton: starOnHover && (hovered || focused || favourite),
    starMark: favourite && !starOnHover,
  };
}
