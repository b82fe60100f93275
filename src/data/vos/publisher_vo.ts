/*
 * Carries one publisher between the service's JSON and the app: values are checked key by key
 * while reading, and written back under the same snake_case keys. Equality and hashing are not
 * overridden here, so they stay those of CatalogueRecord.
 */
import { CatalogueRecord } from './catalogue_record';
import { JsonFields } from './json_read';

export interface PublisherFields {
  id: number;
  name?: string | null;
  gamesCount?: number | null;
  imageBackground?: string | null;
}

/** A publisher of a game. */
export class PublisherVO extends CatalogueRecord {
  readonly id: number;
  readonly name: string | null;
  readonly gamesCount: number | null;
  readonly imageBackground: string | null;

  constructor(fields: PublisherFields) {
    super();
    this.id = fields.id;
    this.name = fields.name ?? null;
    // Only undefined and null become null; a count of 0 is kept, so "no games" and "count not
    // given" stay apart.
    this.gamesCount = fields.gamesCount ?? null;
    this.imageBackground = fields.imageBackground ?? null;
  }

  /** Reads a publisher; throws `CatalogueReadError` when "id" is missing or a value has the wrong type. */
  static fromJson(json: unknown, path = ''): PublisherVO {
    const f = new JsonFields(json, path);
    return new PublisherVO({
      id: f.requiredInt('id'),
      name: f.text('name'),
      gamesCount: f.int('games_count'),
      imageBackground: f.text('image_background'),
    });
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      games_count: this.gamesCount,
      image_background: this.imageBackground,
    };
  }
}
