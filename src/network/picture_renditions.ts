/**
 * Resized renditions of catalogue pictures. The catalogue's picture host serves every picture under
 * `/media/…` also resized, under `/media/resize/{width}/-/…`, for a few fixed widths; the demo
 * catalogue answers the same paths on the app's own origin. Asking for the smallest rendition that
 * still fills the displayed box saves most of a row's bytes: the originals are full-HD and larger.
 */

/** The widths the host resizes to, narrowest first; no other width is served. */
export const RENDITION_WIDTHS = [200, 420, 640, 1280] as const;

export type RenditionWidth = (typeof RENDITION_WIDTHS)[number];

/** The catalogue service's picture host. */
export const PICTURE_HOST = 'media.rawg.io';

const MEDIA = '/media/';
// Already a rendition (or a crop, the host's other derived form): rewriting it would nest the paths.
const DERIVED = ['/media/resize/', '/media/crop/'];

/**
 * The resized renditions of one picture, for a host that offers them. `rest` is the picture's path
 * below `/media/`, with its query and fragment.
 */
export class ResizablePicture {
  constructor(
    readonly original: string,
    private readonly _base: string,
    private readonly _rest: string,
  ) {}

  /** The address of the rendition `width` wide; a width the host does not serve gives the original. */
  renditionUrl(width: number): string {
    return (RENDITION_WIDTHS as readonly number[]).includes(width)
      ? `${this._base}/media/resize/${width}/-/${this._rest}`
      : this.original;
  }

  /** Every rendition with its width, for an image's `srcset`. */
  srcSet(): string {
    return RENDITION_WIDTHS.map((width) => `${this.renditionUrl(width)} ${width}w`).join(', ');
  }
}

/**
 * The renditions of the picture at `url`, or null when there are none to ask for: a host other than
 * the picture host or `pageOrigin`, a path outside `/media/`, an address that already is a rendition,
 * not an absolute http(s) address, or not an address at all.
 */
export function resizablePicture(url: string, pageOrigin?: string): ResizablePicture | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  // An address with credentials is nothing the host hands out; leave it to fail or load as it is.
  if (parsed.username !== '' || parsed.password !== '') return null;
  const isPictureHost = parsed.host === PICTURE_HOST;
  const isOwnOrigin = pageOrigin !== undefined && parsed.origin === pageOrigin;
  if (!isPictureHost && !isOwnOrigin) return null;
  // The parsed path has its dot segments resolved: `/media/../api` is not a picture.
  const path = parsed.pathname;
  if (!path.startsWith(MEDIA) || path.length === MEDIA.length) return null;
  if (DERIVED.some((prefix) => path.startsWith(prefix))) return null;
  const rest = `${path.slice(MEDIA.length)}${parsed.search}${parsed.hash}`;
  return new ResizablePicture(url, parsed.origin, rest);
}

/** The narrowest rendition at least `pixels` wide, or null when even the widest is narrower. */
export function renditionWidthFor(pixels: number): RenditionWidth | null {
  return RENDITION_WIDTHS.find((width) => width >= pixels) ?? null;
}

/** What an `<img>` is given: the address, and the renditions to choose from when it should choose. */
export interface PictureSources {
  readonly src: string;
  readonly srcSet?: string;
  readonly sizes?: string;
}

export interface PictureDisplay {
  /** The picture's displayed width in CSS pixels; absent when unknown. */
  readonly displayWidth?: number;
  readonly pixelRatio: number;
  readonly pageOrigin?: string;
}

/**
 * The sources of a picture shown `displayWidth` wide. The browser picks among the renditions by
 * `sizes` and its pixel ratio; a box that needs more pixels than the widest rendition, or an unknown
 * width, gets the original alone, so a large picture is never shown softer than it is.
 */
export function pictureSources(
  url: string,
  { displayWidth, pixelRatio, pageOrigin }: PictureDisplay,
): PictureSources {
  if (displayWidth === undefined || !Number.isFinite(displayWidth) || displayWidth <= 0) return { src: url };
  const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
  if (renditionWidthFor(displayWidth * ratio) === null) return { src: url };
  const picture = resizablePicture(url, pageOrigin);
  if (picture === null) return { src: url };
  return { src: url, srcSet: picture.srcSet(), sizes: `${Math.ceil(displayWidth)}px` };
}
