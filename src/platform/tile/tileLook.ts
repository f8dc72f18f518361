// The channel card's look, one set of values for the phones' views and the web's elements.
export const TILE_LOOK = {
  card: '#1C1C1F',
  cardBorder: '#2A2A2E',
  hovered: '#26262A',
  hoveredBorder: '#46464C',
  pressed: '#2E2E33',
  pressedScale: 0.97,
  logoArea: '#2C2C31',
  name: '#F2F2F2',
  fallbackIcon: '#8A8A8E',
  star: '#FFC940',
  radius: 12,
  logoRadius: 8,
  padding: 8,
  gap: 6,
  // Percentages resolve against the width, so a vertical one would shrink the logo to a stamp
  // on a phone's short cards.
  logoPaddingHorizontal: '12%',
  logoPaddingVertical: 6,
  nameSize: 12,
  nameLineHeight: 15,
  nameLines: 2,
} as const;
