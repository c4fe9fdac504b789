// Inline in the page right after the screens drawn at build time, before the app's code: keeps the one
// that fits this start (picked by firstScreenStart.js in the head), draws the kept list into it, and
// notes the taps made on it, which the app makes again once it takes the screen over
// (src/platform/firstScreen.web.ts). It also starts the app's code (fetched since the head named it),
// once the kept list is on the screen: the code's first long run would hold the list back otherwise.
(function () {
  // A list slow to open holds the app back no longer than this.
  var KEPT_LIST_WAIT_MS = 400;
  var appScripts = JSON.parse(document.currentScript.dataset.appScripts || '[]');
  var started = false;
  // As the page's own deferred scripts would: once the page is read, never before the app's root.
  function startApp() {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', startApp, { once: true });
      return;
    }
    if (started) return;
    started = true;
    // After the frame that paints the screen: the code's first long run never holds the paint back.
    requestAnimationFrame(function () {
      setTimeout(runApp, 0);
    });
  }
  function runApp() {
    for (var s = 0; s < appScripts.length; s++) {
      var code = document.createElement('script');
      code.src = appScripts[s];
      // In the order given, as the page's own script tags would run.
      code.async = false;
      document.body.appendChild(code);
    }
  }
  var screen = document.getElementById('first-screen');
  var start = window.korvalenFirstScreen;
  if (!screen || !start || !start.list) startApp();
  if (!screen || !start) return;
  var locale = start.locale;
  var kind = start.signedIn ? 'shell' : 'signIn';
  var kept = {};
  var all = screen.querySelectorAll('[data-screen]');
  for (var i = 0; i < all.length; i++) {
    var name = all[i].getAttribute('data-screen');
    if (name.indexOf(kind + '-') === 0) kept[name.slice(kind.length + 1)] = all[i];
    // Only one screen is in the page at a time, so each test id names one element.
    all[i].parentNode.removeChild(all[i]);
  }

  var shown = null;
  function show(lang) {
    var next = kept[lang];
    if (!next) return;
    if (shown) {
      // What was typed goes with the switch of language.
      var fields = shown.querySelectorAll('input[data-testid]');
      for (var j = 0; j < fields.length; j++) {
        var same = next.querySelector('input[data-testid="' + fields[j].getAttribute('data-testid') + '"]');
        if (same) same.value = fields[j].value;
      }
      screen.removeChild(shown);
    }
    screen.insertBefore(next, screen.firstChild);
    shown = next;
    screen.setAttribute('data-locale', lang);
    document.documentElement.lang = lang;
    document.documentElement.setAttribute('data-first-screen', kind + '-' + lang);
  }
  show(locale);

  screen.addEventListener(
    'click',
    function (event) {
      var control = event.target.closest && event.target.closest('[role="button"],[role="tab"],button');
      if (!control || !screen.contains(control)) return;
      var id = control.getAttribute('data-testid');
      event.preventDefault();
      if (id === 'language') {
        var lang = screen.getAttribute('data-locale') === 'en' ? 'bn' : 'en';
        show(lang);
        try {
          localStorage.setItem('korvalen.locale', lang);
        } catch {
          // The app keeps the choice when it takes the screen over.
        }
        return;
      }
      if (!id) return;
      var taps = JSON.parse(screen.getAttribute('data-taps') || '[]');
      // With its time on both clocks: a check-in keeps the moment it was tapped.
      taps.push({ testID: id, at: Date.now(), ms: performance.now() });
      screen.setAttribute('data-taps', JSON.stringify(taps));
    },
    true,
  );

  if (start.list) {
    start.list
      .then(drawList, function () {
        // Not readable here: the app draws the list.
      })
      .then(startApp, startApp);
    setTimeout(startApp, KEPT_LIST_WAIT_MS);
  }

  function drawList(kept) {
    if (!kept || kept.session !== start.session || kept.locale !== screen.getAttribute('data-locale')) return;
    var slot = shown && shown.querySelector('#first-cards');
    var piece = screen.querySelector('template[data-piece="updated-' + kept.locale + '"]');
    if (!slot || !piece || typeof kept.html !== 'string') return;
    var list = document.createElement('template');
    list.innerHTML = kept.html;
    clean(list.content);
    var header = list.content.querySelector('[data-testid="shifts-header"]');
    if (header) {
      var mark = piece.content.cloneNode(true);
      var walker = document.createTreeWalker(mark, NodeFilter.SHOW_TEXT);
      var slotText = screen.getAttribute('data-time-slot');
      for (var node = walker.nextNode(); node; node = walker.nextNode()) {
        node.nodeValue = node.nodeValue.split(slotText).join(String(kept.updated));
      }
      header.parentNode.insertBefore(mark, header.nextSibling);
    }
    slot.appendChild(list.content);
    screen.setAttribute('data-list', '');
  }

  // Markup the app drew has no scripts or handlers; nothing of the kind is let in all the same.
  function clean(root) {
    var banned = root.querySelectorAll('script,iframe,object,embed,link,meta,style,base,form');
    for (var i = 0; i < banned.length; i++) banned[i].remove();
    var all = root.querySelectorAll('*');
    for (var j = 0; j < all.length; j++) {
      for (var k = all[j].attributes.length - 1; k >= 0; k--) {
        var attr = all[j].attributes[k];
        if (/^on/i.test(attr.name) || /^\s*javascript:/i.test(attr.value)) all[j].removeAttribute(attr.name);
      }
    }
  }
})();
