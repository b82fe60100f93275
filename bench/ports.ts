/**
 * Ports for what a bench serves (the app server, the byte-counting relays, Chromium's debugging
 * port): from `BENCH_PORT` on, one after another, where it is set (on a shared machine each user
 * keeps to a range of their own); else whatever port the system has free (0).
 */
let next = Number(process.env.BENCH_PORT ?? 0) || 0;

export function benchPort(): number {
  if (next === 0) return 0;
  return next++;
}
