/**
 * Tells `onChange` whether any part of `element` shows on screen, after the clipping of the boxes it
 * sits in (a picture scrolled out of a row does not show), first once the browser has measured it and
 * then at each change. Returns the function that stops watching. A browser without the observer
 * counts the element as shown, so what depends on it still runs.
 */
export function watchOnScreen(element: Element, onChange: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => {};
  }
  const observer = new IntersectionObserver((entries) => {
    // Several entries for one element in a batch: the last is its state now.
    const last = entries[entries.length - 1];
    if (last !== undefined) onChange(last.isIntersecting);
  });
  observer.observe(element);
  return () => observer.disconnect();
}
