// The launch picture's moment on screen, for the splash to count its two seconds from. A file
// of its own, not inline: the Content-Security-Policy allows no inline script.
(function () {
  var img = new Image();
  img.onload = function () {
    requestAnimationFrame(function () {
      window.__MIRVALE_SPLASH_SHOWN_AT__ = performance.now();
    });
  };
  img.srcset =
    './images/splash-430.webp 1x, ./images/splash-860.webp 2x, ./images/splash-1170.webp 3x';
})();
