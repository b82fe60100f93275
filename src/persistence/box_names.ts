// The names of the app's three boxes. They name the box files (lower-cased) of every earlier run, so they
// never change.
export const BOX_NAME_GAME_VO = 'BOX_NAME_GAME_VO';
export const BOX_NAME_GENRE_VO = 'BOX_NAME_GENRE_VO';
export const BOX_NAME_PLATFORM_VO = 'BOX_NAME_PLATFORM_VO';
