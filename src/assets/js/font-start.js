// Asks for the regular weight of the text font while the page is still being read, long before
// the first screen is drawn: the browser takes the installed font when the phone has one and
// fetches the app's file only where it is missing (see theme/_fonts.scss). A preload link would
// fetch the file on every phone.
'use strict';
if (document.fonts && document.fonts.load) {
  document.fonts.load('400 1em "Noto Sans Devanagari"', 'तमवेल समाज').catch(function () {});
}
