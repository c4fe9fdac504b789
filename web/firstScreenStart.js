// Inline in the page's head, before anything is drawn: picks the first screen of this start (signed in
// or not, in the language chosen last) for the page's style to show as soon as it is read, and starts
// opening the list the app kept for it (src/platform/firstCards.web.ts) while the page is still read.
// firstScreen.js, after the screens, goes on from here.
(function () {
  var names = document.currentScript.dataset;
  var start = { locale: 'bn', signedIn: false, session: null, list: null };
  try {
    start.locale = localStorage.getItem('korvalen.locale') === 'en' ? 'en' : 'bn';
    start.session = localStorage.getItem(names.sessionKey);
    start.signedIn = start.session !== null;
  } catch {
    // No storage: a first start, in Bangla.
  }
  var html = document.documentElement;
  html.lang = start.locale;
  html.setAttribute('data-first-screen', (start.signedIn ? 'shell-' : 'signIn-') + start.locale);
  if (start.signedIn) start.list = openKeptList(names.listKey);
  // Handled where it is drawn; a page that never draws it has nothing to report.
  if (start.list) start.list.catch(function () {});
  window.korvalenFirstScreen = start;

  // The list the app drew last, kept sealed by it (src/platform/firstCards.web.ts) under the web
  // secure store's key: shown under the session it was kept in, in its language, marked "Updated …".
  function openKeptList(name) {
    var sealed;
    try {
      sealed = localStorage.getItem(name);
    } catch {
      return null;
    }
    var parts = sealed ? sealed.split('.') : [];
    if (parts.length !== 2 || !window.indexedDB || !window.crypto || !crypto.subtle) return null;
    return storeKey()
      .then(function (key) {
        return crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes(parts[0]), additionalData: new TextEncoder().encode(name) },
          key,
          bytes(parts[1]),
        );
      })
      .then(function (plain) {
        return JSON.parse(new TextDecoder().decode(plain));
      });
  }

  // The secure store's key, never made here: a page without one has nothing kept.
  function storeKey() {
    return new Promise(function (resolve, reject) {
      var open = indexedDB.open('korvalen-secure', 1);
      open.onupgradeneeded = function () {
        open.transaction.abort();
      };
      open.onerror = reject;
      open.onsuccess = function () {
        var db = open.result;
        try {
          var get = db.transaction('keys', 'readonly').objectStore('keys').get('value-key');
          get.onsuccess = function () {
            db.close();
            if (get.result) resolve(get.result);
            else reject(new Error('no key'));
          };
          get.onerror = function () {
            db.close();
            reject(get.error);
          };
        } catch (error) {
          db.close();
          reject(error);
        }
      };
    });
  }

  function bytes(base64) {
    var text = atob(base64);
    var out = new Uint8Array(text.length);
    for (var i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
    return out;
  }
})();
