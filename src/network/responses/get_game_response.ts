import { GameVO } from '../../data/vos/game_vo';
import { JsonFields } from '../../data/vos/json_read';

/** The catalogue's reply with a page of games; its paging keys are ignored. */
export class GetGameResponse {
  /** Empty (not []) when the reply had no "results" or a null one. */
  readonly results: GameVO[] | null;

  constructor(fields: { results?: GameVO[] | null } = {}) {
    this.results = fields.results ?? null;
  }

  /** Reads the reply; one malformed element fails the whole reply with `CatalogueReadError`. */
  static fromJson(json: unknown): GetGameResponse {
    return new GetGameResponse({ results: new JsonFields(json).list('results', GameVO.fromJson) });
  }

  toJson() {
    return { results: this.results };
  }

  toJSON() {
    return this.toJson();
  }
}
