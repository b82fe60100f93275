// The page's own script: the look of the page (its stylesheets are in the page's head, so the home the
// server may have painted into it shows as the app's), then the app, once that home's picture is on
// screen, so that the main thread paints the picture first. Under such a home the app's script is
// fetched only then, leaving the link to the picture; on any other page it comes with the page.
import './theme.css';
import './served_home.css';
import { askHeldBack, paintKeptHome, whenServedHomePainted } from './platform/system/served_home.web';

// A page that came without home painted (the service worker's) paints the one the app showed last.
paintKeptHome();
void whenServedHomePainted()
  .then(() => {
    askHeldBack();
    return import('./app_main');
  })
  .then(({ main }) => main());
