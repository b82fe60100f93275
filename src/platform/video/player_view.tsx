import { useLayoutEffect, useRef } from 'react';
import type { ControlsController } from './video_player';

export interface PlayerViewProps {
  controller: ControlsController;
}

/** The video's picture with the player's controls, filling its box. */
export function PlayerView({ controller }: PlayerViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (host.current !== null) controller.attach(host.current);
    // Nothing to undo: the controller leaves with the screen, and taking the video out of the page
    // would pause it (a double mount in development would stop the trailer).
  }, [controller]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} />;
}
