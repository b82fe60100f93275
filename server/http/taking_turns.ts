import type { IncomingMessage, ServerResponse } from 'node:http';

// Requests are answered in slices of at most this long; between two, the event loop comes round.
const SLICE_MS = 0.5;

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * `listener` answering requests in turn, a few milliseconds' worth at a time. The event loop takes
 * one new connection each time it comes round, and without turns one round answers a request on
 * every kept-alive connection first: under hundreds of busy clients a round takes a second and a
 * newly connected client waits for hundreds of them (it saw no answer for over 10 s). In slices,
 * a round stays short and every request waits in one queue, oldest first.
 */
export function takingTurns(listener: Listener): Listener {
  const queue: Array<[IncomingMessage, ServerResponse]> = [];
  let head = 0;
  let scheduled = false;
  const answerSome = () => {
    scheduled = false;
    const until = performance.now() + SLICE_MS;
    while (head < queue.length && performance.now() < until) {
      const [req, res] = queue[head]!;
      queue[head++] = undefined as never;
      // A client that went away while it waited is owed nothing.
      if (req.socket.destroyed) continue;
      try {
        listener(req, res);
      } catch (error) {
        console.error('Request failed:', error instanceof Error ? error.message : error);
        res.destroy();
      }
    }
    if (head === queue.length) {
      queue.length = 0;
      head = 0;
    } else {
      schedule();
    }
  };
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(answerSome);
  };
  return (req, res) => {
    queue.push([req, res]);
    schedule();
  };
}
