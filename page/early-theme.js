// Sets the light or dark theme before the first paint; inlined into the page head.
(function () {
  var stored = null;
  try {
    stored = window.localStorage.getItem('nevla-theme');
  } catch (e) {
    stored = null;
  }
  var theme = stored || 'auto';
  var dark = theme === 'dark';
  if (!dark && theme !== 'light') {
    try {
      dark = !!(window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
    } catch (e) {
      dark = false;
    }
  }
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
  if (dark) {
    var meta = document.querySelector('meta[name="theme-color"]');
    if (meta) meta.setAttribute('content', '#151b17');
  }
})();
