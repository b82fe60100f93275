import type { LinkSharer, SharedLink, ShareOutcome } from './link_sharer';

/**
 * The Web Share API's sheet where the browser has one; else (a desktop browser, or a sheet that
 * refuses, e.g. without a user's tap) the address is written to the clipboard.
 */
export const webLinkSharer = {
  async share({ title, url }: SharedLink): Promise<ShareOutcome> {
    const data: ShareData = { title, text: title, url };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The user closed the sheet: that is an answer, not a reason to copy behind their back.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
} satisfies LinkSharer;
