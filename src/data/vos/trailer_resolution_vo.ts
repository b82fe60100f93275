import { CatalogueRecord } from './catalogue_record';
import { JsonFields } from './json_read';

export interface TrailerResolutionFields {
  video480?: string | null;
  max?: string | null;
}

/** The video addresses of one trailer; `max` is the one the trailer player plays. */
export class TrailerResolutionVO extends CatalogueRecord {
  readonly video480: string | null;
  readonly max: string | null;

  constructor(fields: TrailerResolutionFields = {}) {
    super();
    this.video480 = fields.video480 ?? null;
    this.max = fields.max ?? null;
  }

  /** Reads the addresses; throws `CatalogueReadError` on a value that is not a text. */
  static fromJson(json: unknown, path = ''): TrailerResolutionVO {
    const f = new JsonFields(json, path);
    return new TrailerResolutionVO({ video480: f.text('480'), max: f.text('max') });
  }

  /** Keys "480" then "max"; a digit-only key always enumerates first, so this order holds. */
  toJson(): { '480': string | null; max: string | null } {
    return { '480': this.video480, max: this.max };
  }
}
