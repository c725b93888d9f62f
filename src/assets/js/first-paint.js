// Runs while the page is still being read, long before the app's code has started.
'use strict';

// The regular weight of the text font: the browser takes the installed font when the phone has
// one and fetches the app's file only where it is missing (see theme/_fonts.scss). A preload link
// would fetch the file on every phone. It is asked for once the page's own bar and banner are
// drawn (they do not use it), so that where the file must be fetched it does not hold up that
// first picture, and is at hand before the app draws its text.
if (document.fonts && document.fonts.load) {
  requestAnimationFrame(function () {
    setTimeout(function () {
      document.fonts.load('400 1em "Noto Sans Devanagari"', 'तमवेल समाज').catch(function () {});
    });
  });
}

// The welcome banner of the two first screens, drawn by the page at the place where the screen
// will draw its own (see .boot-banner in index.html), so that it is seen before the code arrives.
// Which screen comes is known here only in a browser: a phone keeps the sign-in where this script
// cannot see it (window.Capacitor is there from the start only on a phone).
(function () {
  if (window.Capacitor) return;
  var signedIn = false;
  try {
    signedIn = Boolean(localStorage.getItem('CapacitorStorage.token'));
  } catch (error) {
    return;
  }
  var path = location.pathname.replace(/\/+$/, '');
  // The start address (the installed app's, and where a visitor lands) opens the same screen as its own.
  var start = path === '';
  var screen;
  if (!signedIn && (path === '/home' || start)) screen = 'home';
  else if (signedIn && (path === '/folder/dashboard' || path === '/folder' || start)) screen = 'dashboard';
  if (screen) document.documentElement.setAttribute('data-first-screen', screen);
})();
