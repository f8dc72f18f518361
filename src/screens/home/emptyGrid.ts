import { ALL_CATEGORY } from './HomeScreenState';

type EmptyGridAction = 'clearSearch' | 'showAll' | 'fetchAgain';

export interface EmptyGridNotice {
  text: string;
  action: EmptyGridAction;
  actionLabel: string;
}

const NOTHING_YET: EmptyGridNotice = {
  text: 'No channels yet',
  action: 'fetchAgain',
  actionLabel: 'Refresh',
};

/**
 * What an empty grid says, and the obvious way out of it. `filter` is the chip selected: a
 * category or a list's label. An empty catalogue says so whatever the search field holds, since
 * clearing the search would not bring a channel back.
 */
export function emptyGridNotice(
  searchText: string,
  filter: string,
  catalogueEmpty: boolean,
): EmptyGridNotice {
  if (catalogueEmpty) return NOTHING_YET;
  if (searchText !== '') {
    return {
      text: `No channels match "${searchText}"`,
      action: 'clearSearch',
      actionLabel: 'Clear search',
    };
  }
  if (filter !== ALL_CATEGORY) {
    return { text: `No channels in ${filter}`, action: 'showAll', actionLabel: 'Show all' };
  }
  return NOTHING_YET;
}
