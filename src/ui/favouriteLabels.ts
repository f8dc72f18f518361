/** The star's names, in the player's bar and on the grid's tiles alike. */
export const ADD_FAVOURITE = 'Add to favourites';
export const REMOVE_FAVOURITE = 'Remove from favourites';
