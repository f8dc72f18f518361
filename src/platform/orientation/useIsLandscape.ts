import { useWindowDimensions } from 'react-native';

/** Read afresh at every rebuild: landscape while the window is wider than it is tall. */
export function useIsLandscape(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height;
}
