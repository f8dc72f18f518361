import { useWindowDimensions } from 'react-native';

import { choosePlayerLayout, type PlayerLayout } from './layoutChoice';

/** Read afresh at every rebuild; a phone or tablet held sideways is in landscape. */
export function usePlayerLayout(): PlayerLayout {
  const { width, height } = useWindowDimensions();
  return choosePlayerLayout({ width, height, coarsePointer: true, fullScreen: false });
}

/** Phones and tablets are touch screens. */
export function useFinePointer(): boolean {
  return false;
}
