import { CatalogueRecord } from './catalogue_record';
import { hashInt } from './hash';
import { JsonFields } from './json_read';
import { TrailerResolutionVO } from './trailer_resolution_vo';

export interface TrailerFields {
  id: number;
  name?: string | null;
  preview?: string | null;
  data?: TrailerResolutionVO | null;
}

/** A trailer of a game. */
export class TrailerVO extends CatalogueRecord {
  readonly id: number;
  readonly name: string | null;
  readonly preview: string | null;
  readonly data: TrailerResolutionVO | null;

  constructor(fields: TrailerFields) {
    super();
    this.id = fields.id;
    this.name = fields.name ?? null;
    this.preview = fields.preview ?? null;
    this.data = fields.data ?? null;
  }

  /** Reads a trailer; throws `CatalogueReadError` when "id" is missing or "data" is not an object. */
  static fromJson(json: unknown, path = ''): TrailerVO {
    const f = new JsonFields(json, path);
    return new TrailerVO({
      id: f.requiredInt('id'),
      name: f.text('name'),
      preview: f.text('preview'),
      data: f.record('data', TrailerResolutionVO.fromJson),
    });
  }

  toJson() {
    return { id: this.id, name: this.name, preview: this.preview, data: this.data };
  }

  /** Trailers are the same trailer by id alone. */
  override equals(other: unknown): boolean {
    return other instanceof TrailerVO && other.id === this.id;
  }

  override hashCode(): number {
    return hashInt(this.id);
  }
}

/** The address the trailer player gets: the first trailer's best video, or "" when it has none. */
export function firstTrailerUrl(trailers: readonly TrailerVO[] | null): string {
  return trailers?.[0]?.data?.max ?? '';
}
