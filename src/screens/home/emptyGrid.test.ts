/*
 * Checks the text and the way out that `emptyGridNotice` picks, with rows where an empty catalogue
 * must win over a leftover search or category.
 */
import { emptyGridNotice } from './emptyGrid';

describe('what an empty grid says', () => {
  it.each([
    ['an empty catalogue, search text left', 'cnn', 'All', true, 'No channels yet', 'fetchAgain'],
    ['an empty catalogue, a category chosen', '', 'News', true, 'No channels yet', 'fetchAgain'],
    [
      'a search that matched nothing',
      'cnn',
      'All',
      false,
      'No channels match "cnn"',
      'clearSearch',
    ],
    ['an empty list chip', '', 'Favourites', false, 'No channels in Favourites', 'showAll'],
  ])('%s', (_case, search, filter, empty, text, action) => {
    // `actionLabel` is not compared, so a new button wording passes.
    expect(emptyGridNotice(search, filter, empty)).toMatchObject({ text, action });
  });
});
