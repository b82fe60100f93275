import { isOpenableUrl, type UrlOpener } from './url_opener';

/** Opens addresses in a new tab that gets no handle on this page and no referrer from it. */
export const urlOpener = {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  },
  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`Refusing to open ${JSON.stringify(url)}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies UrlOpener;
