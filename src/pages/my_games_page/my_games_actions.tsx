/**
 * The row of actions on the whole list, under the title (taking the list elsewhere: a file, a link, the
 * calendar). Nothing yet: it stands here so that they take their place above the tabs.
 */
export function MyGamesActions() {
  return null;
}
