import { CatalogueReadError } from './catalogue_read_error';
import { CatalogueRecord } from './catalogue_record';
import { hashInt } from './hash';
import { JsonFields } from './json_read';

/** Where a saved game stands for its player. */
export const SAVED_GAME_STATUSES = ['want_to_play', 'playing', 'played'] as const;
export type SavedGameStatus = (typeof SAVED_GAME_STATUSES)[number];

export const isSavedGameStatus = (value: unknown): value is SavedGameStatus =>
  (SAVED_GAME_STATUSES as readonly unknown[]).includes(value);

export interface SavedGameFields {
  id: number;
  name?: string | null;
  slug?: string | null;
  backgroundImage?: string | null;
  /** "yyyy-MM-dd", as the catalogue writes it. */
  released?: string | null;
  tba?: boolean | null;
  status: SavedGameStatus;
  /** Milliseconds since the epoch. */
  savedAt: number;
  changedAt: number;
}

/**
 * A game on the player's own list, kept on the device only: what the list shows of it, so the list
 * opens at once and offline, and when it was saved and last changed (a merge keeps the later change).
 */
export class SavedGameVO extends CatalogueRecord {
  readonly id: number;
  readonly name: string | null;
  readonly slug: string | null;
  readonly backgroundImage: string | null;
  readonly released: string | null;
  readonly tba: boolean;
  readonly status: SavedGameStatus;
  readonly savedAt: number;
  readonly changedAt: number;

  constructor(fields: SavedGameFields) {
    super();
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.slug = fields.slug ?? null;
    this.backgroundImage = fields.backgroundImage ?? null;
    this.released = fields.released ?? null;
    this.tba = fields.tba ?? false;
    this.status = fields.status;
    this.savedAt = fields.savedAt;
    this.changedAt = fields.changedAt;
  }

  /**
   * Reads a saved game as the list file writes it; throws `CatalogueReadError` when "id", "status",
   * "saved_at" or "changed_at" is missing or a value has the wrong type.
   */
  static fromJson(json: unknown, path = ''): SavedGameVO {
    const f = new JsonFields(json, path);
    const status = f.requiredText('status');
    if (!isSavedGameStatus(status))
      throw new CatalogueReadError(`${path}status`, SAVED_GAME_STATUSES.join(' | '), JSON.stringify(status));
    return new SavedGameVO({
      id: f.requiredInt('id'),
      name: f.text('name'),
      slug: f.text('slug'),
      backgroundImage: f.text('background_image'),
      released: f.text('released'),
      tba: f.flag('tba'),
      status,
      savedAt: f.requiredInt('saved_at'),
      changedAt: f.requiredInt('changed_at'),
    });
  }

  toJson() {
    return {
      id: this.id,
      name: this.name,
      slug: this.slug,
      background_image: this.backgroundImage,
      released: this.released,
      tba: this.tba,
      status: this.status,
      saved_at: this.savedAt,
      changed_at: this.changedAt,
    };
  }

  override equals(other: unknown): boolean {
    return other instanceof SavedGameVO && other.id === this.id && other.changedAt === this.changedAt;
  }

  override hashCode(): number {
    return hashInt(this.id) ^ hashInt(this.changedAt);
  }
}
