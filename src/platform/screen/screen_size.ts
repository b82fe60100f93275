import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let cached: ScreenSize = { width: 0, height: 0 };
let watching = false;

function measure(): void {
  const { innerWidth: width, innerHeight: height } = window;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
}

// Read once and then only on a resize: the window's size asks for a layout, and React reads the size
// on every render of every view that shows it, mid-way through building the page.
function read(): ScreenSize {
  if (typeof window === 'undefined') return cached;
  if (!watching) {
    watching = true;
    measure();
    window.addEventListener('resize', measure);
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  read();
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The logical size of the whole window, for sizes given as fractions of the screen. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
