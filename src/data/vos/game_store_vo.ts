import { CatalogueRecord } from './catalogue_record';
import { hashInt } from './hash';
import { JsonFields } from './json_read';

export interface GameStoreFields {
  id?: number | null;
  gameId?: number | null;
  storeId?: number | null;
  url?: string | null;
  storeName?: string | null;
}

/**
 * A game's offer in one shop. `storeName` is ours, not the catalogue's: it is always a text,
 * empty until the repository fills it from the shop list.
 */
export class GameStoreVO extends CatalogueRecord {
  readonly id: number | null;
  readonly gameId: number | null;
  readonly storeId: number | null;
  readonly url: string | null;
  storeName: string;

  constructor(fields: GameStoreFields = {}) {
    super();
    this.id = fields.id ?? null;
    this.gameId = fields.gameId ?? null;
    this.storeId = fields.storeId ?? null;
    this.url = fields.url ?? null;
    this.storeName = fields.storeName ?? '';
  }

  /** Reads an offer; no key is required, but a value of the wrong type throws `CatalogueReadError`. */
  static fromJson(json: unknown, path = ''): GameStoreVO {
    const f = new JsonFields(json, path);
    return new GameStoreVO({
      id: f.int('id'),
      gameId: f.int('game_id'),
      storeId: f.int('store_id'),
      url: f.text('url'),
      storeName: f.text('storeName'),
    });
  }

  toJson() {
    return {
      id: this.id,
      game_id: this.gameId,
      store_id: this.storeId,
      url: this.url,
      storeName: this.storeName,
    };
  }

  /** Offers are the same offer by id alone (two offers without id are equal). */
  override equals(other: unknown): boolean {
    return other instanceof GameStoreVO && other.id === this.id;
  }

  override hashCode(): number {
    return hashInt(this.id);
  }
}
