// Loads beside the page, never holding up its first paint. It starts reading the settings, and
// when a login record exists it swaps the login form that the page carries for the splash, since
// the app will open the home screen. Until the app takes over, it notes a tap on one of the
// form's buttons, so that nothing done early is lost.
(function () {
  window.settingsRequest = fetch('./settings.json', { cache: 'no-store' });
  var loggedIn = false;
  try {
    // The web store's key of the logged-in user's id (see platform/web/store.ts).
    loggedIn = !!localStorage.getItem('dm.USER_ID');
  } catch (e) {
    loggedIn = false;
  }
  if (loggedIn) document.documentElement.className = 'boot-home';

  var early = { action: null };
  window.bootForm = early;
  document.addEventListener('click', function (event) {
    var button = event.target && event.target.closest && event.target.closest('#boot [data-boot]');
    if (button) early.action = button.getAttribute('data-boot');
  });
})();
