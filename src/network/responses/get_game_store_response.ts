import { GameStoreVO } from '../../data/vos/game_store_vo';
import { JsonFields } from '../../data/vos/json_read';

/** The catalogue's reply with a game's shop offers; its paging keys are ignored. */
export class GetGameStoreResponse {
  readonly count: number | null;
  /** Empty (not []) when the reply had no "results" or a null one. */
  readonly results: GameStoreVO[] | null;

  constructor(fields: { count?: number | null; results?: GameStoreVO[] | null } = {}) {
    this.count = fields.count ?? null;
    this.results = fields.results ?? null;
  }

  /** Reads the reply; a mistyped "count" or one malformed offer fails it with `CatalogueReadError`. */
  static fromJson(json: unknown): GetGameStoreResponse {
    const f = new JsonFields(json);
    return new GetGameStoreResponse({
      count: f.int('count'),
      results: f.list('results', GameStoreVO.fromJson),
    });
  }

  toJson() {
    return { count: this.count, results: this.results };
  }

  toJSON() {
    return this.toJson();
  }
}
