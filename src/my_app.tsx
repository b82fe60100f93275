import './theme.css';
import { type ReactElement, useEffect, useLayoutEffect, useState } from 'react';
import type { StoreHandoverBloc } from './blocs/store_handover_bloc';
import { HomePage } from './pages/home_page/home_page';
import { APP_TITLE, linkOf, screenAt, warmScreens } from './pages/screens';
import { afterMainPicture } from './platform/idle/after_first_screen';
import { showMessageBar } from './platform/overlay/message_bar';
import { applyAppDocument } from './platform/system/app_document';
import { isIOS } from './platform/system/is_ios';
import { onLaunch } from './platform/system/launch_queue.web';
import { pageAddress } from './platform/system/page_origin';
import { NavigationStack } from './utils/navigation_stack';
import { parseAddress } from './utils/screen_address';
import type { Stream } from './utils/stream';
import { StoreHandoverView } from './widgets/store_handover_view';

export { APP_TITLE };
export const APP_LOCALE = 'en-US';
export const CANNOT_OPEN_ADDRESS = 'This link cannot be opened.';

/**
 * The app root: title, locale and look of the whole app, and the stack that starts on the home
 * screen, with the screen the page's address names on top of it (a link, a bookmark, a reload), and
 * over it all what the handover of the local store between tabs shows.
 */
export function MyApp({ handover }: { handover: StoreHandoverBloc }) {
  const [start] = useState(() => {
    const address = parseAddress(pageAddress());
    const opened = address === null ? null : screenAt(address);
    return { opened: opened === null ? [] : [opened], unknown: address === null };
  });
  const [launched] = useState(launchedScreens);
  useLayoutEffect(() => {
    applyAppDocument({ title: APP_TITLE, locale: APP_LOCALE, ios: isIOS() });
  }, []);
  useEffect(() => {
    if (start.unknown) showMessageBar(CANNOT_OPEN_ADDRESS);
  }, [start]);
  // The other screens load on demand; fetching them once home has painted its picture makes the first
  // tap open its screen at once rather than after a round trip.
  useEffect(() => afterMainPicture(() => void warmScreens()), []);
  return (
    <>
      <NavigationStack
        root={<HomePage />}
        opened={start.opened}
        linkOf={linkOf}
        screenAt={screenOfAddress}
        launched={launched}
      />
      <StoreHandoverView handover={handover} />
    </>
  );
}

/** The screens of the links the installed app is launched on while it runs, opened as a link opens one. */
function launchedScreens(): Stream<ReactElement> {
  return {
    listen: (onScreen) =>
      onLaunch((address) => {
        const screen = screenOfAddress(address);
        if (screen === null) showMessageBar(CANNOT_OPEN_ADDRESS);
        else onScreen(screen);
      }),
  };
}

function screenOfAddress(address: string) {
  const named = parseAddress(address);
  return named === null ? null : screenAt(named);
}
