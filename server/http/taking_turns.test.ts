/*
 * Runs the turn-taking listener on fake requests that carry only what it touches: a socket's
 * `destroyed` flag and a `destroy` spy on the response. Handlers record the ids they answer, which
 * shows the order, the skipped clients and how far the queue got.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { takingTurns } from './taking_turns.ts';

/** A request whose answer costs `costMs` of the event loop's time, as a busy page or list does. */
function request(id: number, gone = false): [IncomingMessage, ServerResponse] {
  const req = { socket: { destroyed: gone }, id } as unknown as IncomingMessage;
  const res = { destroy: vi.fn() } as unknown as ServerResponse;
  return [req, res];
}

/**
 * Spins on purpose: awaiting a timer would give the event loop back and cost the slice nothing.
 */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

describe('requests taking turns', () => {
  it('lets the event loop come round between slices, answering oldest first and skipping clients gone', async () => {
    const answered: number[] = [];
    const listener = takingTurns((req) => {
      busy(1);
      answered.push((req as unknown as { id: number }).id);
    });
    // All sixty are queued in one go, before any slice can run.
    for (let id = 0; id < 60; id++) listener(...request(id, id === 7));
    // A new connection is taken when the loop comes round: long before the crowd is answered.
    const round = await new Promise<number>((resolve) =>
      setImmediate(() => setImmediate(() => resolve(answered.length))),
    );
    // One answer takes 1 ms and outlasts the 0.5 ms slice, so two rounds of the loop answer only a
    // few.
    expect(round).toBeLessThan(20);
    await vi.waitFor(() => expect(answered).toHaveLength(59));
    expect(answered).toEqual(Array.from({ length: 60 }, (_, id) => id).filter((id) => id !== 7));
  });

  it('goes on with the next requests when one throws, ending only that one', async () => {
    const answered: number[] = [];
    const requests = [0, 1, 2].map((id) => request(id));
    const listener = takingTurns((req) => {
      const { id } = req as unknown as { id: number };
      if (id === 1) throw new Error('broken');
      answered.push(id);
    });
    // The caught error is logged; the spy keeps it out of the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const pair of requests) listener(...pair);
    await vi.waitFor(() => expect(answered).toEqual([0, 2]));
    expect(requests[1]![1].destroy).toHaveBeenCalled();
    quiet.mockRestore();
  });
});
