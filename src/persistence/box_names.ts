// The names of the app's boxes. They name the box files (lower-cased) of every earlier run, so they
// never change.
export const BOX_NAME_GAME_VO = 'BOX_NAME_GAME_VO';
export const BOX_NAME_GENRE_VO = 'BOX_NAME_GENRE_VO';
export const BOX_NAME_PLATFORM_VO = 'BOX_NAME_PLATFORM_VO';
/** The player's own list of games. */
export const BOX_NAME_SAVED_GAME_VO = 'BOX_NAME_SAVED_GAME_VO';
