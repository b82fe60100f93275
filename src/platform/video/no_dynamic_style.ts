// Read by video.js once, as it loads: without it the library writes its default sizes into <style>
// elements, which the page's policy refuses (no inline style). The player fills its box through the
// stylesheet's own classes, so nothing is lost.
(window as Window & { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true;
