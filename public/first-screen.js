// Preloads the chunks of the first screen beside the main script, before it runs: the screen the address
// names (a link, or a reload on the web), else the guide pages for a new user and the home tab for a
// returning one. The web build reads what the app stored (the key isFirst of its Preferences); a phone
// build, which always starts at its root and whose store this script cannot read, preloads both of those
// from its own disk.
(function () {
  var script = document.currentScript;
  var names = (script.getAttribute('data-files') || '').split(' ');
  var files = {};
  (script.getAttribute('data-screens') || '').split(' ').forEach(function (entry) {
    var colon = entry.lastIndexOf(':');
    if (colon < 0) return;
    files[entry.slice(0, colon)] = entry
      .slice(colon + 1)
      .split(',')
      .filter(Boolean)
      .map(function (number) {
        return names[Number(number)];
      });
  });
  var seen = null;
  try {
    seen = window.localStorage.getItem('CapacitorStorage.isFirst');
  } catch (error) {
    seen = null;
  }
  var capacitor = window.Capacitor;
  var onPhone = Boolean(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());
  var address = window.location.hash.replace(/^#/, '').split('?')[0];
  var linked = null;
  Object.keys(files).forEach(function (prefix) {
    if (address === prefix || address.indexOf(prefix + '/') === 0) linked = prefix;
  });
  var screens = onPhone ? ['/tab/index', '/guidePage'] : [linked || (seen ? '/tab/index' : '/guidePage')];
  var added = {};
  screens.forEach(function (screen) {
    (files[screen] || []).forEach(function (href) {
      if (!href || added[href]) return;
      added[href] = true;
      var link = document.createElement('link');
      var style = /\.css$/.test(href);
      link.rel = style ? 'preload' : 'modulepreload';
      if (style) link.as = 'style';
      link.crossOrigin = '';
      link.href = href;
      document.head.appendChild(link);
    });
  });
})();
