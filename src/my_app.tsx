import './theme.css';
import { useEffect, useLayoutEffect } from 'react';
import { HomePage } from './pages/home_page/home_page';
import { warmScreens } from './pages/screens';
import { afterMainPicture } from './platform/idle/after_first_screen';
import { applyAppDocument } from './platform/system/app_document';
import { isIOS } from './platform/system/is_ios';
import { NavigationStack } from './utils/navigation_stack';

export const APP_TITLE = 'Ludora';
export const APP_LOCALE = 'en-US';

/** The app root: title, locale and look of the whole app, and the stack that starts on the home screen. */
export function MyApp() {
  useLayoutEffect(() => {
    applyAppDocument({ title: APP_TITLE, locale: APP_LOCALE, ios: isIOS() });
  }, []);
  // The other screens load on demand; fetching them once home has painted its picture makes the first
  // tap open its screen at once rather than after a round trip.
  useEffect(() => afterMainPicture(() => void warmScreens()), []);
  return <NavigationStack root={<HomePage />} />;
}
