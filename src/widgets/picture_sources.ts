import { type PictureSources, pictureSources } from '../network/picture_renditions';
import { screenPixelRatio } from '../platform/screen/pixel_ratio';
import { pageOrigin } from '../platform/system/page_origin';

/** The sources of a picture shown `displayWidth` CSS pixels wide on this screen. */
export function screenPictureSources(url: string, displayWidth?: number): PictureSources {
  return pictureSources(url, { displayWidth, pixelRatio: screenPixelRatio(), pageOrigin: pageOrigin() });
}
