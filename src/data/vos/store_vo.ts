/*
 * Carries one shop between the service's JSON and the app, with only the id required. Reading goes
 * through JsonFields, which names the failing key's path; the constructor settles absent values as
 * null; writing restores the service's keys. Equality and hash share id and name.
 */
import { CatalogueRecord } from './catalogue_record';
import { hashInt, hashText } from './hash';
import { JsonFields } from './json_read';

export interface StoreFields {
  id: number;
  name?: string | null;
  domain?: string | null;
  gamesCount?: number | null;
  imageBackground?: string | null;
}

/** A shop that sells games. */
export class StoreVO extends CatalogueRecord {
  readonly id: number;
  readonly name: string | null;
  readonly domain: string | null;
  readonly gamesCount: number | null;
  readonly imageBackground: string | null;

  constructor(fields: StoreFields) {
    super();
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.domain = fields.domain ?? null;
    this.gamesCount = fields.gamesCount ?? null;
    this.imageBackground = fields.imageBackground ?? null;
  }

  /** Reads a shop; throws `CatalogueReadError` when "id" is missing or a value has the wrong type. */
  static fromJson(json: unknown, path = ''): StoreVO {
    const f = new JsonFields(json, path);
    return new StoreVO({
      id: f.requiredInt('id'),
      name: f.text('name'),
      domain: f.text('domain'),
      gamesCount: f.int('games_count'),
      imageBackground: f.text('image_background'),
    });
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      domain: this.domain,
      games_count: this.gamesCount,
      image_background: this.imageBackground,
    };
  }

  override equals(other: unknown): boolean {
    // Domain, count and picture are left out: shop 1 "A" with 10 games equals shop 1 "A" with 12,
    // so equality does not show that a shop's details are unchanged.
    return other instanceof StoreVO && other.id === this.id && other.name === this.name;
  }

  override hashCode(): number {
    // Built from the two fields equals compares; a null name adds 0 and leaves the id's hash.
    return hashInt(this.id) ^ hashText(this.name);
  }
}
