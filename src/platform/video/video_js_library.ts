// Loaded on demand by the trailer player, with the player's stylesheet, so that neither weighs on
// the app's start-up.
import 'video.js/dist/video-js.css';
import './video_js_theme.css';
// Before the library: it reads the flag while it loads.
import './no_dynamic_style';

export { default as videojs } from 'video.js/core.es.js';
