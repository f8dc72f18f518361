import { ALL_CATEGORY } from './HomeScreenState';

type EmptyGridAction = 'clearSearch' | 'showAll' | 'fetchAgain';

export interface EmptyGridNotice {
  text: string;
  action: EmptyGridAction;
  actionLabel: string;
}

/** What an empty grid says, and the obvious way out of it. */
export function emptyGridNotice(searchText: string, category: string): EmptyGridNotice {
  if (searchText !== '') {
    return {
      text: `No channels match "${searchText}"`,
      action: 'clearSearch',
      actionLabel: 'Clear search',
    };
  }
  if (category !== ALL_CATEGORY) {
    return { text: `No channels in ${category}`, action: 'showAll', actionLabel: 'Show all' };
  }
  return { text: 'No channels yet', action: 'fetchAgain', actionLabel: 'Refresh' };
}
