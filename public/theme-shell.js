// Runs before the first frame: the page takes the operator's theme at once, from the copy of the dark-mode
// setting that the app keeps where a plain script can read it at once.
(function () {
  var dark = false;
  try {
    dark = localStorage.getItem('lumo.dark_mode_enabled') === '1';
  } catch (e) {
    // storage refused (private mode): the light theme
  }
  var root = document.documentElement;
  if (dark) root.classList.add('dark');
  var meta = document.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', dark ? '#1E1B2E' : '#7C4DFF');
})();
