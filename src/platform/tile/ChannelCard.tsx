import {
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { PRIMARY_RED } from '@/src/app/theme';
import { useValueAfterPaint } from '@/src/platform/render/useValueAfterPaint';
import { TileProgramme } from '@/src/ui/guide/TileProgramme';
import { LogoFallback } from './LogoFallback';
import { TileStar, type TileStarHandlers } from './TileStar';
import { TILE_LOOK } from './tileLook';
import { BOX, VIEW } from './viewStyle';
import type { ChannelCardProps } from './types';

// The pressable's own timing: a press held this long is a long press, and a finger that moves
// this far first is scrolling.
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

// The browser's own elements with fixed style objects: a search keystroke refills a screen of
// cards, and each of the toolkit's views would resolve its styles again on every one of them.
// A style object that stays the same costs the page nothing when a card is drawn again.
const CARD: CSSProperties = {
  ...BOX,
  flex: '1 1 0%',
  overflow: 'hidden',
  padding: TILE_LOOK.padding,
  gap: TILE_LOOK.gap,
  borderRadius: TILE_LOOK.radius,
  borderWidth: 1,
  borderColor: TILE_LOOK.cardBorder,
  backgroundColor: TILE_LOOK.card,
  textAlign: 'center',
  cursor: 'pointer',
  touchAction: 'manipulation',
  WebkitTapHighlightColor: 'rgba(0,0,0,0)',
};
const HOVERED: CSSProperties = {
  backgroundColor: TILE_LOOK.hovered,
  borderColor: TILE_LOOK.hoveredBorder,
};
const FOCUSED: CSSProperties = { borderColor: PRIMARY_RED, borderWidth: 2, outlineWidth: 0 };
const PRESSED: CSSProperties = {
  transform: `scale(${TILE_LOOK.pressedScale})`,
  backgroundColor: TILE_LOOK.pressed,
};

/** The card's style for each mix of hover, focus and press, made once. */
const CARD_STYLES: CSSProperties[] = Array.from({ length: 8 }, (_, bits) => ({
  ...CARD,
  ...(bits & 1 ? HOVERED : null),
  ...(bits & 2 ? FOCUSED : null),
  ...(bits & 4 ? PRESSED : null),
}));

const LOGO_AREA: CSSProperties = {
  ...BOX,
  flex: '1 1 0%',
  alignSelf: 'stretch',
  borderRadius: TILE_LOOK.logoRadius,
  backgroundColor: TILE_LOOK.logoArea,
  padding: `${TILE_LOOK.logoPaddingVertical}px ${TILE_LOOK.logoPaddingHorizontal}`,
};
const LOGO_BOX: CSSProperties = { ...BOX, flex: '1 1 0%', width: '100%', overflow: 'hidden' };
const LOGO: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  objectFit: 'contain',
};
const NAME: CSSProperties = {
  position: 'relative',
  boxSizing: 'border-box',
  margin: '0 2px',
  padding: 0,
  color: TILE_LOOK.name,
  fontFamily: '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontWeight: 600,
  fontSize: TILE_LOOK.nameSize,
  lineHeight: `${TILE_LOOK.nameLineHeight}px`,
  // Always as high as its lines: set rather than measured, the card's column needs no pass
  // over the text to place it.
  height: TILE_LOOK.nameLineHeight * TILE_LOOK.nameLines,
  flexShrink: 0,
  textAlign: 'center',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  userSelect: 'none',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: TILE_LOOK.nameLines,
  maxWidth: '100%',
  overflow: 'clip',
  textOverflow: 'ellipsis',
};

/** The pointer over the card or its star, the focus on either, and a press held on the card. */
interface Interaction {
  hovered: boolean;
  focus: number;
  pressed: boolean;
}
const AT_REST: Interaction = { hovered: false, focus: 0, pressed: false };

/** What the card's handlers act on: the channel it shows now and the callbacks it was given. */
interface CardInput {
  channel: ChannelCardProps['channel'];
  starOnHover: boolean;
  pressed: boolean;
  onOpen: ChannelCardProps['onOpen'];
  onToggleFavourite: ChannelCardProps['onToggleFavourite'];
}

/**
 * The card's handlers, made once per card: a keystroke that gives the card another channel
 * then changes no handler of its elements, and the page has only the name to update.
 */
class CardHandlers {
  /** A press held on the card: where it began, and its long-press timer while one is wanted. */
  private timer: ReturnType<typeof setTimeout> | null = null;
  private x = 0;
  private y = 0;
  /** A long press already acted: the click that ends it must not open the channel as well. */
  private acted = false;

  constructor(
    private readonly latest: { readonly current: CardInput },
    private readonly change: (next: (now: Interaction) => Interaction) => void,
  ) {}

  private get input(): CardInput {
    return this.latest.current;
  }

  private set(next: Partial<Interaction>) {
    this.change((now) => ({ ...now, ...next }));
  }

  readonly toggle = () => this.input.onToggleFavourite(this.input.channel);

  private release() {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.set({ pressed: false });
  }

