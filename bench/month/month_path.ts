/** How one request was answered, as the month counts it. */
export interface PathAnswer {
  /** The HTTP status; 0 when the server gave up on the request without an answer. */
  readonly status: number;
  /** The server's X-Cache ("hit", "miss", "stale", …), null when it sent none. */
  readonly cache: string | null;
  /** How old the stored reply served was, in ms (0 for a reply fetched for this request). */
  readonly ageMs: number;
  /** Whether the reply is a page with a next one (read only when asked for). */
  readonly more?: boolean;
}

/** The request path the month runs through: one app request (path and query) at a time. */
export interface MonthPath {
  /**
   * The answer to `target` as the app sends it, for the client at `client` (its address as the server
   * counts it); with `readNext`, whether the reply says there is a next page.
   */
  answer(target: string, client: string, readNext: boolean): Promise<PathAnswer>;
  /** Resolves once the upstream requests under way (refreshes started in the background) are done. */
  settle(): Promise<void>;
  /** Lets the path's timers and connections go once the month is over. */
  close(): Promise<void>;
}
