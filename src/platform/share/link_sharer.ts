/** A link to hand to other apps: what it is called, and where it leads. */
export interface SharedLink {
  readonly title: string;
  readonly url: string;
}

/**
 * How sharing ended: the system's share sheet took it, the link went to the clipboard instead, the
 * user dismissed the sheet, or neither way was open.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Hands a link to the system's share sheet where there is one, else to the clipboard. */
export interface LinkSharer {
  share(link: SharedLink): Promise<ShareOutcome>;
}
