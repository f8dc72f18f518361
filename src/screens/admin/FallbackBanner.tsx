import { Banner } from 'react-native-paper';

import { FALLBACK_BANNER } from './AdminDashboardState';

/**
 * Above every tab while the catalogue shown is the built-in fallback, not the server's. Drawn
 * only then: a hidden Paper banner keeps its text in the tree.
 */
export function FallbackBanner({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <Banner visible icon="alert" testID="fallback-banner">
      {FALLBACK_BANNER}
    </Banner>
  );
}
