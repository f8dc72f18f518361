import { useContext, useEffect, useState } from 'react';

import { MessageCenterContext } from './MessageArea';

/** While the calling screen is shown, bottom messages stay above its bottom `height` pixels. */
export function useMessageClearance(height: number): void {
  const center = useContext(MessageCenterContext);
  const [owner] = useState(() => ({}));
  useEffect(() => center?.keepClear(owner, height), [center, owner, height]);
}
