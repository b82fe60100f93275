/** The origin the app is served from, or undefined where there is no page. */
export function pageOrigin(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return location.origin;
}

/** The page's own address within its origin (path and query), or "/" where there is no page. */
export function pageAddress(): string {
  if (typeof location === 'undefined') return '/';
  return `${location.pathname}${location.search}`;
}
