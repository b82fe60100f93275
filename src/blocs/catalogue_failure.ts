import { HttpError } from '../platform/http/http_client';

/** What a screen can tell the user about a request to the catalogue that failed. */
export type CatalogueFailureKind = 'noConnection' | 'refused' | 'busy' | 'notFound' | 'failed';

export interface CatalogueFailure {
  readonly kind: CatalogueFailureKind;
  /** The one line shown in place of what could not be loaded. */
  readonly message: string;
  /** Whether asking again may help; a refused key or a missing record will not change by itself. */
  readonly canRetry: boolean;
}

/** What a 404 on the screen's own record means; list pages treat 404 as their end instead. */
export type MissingSubject = 'game' | 'publisher';

const MESSAGES: Record<Exclude<CatalogueFailureKind, 'notFound'>, string> = {
  noConnection: 'No connection to the catalogue.',
  refused: "The catalogue refused this app's key.",
  busy: 'The catalogue is busy. Try again in a minute.',
  failed: 'The catalogue could not answer.',
};

const MISSING: Record<MissingSubject, string> = {
  game: 'This game is not in the catalogue.',
  publisher: 'This publisher is not in the catalogue.',
};

function kindOf(error: unknown, missing: MissingSubject | undefined): CatalogueFailureKind {
  if (!(error instanceof HttpError)) return 'failed'; // a reply the records could not be read from
  if (error.kind === 'connection' || error.kind === 'timeout') return 'noConnection';
  switch (error.status) {
    case 401:
    case 403:
      return 'refused';
    case 429:
    case 503:
      return 'busy';
    // The app server's own answers when the catalogue cannot be reached or does not answer in time.
    case 502:
    case 504:
      return 'noConnection';
    case 404:
      return missing === undefined ? 'failed' : 'notFound';
    default:
      return 'failed';
  }
}

/** Tells which failure `error` is, in the words a screen shows. */
export function catalogueFailureOf(error: unknown, missing?: MissingSubject): CatalogueFailure {
  const kind = kindOf(error, missing);
  const message = kind === 'notFound' ? MISSING[missing ?? 'game'] : MESSAGES[kind];
  return { kind, message, canRetry: kind !== 'refused' && kind !== 'notFound' };
}
