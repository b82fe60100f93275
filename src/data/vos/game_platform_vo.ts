import { CatalogueRecord } from './catalogue_record';
import { JsonFields } from './json_read';
import { PlatformVO } from './platform_vo';

export interface GamePlatformFields {
  platform?: PlatformVO | null;
  releasedAt?: string | null;
}

/** A game on one platform (or one platform family). */
export class GamePlatformVO extends CatalogueRecord {
  readonly platform: PlatformVO | null;
  readonly releasedAt: string | null;

  constructor(fields: GamePlatformFields = {}) {
    super();
    this.platform = fields.platform ?? null;
    this.releasedAt = fields.releasedAt ?? null;
  }

  /** Reads a game's platform entry; throws `CatalogueReadError` when "platform" is not an object. */
  static fromJson(json: unknown, path = ''): GamePlatformVO {
    const f = new JsonFields(json, path);
    return new GamePlatformVO({
      platform: f.record('platform', PlatformVO.fromJson),
      releasedAt: f.text('released_at'),
    });
  }

  toJson() {
    return { platform: this.platform, released_at: this.releasedAt };
  }

  override toString(): string {
    return `GamePlatformVO{platform: ${this.platform ?? 'null'}, releasedAt: ${this.releasedAt ?? 'null'}}`;
  }
}
