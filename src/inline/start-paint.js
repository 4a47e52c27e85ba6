// Shows index.html's copy of the start screen to a visitor opening the app at its start, before the
// app's scripts arrive; a stored user, or a location of another screen, keeps the logo alone. The
// copy goes once the app's first screen is up (src/app/splash.ts).
(function () {
  var splash = document.getElementById('splash');
  var paint = document.getElementById('start-paint');
  if (!splash || !paint) return;
  var stored = true;
  try {
    stored = Object.keys(localStorage).some(function (key) {
      return /^Vuro\w+User$/.test(key);
    });
  } catch {
    // No storage to read: the logo alone, as for a stored user.
  }
  if (stored || !/^(#\/?(homepage|loading)?)?$/.test(location.hash)) return;
  var picture = new Image();
  picture.alt = '';
  picture.fetchPriority = 'high';
  picture.src = 'img/home1.jpg';
  paint.insertBefore(picture, paint.firstChild);
  splash.classList.add('visitor');
})();
