import { CatalogueRecord } from './catalogue_record';
import { hashInt, hashText } from './hash';
import { JsonFields } from './json_read';

export interface PlatformFields {
  id: number;
  name?: string | null;
  slug?: string | null;
}

/** A platform, alone in the platform list or nested in a game's platforms. */
export class PlatformVO extends CatalogueRecord {
  readonly id: number;
  readonly name: string | null;
  readonly slug: string | null;

  constructor(fields: PlatformFields) {
    super();
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.slug = fields.slug ?? null;
  }

  /** Reads a platform; throws `CatalogueReadError` when "id" is missing or a value has the wrong type. */
  static fromJson(json: unknown, path = ''): PlatformVO {
    const f = new JsonFields(json, path);
    return new PlatformVO({ id: f.requiredInt('id'), name: f.text('name'), slug: f.text('slug') });
  }

  toJson() {
    return { id: this.id, name: this.name, slug: this.slug };
  }

  override equals(other: unknown): boolean {
    return other instanceof PlatformVO && other.id === this.id && other.name === this.name;
  }

  override hashCode(): number {
    return hashInt(this.id) ^ hashText(this.name);
  }

  override toString(): string {
    return `PlatformVO{id: ${this.id}, name: ${this.name}, slug: ${this.slug}}`;
  }
}
