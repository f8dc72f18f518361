import type { CSSProperties } from 'react';

/** A plain flex column, as the card's inner parts are drawn. */
export const BOX: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
};

/** What the toolkit's view draws by default, so an element with it lays out as one of those. */
export const VIEW: CSSProperties = {
  ...BOX,
  alignContent: 'flex-start',
  alignItems: 'stretch',
  flexBasis: 'auto',
  flexShrink: 0,
  zIndex: 0,
};
