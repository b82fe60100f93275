/*
 * Carries one genre between the service's JSON and the app. Reading checks each value through
 * JsonFields before a record exists, the constructor turns absent values into null, and writing
 * puts the snake_case keys back. Equality and hash rest on the same pair, id and name, so a
 * changed game count or picture leaves two genres equal.
 */
import { CatalogueRecord } from './catalogue_record';
import { hashInt, hashText } from './hash';
import { JsonFields } from './json_read';

export interface GenreFields {
  id: number;
  name?: string | null;
  gameCount?: number | null;
  imageBackground?: string | null;
}

/** A genre: a home tile and a search filter. */
export class GenreVO extends CatalogueRecord {
  readonly id: number;
  readonly name: string | null;
  readonly gameCount: number | null;
  readonly imageBackground: string | null;

  constructor(fields: GenreFields) {
    super();
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.gameCount = fields.gameCount ?? null;
    this.imageBackground = fields.imageBackground ?? null;
  }

  /** Reads a genre; throws `CatalogueReadError` when "id" is missing or a value has the wrong type. */
  static fromJson(json: unknown, path = ''): GenreVO {
    const f = new JsonFields(json, path);
    return new GenreVO({
      id: f.requiredInt('id'),
      name: f.text('name'),
      gameCount: f.int('game_count'),
      imageBackground: f.text('image_background'),
    });
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      game_count: this.gameCount,
      image_background: this.imageBackground,
    };
  }

  override equals(other: unknown): boolean {
    return other instanceof GenreVO && other.id === this.id && other.name === this.name;
  }

  override hashCode(): number {
    // Must use no field that equals ignores, or equal genres could hash apart. A null name adds 0:
    // id 4 without a name hashes to 4 ^ 0 = 4.
    return hashInt(this.id) ^ hashText(this.name);
  }
}
