import { CatalogueRecord } from './catalogue_record';
import { JsonFields } from './json_read';

export interface RatingFields {
  id?: number | null;
  title?: string | null;
  count?: number | null;
  percent?: number | null;
}

/** One row of a game's rating breakdown (one rating level). */
export class RatingVO extends CatalogueRecord {
  readonly id: number | null;
  readonly title: string | null;
  readonly count: number | null;
  readonly percent: number | null;

  constructor(fields: RatingFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.count = fields.count ?? null;
    this.percent = fields.percent ?? null;
  }

  /** Reads a rating row; throws `CatalogueReadError` on a value of the wrong type. */
  static fromJson(json: unknown, path = ''): RatingVO {
    const f = new JsonFields(json, path);
    return new RatingVO({
      id: f.int('id'),
      title: f.text('title'),
      count: f.int('count'),
      percent: f.real('percent'),
    });
  }

  toJson() {
    return { id: this.id, title: this.title, count: this.count, percent: this.percent };
  }
}
