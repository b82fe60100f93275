import { JsonFields } from '../../data/vos/json_read';
import { PlatformVO } from '../../data/vos/platform_vo';

/** The catalogue's reply with the platforms; its paging keys are ignored. */
export class GetPlatformResponse {
  /** Empty (not []) when the reply had no "results" or a null one. */
  readonly results: PlatformVO[] | null;

  constructor(fields: { results?: PlatformVO[] | null } = {}) {
    this.results = fields.results ?? null;
  }

  /** Reads the reply; one malformed element fails the whole reply with `CatalogueReadError`. */
  static fromJson(json: unknown): GetPlatformResponse {
    return new GetPlatformResponse({ results: new JsonFields(json).list('results', PlatformVO.fromJson) });
  }

  toJson() {
    return { results: this.results };
  }

  toJSON() {
    return this.toJson();
  }
}
