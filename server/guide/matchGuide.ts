// Which guide channel each catalogue channel shows.
import type { SourceGuide } from './guideData';
import { foldName } from './foldName';

/** One guide channel: the source it came from and its place there. */
export interface GuideRef {
  guide: SourceGuide;
  index: number;
}

/** Guide channels of every source by id; for an id in several sources, the first listed wins. */
export interface MergedGuide {
  byId: Map<string, GuideRef>;
  /** Folded display-name to the ids of the guide channels that carry it. */
  byName: Map<string, Set<string>>;
}

export function mergeGuides(guides: readonly SourceGuide[]): MergedGuide {
  const byId = new Map<string, GuideRef>();
  const byName = new Map<string, Set<string>>();
  for (const guide of guides) {
    guide.channels.forEach((channel, index) => {
      if (byId.has(channel.id)) return;
      byId.set(channel.id, { guide, index });
      for (const name of channel.names) {
        const folded = foldName(name);
        if (folded === '') continue;
        let ids = byName.get(folded);
        if (ids === undefined) byName.set(folded, (ids = new Set()));
        ids.add(channel.id);
      }
    });
  }
  return { byId, byName };
}

export interface CatalogueChannel {
  id: string;
  name: string;
}

export interface GuideMatch {
  /** Catalogue channel id to its guide channel. */
  matched: Map<string, GuideRef & { guideId: string }>;
  /** Names that fold to more than one guide channel: matched to none. */
  ambiguous: { id: string; name: string; guideIds: string[] }[];
  unmatched: CatalogueChannel[];
}

const ALL_DIGITS = /^\d+$/;

/**
 * A channel shows the guide channel of its own id, unless that id is all digits (clock ids and
 * the fallback's numbers would meet numeric guide ids by chance); else the one guide channel
 * whose display-name folds as its name does. The first catalogue channel of an id decides.
 */
export function matchGuide(channels: readonly CatalogueChannel[], merged: MergedGuide): GuideMatch {
  const matched: GuideMatch['matched'] = new Map();
  const ambiguous: GuideMatch['ambiguous'] = [];
  const unmatched: CatalogueChannel[] = [];
  const seen = new Set<string>();
  for (const channel of channels) {
    if (seen.has(channel.id)) continue;
    seen.add(channel.id);
    if (!ALL_DIGITS.test(channel.id)) {
      const byId = merged.byId.get(channel.id);
      if (byId !== undefined) {
        matched.set(channel.id, { ...byId, guideId: channel.id });
        continue;
      }
    }
    const ids = merged.byName.get(foldName(channel.name));
    if (ids === undefined || foldName(channel.name) === '') {
      unmatched.push(channel);
    } else if (ids.size > 1) {
      ambiguous.push({ id: channel.id, name: channel.name, guideIds: [...ids] });
    } else {
      const [guideId] = ids;
      matched.set(channel.id, { ...merged.byId.get(guideId)!, guideId });
    }
  }
  return { matched, ambiguous, unmatched };
}
