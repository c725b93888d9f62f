/*
 * Runs NotifyService with the real dialog library in jsdom, finding popups by class name and
 * answering dialogs through the library's own buttons. Each test makes its own service, but the
 * popup belongs to the shared page and is closed after every test. The library arrives by a
 * dynamic import, so nothing is on show yet when a call returns and the tests have to wait.
 */
import Swal from 'sweetalert2';
import { NotifyService } from './notify.service';

/**
 * Looks up to 100 times, 10 ms apart, then returns the last result instead of throwing, so the
 * caller has to check it.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  return check();
};
// Titles are set as innerText, which jsdom keeps as a plain property beside an empty textContent.
const popupTitle = () => {
  const title = document.querySelector<HTMLElement>('.swal2-popup .swal2-title');
  return title ? title.innerText || title.textContent : null;
};

describe('NotifyService', () => {
  beforeAll(() => {
    // jsdom lacks these; the dialog library asks for them when it opens a popup.
    window.matchMedia ??= (query: string) =>
      ({ matches: false, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList;
    window.scrollTo = () => undefined;
  });
  afterEach(() => Swal.close());

  it('holds back a toast while a dialog waits for an answer, then shows it', async () => {
    const notify = new NotifyService();
    const answer = notify.dialog({ title: 'क्या आप लॉग आउट करना चाहते हैं?', confirmText: 'हाँ', denyText: 'नहीं' });
    expect(await until(() => popupTitle() === 'क्या आप लॉग आउट करना चाहते हैं?')).toBe(true);

    notify.toast('error', 'Unable to connect to the server', 3000);
    // That nothing changes cannot be polled for: this gives a toast that was not held back time to
    // replace the dialog.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(popupTitle()).toBe('क्या आप लॉग आउट करना चाहते हैं?');

    // The answer brings the count of open dialogs back to 0, which releases the held toast.
    Swal.getDenyButton()?.click();
    expect(await answer).toEqual({ choice: 'deny' });
    expect(await until(() => popupTitle() === 'Unable to connect to the server')).toBe(true);
    expect(document.querySelector('.swal2-toast')).not.toBeNull();
  });

  it('reports which button answered a dialog', async () => {
    const notify = new NotifyService();
    const answer = notify.dialog({ title: 'App Exit', confirmText: 'Stay', denyText: 'Exit', dismissible: false });
    await until(() => popupTitle() === 'App Exit');
    Swal.getConfirmButton()?.click();
    // Without an input the library's value is not a string, so the service reports undefined.
    expect(await answer).toEqual({ choice: 'confirm', value: undefined });
  });

  it('shows a message holding markup as text in toasts and dialogs', async () => {
    const notify = new NotifyService();
    const hostile = '<img src=x onerror="window.__ran = 1">सहेजा गया';
    notify.toast('success', hostile, 3000);
    expect(await until(() => popupTitle() === hostile)).toBe(true);
    expect(document.querySelector('.swal2-popup img[src="x"]')).toBeNull();
    // The dialog below has the same title, so a toast still open could satisfy its wait.
    Swal.close();

    const answer = notify.dialog({ title: hostile, text: '<b>x</b>', confirmText: 'OK' });
    expect(await until(() => popupTitle() === hostile)).toBe(true);
    expect(document.querySelector('.swal2-popup img[src="x"], .swal2-popup b')).toBeNull();
    Swal.getConfirmButton()?.click();
    await answer;
  });
});
