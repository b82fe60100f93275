/*
 * Reads, writes and compares one screenshot, whose id and image address must both be present. With
 * no nulls to fill in, the constructor copies its fields as they come, and both take part in
 * equality and hash.
 */
import { CatalogueRecord } from './catalogue_record';
import { hashInt, hashText } from './hash';
import { JsonFields } from './json_read';

export interface ScreenshotFields {
  id: number;
  image: string;
}

/** A screenshot of a game. */
export class ScreenshotVO extends CatalogueRecord {
  readonly id: number;
  readonly image: string;

  constructor(fields: ScreenshotFields) {
    super();
    this.id = fields.id;
    this.image = fields.image;
  }

  /** Reads a screenshot; throws `CatalogueReadError` unless "id" is an integer and "image" a text. */
  static fromJson(json: unknown, path = ''): ScreenshotVO {
    const f = new JsonFields(json, path);
    // The id is read first, so when both are missing the error names the id's path. An empty image
    // text passes.
    return new ScreenshotVO({ id: f.requiredInt('id'), image: f.requiredText('image') });
  }

  toJson() {
    return { id: this.id, image: this.image };
  }

  override equals(other: unknown): boolean {
    return other instanceof ScreenshotVO && other.id === this.id && other.image === this.image;
  }

  override hashCode(): number {
    return hashInt(this.id) ^ hashText(this.image);
  }
}
