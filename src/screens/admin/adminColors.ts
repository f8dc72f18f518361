/**
 * Colours of the administration screens. The greens and reds under white text are the darker
 * shades (800) of the Material green and red, which reach 4.5:1; the brighter 500 shades reached
 * 2.8:1 and 3.7:1.
 */
export const adminColors = {
  topBar: '#8B0000',
  fab: '#F44336',
  /** The add button's fill: the 800 red, so its white label reaches 4.5:1. */
  add: '#C62828',
  /** A channel added since the last save: a tint of the add button's red. */
  newRow: 'rgba(244, 67, 54, 0.16)',
  success: '#2E7D32',
  failure: '#C62828',
  submit: '#2E7D32',
  edit: '#2196F3',
  remove: '#F44336',
  onColour: '#FFFFFF',
  previewBackground: '#EEEEEE',
} as const;
