// Preloads the chunks of the first screen beside the main script, before it runs: the guide pages for a
// new user, the home tab for a returning one. The web build reads what the app stored (the key isFirst of
// its Preferences); a phone build, whose store this script cannot read, preloads both from its own disk.
(function () {
  var script = document.currentScript;
  var seen = null;
  try {
    seen = window.localStorage.getItem('CapacitorStorage.isFirst');
  } catch (error) {
    seen = null;
  }
  var capacitor = window.Capacitor;
  var onPhone = Boolean(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());
  var screens = onPhone ? ['home', 'guide'] : [seen ? 'home' : 'guide'];
  var added = {};
  screens.forEach(function (screen) {
    [
      ['scripts', 'modulepreload'],
      ['styles', 'preload'],
    ].forEach(function (kind) {
      (script.getAttribute('data-' + screen + '-' + kind[0]) || '').split(' ').forEach(function (href) {
        if (!href || added[href]) return;
        added[href] = true;
        var link = document.createElement('link');
        link.rel = kind[1];
        if (kind[1] === 'preload') link.as = 'style';
        link.crossOrigin = '';
        link.href = href;
        document.head.appendChild(link);
      });
    });
  });
})();
