// The player without its streaming engine: trailers are plain files. The core build has no types of
// its own; it is the same library as the full one.
declare module 'video.js/core.es.js' {
  import videojs from 'video.js';
  export default videojs;
}
