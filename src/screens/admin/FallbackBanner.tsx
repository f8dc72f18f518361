import { Banner } from 'react-native-paper';

import { FALLBACK_BANNER } from './AdminDashboardState';

/** Above every tab while the catalogue shown is the built-in fallback, not the server's. */
export function FallbackBanner({ visible }: { visible: boolean }) {
  return (
    <Banner visible={visible} icon="alert" testID="fallback-banner">
      {FALLBACK_BANNER}
    </Banner>
  );
}
