import { JsonFields } from '../../data/vos/json_read';
import { StoreVO } from '../../data/vos/store_vo';

/** The catalogue's reply with the shops; its paging keys are ignored. */
export class GetStoreResponse {
  /** Empty (not []) when the reply had no "results" or a null one. */
  readonly results: StoreVO[] | null;

  constructor(fields: { results?: StoreVO[] | null } = {}) {
    this.results = fields.results ?? null;
  }

  /** Reads the reply; one malformed element fails the whole reply with `CatalogueReadError`. */
  static fromJson(json: unknown): GetStoreResponse {
    return new GetStoreResponse({ results: new JsonFields(json).list('results', StoreVO.fromJson) });
  }

  toJson() {
    return { results: this.results };
  }

  toJSON() {
    return this.toJson();
  }
}
