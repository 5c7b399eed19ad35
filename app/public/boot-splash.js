// The launch picture of index.html is shown once it is whole: loaded and decoded, so that a slow
// connection shows the placeholder and then the picture, never the picture in parts. (A file of
// its own: the page's policy runs no inline script.)
(function () {
  var picture = document.getElementById('boot-splash-picture');
  if (!picture) return;
  var show = function () {
    picture.className = 'shown';
  };
  var decoded = function () {
    return picture.decode ? picture.decode().then(show, show) : show();
  };
  if (picture.complete && picture.naturalWidth > 0) decoded();
  else picture.addEventListener('load', decoded);
})();
