/**
 * Whether the system is iOS: an iPhone, iPad or iPod, or an iPad that presents itself as a Macintosh
 * (it has touch points, a desktop Mac has none). Layouts leave a taller bottom strip there.
 */
export function isIOS(): boolean {
  if (typeof navigator === 'undefined') return false;
  const agent = navigator.userAgent;
  if (/iPhone|iPad|iPod/.test(agent)) return true;
  return /Macintosh/.test(agent) && navigator.maxTouchPoints > 1;
}
