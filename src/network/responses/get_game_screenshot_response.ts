import { JsonFields } from '../../data/vos/json_read';
import { ScreenshotVO } from '../../data/vos/screenshot_vo';

/** The catalogue's reply with a game's screenshots; its paging keys are ignored. */
export class GetGameScreenshotResponse {
  /** Empty (not []) when the reply had no "results" or a null one. */
  readonly results: ScreenshotVO[] | null;

  constructor(fields: { results?: ScreenshotVO[] | null } = {}) {
    this.results = fields.results ?? null;
  }

  /** Reads the reply; one malformed element fails the whole reply with `CatalogueReadError`. */
  static fromJson(json: unknown): GetGameScreenshotResponse {
    return new GetGameScreenshotResponse({
      results: new JsonFields(json).list('results', ScreenshotVO.fromJson),
    });
  }

  toJson() {
    return { results: this.results };
  }

  toJSON() {
    return this.toJson();
  }
}
