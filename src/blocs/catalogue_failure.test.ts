/*
 * Checks how a failed catalogue request turns into the line a screen shows and whether a retry is
 * offered. Each row of one table holds an error and the record asked for, if there was one, and
 * runs as its own test. The rows cover HTTP errors with and without a reply, and errors of other
 * classes, which share the general message.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueReadError } from '../data/vos/catalogue_read_error';
import { HttpError, type HttpErrorKind } from '../platform/http/http_client';
import { catalogueFailureOf, type MissingSubject } from './catalogue_failure';

/**
 * Builds an error with a reply only when a status is given, as a lost connection or a timeout has
 * none to carry.
 */
function httpError(kind: HttpErrorKind, status?: number): HttpError {
  const reply =
    status === undefined ? undefined : { url: 'u', status, statusText: '', headers: new Headers(), body: '' };
  return new HttpError(kind, 'https://catalogue.test/api/games', reply);
}

describe('catalogueFailureOf', () => {
  // Columns: test name, error, record asked for, expected message, expected canRetry. The third
  // matters only for a 404: the 403 row passes 'game' and is still a refused key.
  const cases: [string, unknown, MissingSubject | undefined, string, boolean][] = [
    ['no connection', httpError('connection'), undefined, 'No connection to the catalogue.', true],
    ['no answer in time', httpError('timeout'), undefined, 'No connection to the catalogue.', true],
    [
      'unreachable behind the app server',
      httpError('status', 502),
      undefined,
      'No connection to the catalogue.',
      true,
    ],
    [
      'timed out behind the app server',
      httpError('status', 504),
      undefined,
      'No connection to the catalogue.',
      true,
    ],
    ['unauthorised', httpError('status', 401), undefined, "The catalogue refused this app's key.", false],
    ['forbidden', httpError('status', 403), 'game', "The catalogue refused this app's key.", false],
    [
      'over its quota',
      httpError('status', 429),
      undefined,
      'The catalogue is busy. Try again in a minute.',
      true,
    ],
    ['busy', httpError('status', 503), undefined, 'The catalogue is busy. Try again in a minute.', true],
    ['server error', httpError('status', 500), undefined, 'The catalogue could not answer.', true],
    ['an HTML page', httpError('mediaType', 200), undefined, 'The catalogue could not answer.', true],
    [
      'unreadable records',
      new CatalogueReadError('id', 'integer', 'null'),
      undefined,
      'The catalogue could not answer.',
      true,
    ],
    ['some other error', new TypeError('x'), undefined, 'The catalogue could not answer.', true],
    ['a missing game', httpError('status', 404), 'game', 'This game is not in the catalogue.', false],
    [
      'a missing publisher',
      httpError('status', 404),
      'publisher',
      'This publisher is not in the catalogue.',
      false,
    ],
    [
      'a 404 with no record asked for',
      httpError('status', 404),
      undefined,
      'The catalogue could not answer.',
      true,
    ],
  ];

  // Matches only these two fields, so the failure's kind is not checked here.
  it.each(cases)('%s', (_, error, missing, message, canRetry) => {
    expect(catalogueFailureOf(error, missing)).toMatchObject({ message, canRetry });
  });
});
