// For a stored user, fetches beside the entry script the chunks a signed-in start needs: the tab
// shell, the screens' services and the screen of the location it opens, with that screen's fixed
// pictures and its first data (handed to the app by src/app/early-answers.ts). The build lists them
// in #signed-in-start; a visitor loads none of them.
(function () {
  var at = '';
  var token = '';
  try {
    var stored = Object.keys(localStorage).some(function (key) {
      return /^Vuro\w+User$/.test(key);
    });
    if (!stored) return;
    var lastTab = JSON.parse(localStorage.getItem('lastSelectedTab') || '""');
    at = location.hash.replace(/^#/, '') || (typeof lastTab === 'string' ? lastTab : '');
  } catch {
    // No storage, or an unreadable entry: nothing to fetch early.
    return;
  }
  var block = document.getElementById('signed-in-start');
  var plan;
  try {
    plan = block && JSON.parse(block.textContent || '');
  } catch {
    return;
  }
  if (!plan || !plan.always) return;
  try {
    var saved = JSON.parse(localStorage.getItem(plan.token) || '""');
    if (typeof saved === 'string') token = saved;
  } catch {
    // An unreadable token: the screen's data waits for the app.
  }
  var parts = [plan.always];
  var screens = plan.screens || [];
  for (var i = 0; i < screens.length; i++) {
    if (new RegExp(screens[i].at).test(at)) {
      parts.push(screens[i]);
      break;
    }
  }
  for (var j = 0; j < parts.length; j++) {
    link('modulepreload', parts[j].scripts);
    link('preload', parts[j].styles, 'style');
    link('preload', parts[j].images, 'image');
    if (token) ask(parts[j].requests);
  }
  function ask(paths) {
    var early = (window.vuroEarly = window.vuroEarly || []);
    for (var k = 0; k < (paths || []).length; k++) {
      var url = new URL(plan.server + paths[k], location.href).href;
      var answer = fetch(url, { headers: { 'X-MyApiTokenHeader': token }, credentials: 'include' });
      // A failure is the app's to see when it takes the answer; untaken, it is nobody's error.
      answer.catch(function () {});
      early.push({ url: url, token: token, at: performance.now(), answer: answer });
    }
  }
  function link(rel, hrefs, as) {
    for (var k = 0; k < (hrefs || []).length; k++) {
      var el = document.createElement('link');
      el.rel = rel;
      if (as) el.as = as;
      // Pictures are plain requests, as the screen's own image elements make them.
      if (as === 'image') el.fetchPriority = 'high';
      else el.crossOrigin = '';
      el.href = hrefs[k];
      document.head.appendChild(el);
    }
  }
})();
