import { JsonFields } from '../../data/vos/json_read';
import { TrailerVO } from '../../data/vos/trailer_vo';

/** The catalogue's reply with a game's trailers; its paging keys are ignored. */
export class GetGameTrailerResponse {
  /** Empty (not []) when the reply had no "results" or a null one. */
  readonly results: TrailerVO[] | null;

  constructor(fields: { results?: TrailerVO[] | null } = {}) {
    this.results = fields.results ?? null;
  }

  /** Reads the reply; one malformed element fails the whole reply with `CatalogueReadError`. */
  static fromJson(json: unknown): GetGameTrailerResponse {
    return new GetGameTrailerResponse({ results: new JsonFields(json).list('results', TrailerVO.fromJson) });
  }

  toJson() {
    return { results: this.results };
  }

  toJSON() {
    return this.toJson();
  }
}
