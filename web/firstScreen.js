// Inline in the page, before the app's code: shows the screen drawn at build time that fits this
// start (signed in or not, in the language chosen last) and notes the taps made on it, which the app
// makes again once it takes the screen over (src/platform/firstScreen.web.ts).
/* global document -- runs in the page */
(function () {
  var screen = document.getElementById('first-screen');
  if (!screen) return;
  var locale = 'bn';
  var signedIn = false;
  try {
    locale = localStorage.getItem('korvalen.locale') === 'en' ? 'en' : 'bn';
    signedIn = localStorage.getItem(screen.getAttribute('data-session-key')) !== null;
  } catch {
    // No storage: a first start, in Bangla.
  }
  var kind = signedIn ? 'shell' : 'signIn';
  var kept = {};
  var all = screen.querySelectorAll('[data-screen]');
  for (var i = 0; i < all.length; i++) {
    var name = all[i].getAttribute('data-screen');
    if (name.indexOf(kind + '-') === 0) kept[name.slice(kind.length + 1)] = all[i];
    // Only one screen is in the page at a time, so each test id names one element.
    all[i].parentNode.removeChild(all[i]);
  }

  function show(lang) {
    var next = kept[lang];
    var shown = screen.firstElementChild;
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
    next.className += ' shown';
    screen.appendChild(next);
    screen.setAttribute('data-locale', lang);
    document.documentElement.lang = lang;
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
      taps.push(id);
      screen.setAttribute('data-taps', JSON.stringify(taps));
    },
    true,
  );
})();