  /** A card taken away mid-press does not act on it later. */
  readonly unmount = () => {
    if (this.timer !== null) clearTimeout(this.timer);
  };

  readonly click = (event: MouseEvent) => {
    if (this.acted) {
      this.acted = false;
      event.preventDefault();
    } else {
      this.input.onOpen(this.input.channel);
    }
  };

  // Phones long-press for the star: the browser's own menu would come up instead.
  readonly contextMenu = (event: MouseEvent) => {
    if (!this.input.starOnHover) event.preventDefault();
  };

  readonly pointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    this.x = event.clientX;
    this.y = event.clientY;
    this.acted = false;
    this.set({ pressed: true });
    if (this.input.starOnHover) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.acted = true;
      this.set({ pressed: false });
      this.toggle();
    }, LONG_PRESS_MS);
  };

  readonly pointerMove = (event: PointerEvent) => {
    if (this.timer === null) return;
    if (Math.hypot(event.clientX - this.x, event.clientY - this.y) > LONG_PRESS_SLOP) {
      this.release();
    }
  };

  readonly pointerUp = () => this.release();

  private hover(event: PointerEvent, inside: boolean) {
    if (event.pointerType !== 'touch') this.set({ hovered: inside });
  }

  readonly pointerEnter = (event: PointerEvent) => this.hover(event, true);

  readonly pointerLeave = (event: PointerEvent) => {
    if (this.input.pressed) this.release();
    this.hover(event, false);
  };

  /** The star's handlers, which share the card's hover and focus. */
  readonly star: TileStarHandlers = {
    toggle: this.toggle,
    hoverIn: () => this.set({ hovered: true }),
    hoverOut: () => this.set({ hovered: false }),
    focus: () => this.change((now) => ({ ...now, focus: now.focus + 1 })),
    // Focus moving from the card to its star blurs one before it focuses the other: a blur
    // counts down a moment later, so the star is still there when the focus arrives.
    blur: () => {
      setTimeout(() => this.change((now) => ({ ...now, focus: Math.max(0, now.focus - 1) })), 0);
    },
  };
}

/**
 * The web's channel card: the browser's button and elements rather than the toolkit's views,
 * since a search keystroke draws a screenful of these again. Looks and acts as the phones' one.
 * It keeps few hooks for the same reason.
 */
export function ChannelCard({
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
}: ChannelCardProps) {
  const [ui, setUi] = useState(AT_REST);
  const input: CardInput = { channel, starOnHover, pressed: ui.pressed, onOpen, onToggleFavourite };
  const latest = useRef(input);
  const [on] = useState(() => new CardHandlers(latest, setUi));
  // The handlers act on what the page shows, so they take it once it has been committed.
  useLayoutEffect(() => {
    latest.current = input;
  });
  const cell = useMemo<CSSProperties>(() => ({ ...VIEW, width, height }), [width, height]);
  useEffect(() => on.unmount, [on]);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  // A new address empties the box at once and brings its image element after the next paint:
  // the picture has to load before it shows anyway.
  const current = useValueAfterPaint(logoUrl) === logoUrl;

  const focused = ui.focus > 0;
  // Made only while the pointer or the focus is on the card (or it is a favourite): a star on
  // every card would double the grid's work on each keystroke of a search.
  const starButton = starOnHover && (ui.hovered || focused || favourite);
  const logoFailed = logoUrl === '' || failedUri === logoUrl;

  return (
    <div style={cell} data-testid="channel-cell">
      <button
        type="button"
        data-testid="channel-tile"
        aria-label={name}
        style={CARD_STYLES[(ui.hovered ? 1 : 0) | (focused ? 2 : 0) | (ui.pressed ? 4 : 0)]}
        onClick={on.click}
        onContextMenu={on.contextMenu}
        onPointerDown={on.pointerDown}
        onPointerMove={on.pointerMove}
        onPointerUp={on.pointerUp}
        onPointerCancel={on.pointerUp}
        onPointerEnter={on.pointerEnter}
        onPointerLeave={on.pointerLeave}
        onFocus={on.star.focus}
        onBlur={on.star.blur}
      >
        <div style={LOGO_AREA}>
          {logoFailed ? (
            <LogoFallback />
          ) : (
            <div style={LOGO_BOX} data-testid="channel-logo">
              {current && (
                <img
                  // A new element for a new address: the previous picture never shows beside a
                  // new name.
                  key={logoUrl}
                  src={logoUrl}
                  // Decoration beside the name: screen readers skip it.
                  alt=""
                  loading="lazy"
                  draggable={false}
                  style={LOGO}
                  onError={() => setFailedUri(logoUrl)}
                />
              )}
            </div>
          )}
        </div>
        <div dir="auto" style={NAME}>
          {name}
        </div>
        <TileProgramme title={programme} progress={progress} />
      </button>
      {starButton || (favourite && !starOnHover) ? (
        <TileStar button={starButton} favourite={favourite} handlers={on.star} />
      ) : null}
    </div>
  );
}
