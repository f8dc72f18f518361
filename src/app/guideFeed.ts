import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

import { GuideFeed } from '@/src/feed/GuideFeed';
import { guideOrigin } from '@/src/feed/guideClient';
import type { Services } from './services';

/** The app's one guide feed, beside the catalogue on the catalogue's origin. */
export function createGuideFeed(services: Services): GuideFeed {
  return new GuideFeed({
    fetch: services.fetch,
    origin: guideOrigin(services.settings.catalogueUrl),
    now: services.now,
  });
}

/** Null where no feed is provided (component tests): nothing of the guide shows. */
export const GuideFeedContext = createContext<GuideFeed | null>(null);

/**
 * The feed, held while the calling view is shown, and a re-render on each of its changes and
 * ticks. Null without a provider.
 */
export function useGuideFeed(): GuideFeed | null {
  const feed = useContext(GuideFeedContext);
  useEffect(() => feed?.retain(), [feed]);
  useSyncExternalStore(
    feed?.subscribe ?? noSubscription,
    feed?.getSnapshot ?? zero,
    feed?.getSnapshot ?? zero,
  );
  return feed;
}

const noSubscription = () => () => {};
const zero = () => 0;
