import type { LinkSharer } from '../../platform/share/link_sharer';
import { formatAddress } from '../../utils/screen_address';

export const LINK_COPIED = 'Link copied';
export const CANNOT_COPY_LINK = 'Cannot copy the link';

export interface ShareGameDeps {
  sharer: LinkSharer;
  /** The origin the app is served from; the shared address is absolute. */
  origin: string;
  showMessage: (text: string) => void;
}

/** Shares a game's name and address; says so when the address went to the clipboard, or could not. */
export async function shareGame(
  game: { id: number; name: string | null },
  { sharer, origin, showMessage }: ShareGameDeps,
): Promise<void> {
  const url = `${origin}${formatAddress({ kind: 'game', gameId: game.id })}`;
  const outcome = await sharer.share({ title: game.name?.trim() || 'Ludora', url });
  if (outcome === 'copied') showMessage(LINK_COPIED);
  else if (outcome === 'failed') showMessage(CANNOT_COPY_LINK);
}
