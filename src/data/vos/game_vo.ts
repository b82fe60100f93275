import { CatalogueRecord } from './catalogue_record';
import { GamePlatformVO } from './game_platform_vo';
import { hashInt, hashText } from './hash';
import { JsonFields } from './json_read';
import { PublisherVO } from './publisher_vo';
import { RatingVO } from './rating_vo';
import { ScreenshotVO } from './screenshot_vo';

export interface GameFields {
  id: number;
  name?: string | null;
  backgroundImage?: string | null;
  descriptionRaw?: string | null;
  released?: string | null;
  rating?: number | null;
  ratingsCount?: number | null;
  reviewsTextCount?: number | null;
  ratings?: RatingVO[] | null;
  platforms?: GamePlatformVO[] | null;
  parentPlatforms?: GamePlatformVO[] | null;
  publishers?: PublisherVO[] | null;
  shortScreenshots?: ScreenshotVO[] | null;
  isBanner?: boolean | null;
  isLastYear?: boolean | null;
  isUpcoming?: boolean | null;
  isLastThirty?: boolean | null;
}

/**
 * A game, as listed and as detailed by the catalogue.
 * The four list marks say which home lists the game belongs to; the catalogue never sends them,
 * the repository sets them before saving, and they are the only fields that change after construction.
 */
export class GameVO extends CatalogueRecord {
  readonly id: number;
  readonly name: string | null;
  readonly backgroundImage: string | null;
  readonly descriptionRaw: string | null;
  readonly released: string | null;
  readonly rating: number | null;
  readonly ratingsCount: number | null;
  readonly reviewsTextCount: number | null;
  readonly ratings: RatingVO[] | null;
  readonly platforms: GamePlatformVO[] | null;
  readonly parentPlatforms: GamePlatformVO[] | null;
  readonly publishers: PublisherVO[] | null;
  readonly shortScreenshots: ScreenshotVO[] | null;
  isBanner: boolean | null;
  isLastYear: boolean | null;
  isUpcoming: boolean | null;
  isLastThirty: boolean | null;

  constructor(fields: GameFields) {
    super();
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.backgroundImage = fields.backgroundImage ?? null;
    this.descriptionRaw = fields.descriptionRaw ?? null;
    this.released = fields.released ?? null;
    this.rating = fields.rating ?? null;
    this.ratingsCount = fields.ratingsCount ?? null;
    this.reviewsTextCount = fields.reviewsTextCount ?? null;
    this.ratings = fields.ratings ?? null;
    this.platforms = fields.platforms ?? null;
    this.parentPlatforms = fields.parentPlatforms ?? null;
    this.publishers = fields.publishers ?? null;
    this.shortScreenshots = fields.shortScreenshots ?? null;
    this.isBanner = fields.isBanner ?? null;
    this.isLastYear = fields.isLastYear ?? null;
    this.isUpcoming = fields.isUpcoming ?? null;
    this.isLastThirty = fields.isLastThirty ?? null;
  }

  /**
   * Reads a game; throws `CatalogueReadError` when "id" is missing or any value, nested ones
   * included, has the wrong type. Marks missing from the JSON read as false.
   */
  static fromJson(json: unknown, path = ''): GameVO {
    const f = new JsonFields(json, path);
    return new GameVO({
      id: f.requiredInt('id'),
      name: f.text('name'),
      backgroundImage: f.text('background_image'),
      descriptionRaw: f.text('description_raw'),
      released: f.text('released'),
      rating: f.real('rating'),
      ratingsCount: f.int('ratings_count'),
      reviewsTextCount: f.int('reviews_text_count'),
      ratings: f.list('ratings', RatingVO.fromJson),
      platforms: f.list('platforms', GamePlatformVO.fromJson),
      parentPlatforms: f.list('parent_platforms', GamePlatformVO.fromJson),
      publishers: f.list('publishers', PublisherVO.fromJson),
      shortScreenshots: f.list('short_screenshots', ScreenshotVO.fromJson),
      isBanner: f.flag('isBanner') ?? false,
      isLastYear: f.flag('isLastYear') ?? false,
      isUpcoming: f.flag('isUpcoming') ?? false,
      isLastThirty: f.flag('isLastThirty') ?? false,
    });
  }

  /** The game's JSON object; nested records stay records, for `JSON.stringify` to turn into objects. */
  toJson() {
    return {
      id: this.id,
      name: this.name,
      background_image: this.backgroundImage,
      description_raw: this.descriptionRaw,
      released: this.released,
      rating: this.rating,
      ratings_count: this.ratingsCount,
      reviews_text_count: this.reviewsTextCount,
      ratings: this.ratings,
      platforms: this.platforms,
      parent_platforms: this.parentPlatforms,
      publishers: this.publishers,
      short_screenshots: this.shortScreenshots,
      isBanner: this.isBanner,
      isLastYear: this.isLastYear,
      isUpcoming: this.isUpcoming,
      isLastThirty: this.isLastThirty,
    };
  }

  /** Equal games have the same id and name; marks and the other fields take no part. */
  override equals(other: unknown): boolean {
    return other instanceof GameVO && other.id === this.id && other.name === this.name;
  }

  override hashCode(): number {
    return hashInt(this.id) ^ hashText(this.name);
  }
}
