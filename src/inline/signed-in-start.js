// For a stored user, fetches beside the entry script the chunks a signed-in start needs: the tab
// shell, the screens' services and the screen of the location it opens. The build lists them in
// #signed-in-start; a visitor loads none of them.
(function () {
  var at = '';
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
  }
  function link(rel, hrefs, as) {
    for (var k = 0; k < (hrefs || []).length; k++) {
      var el = document.createElement('link');
      el.rel = rel;
      if (as) el.as = as;
      el.crossOrigin = '';
      el.href = hrefs[k];
      document.head.appendChild(el);
    }
  }
})();
