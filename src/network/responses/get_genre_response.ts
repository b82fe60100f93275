import { GenreVO } from '../../data/vos/genre_vo';
import { JsonFields } from '../../data/vos/json_read';

/** The catalogue's reply with the genres; its paging keys are ignored. */
export class GetGenreResponse {
  /** Empty (not []) when the reply had no "results" or a null one. */
  readonly results: GenreVO[] | null;

  constructor(fields: { results?: GenreVO[] | null } = {}) {
    this.results = fields.results ?? null;
  }

  /** Reads the reply; one malformed element fails the whole reply with `CatalogueReadError`. */
  static fromJson(json: unknown): GetGenreResponse {
    return new GetGenreResponse({ results: new JsonFields(json).list('results', GenreVO.fromJson) });
  }

  toJson() {
    return { results: this.results };
  }

  toJSON() {
    return this.toJson();
  }
}
