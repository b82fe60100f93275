/** The origin the app is served from, or undefined where there is no page. */
export function pageOrigin(): string | undefined {
  if (typeof location === 'undefined') return undefined;
  return location.origin;
}
