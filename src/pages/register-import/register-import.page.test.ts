/*
 * Drives the import screen through its DOM and its page methods against a mocked HTTP backend.
 * Each test starts from a file already chosen, runs the dry run, and answers it with one of the
 * reports below. The answer decides whether the import opens: refusals or nothing new keep it
 * closed, and a report with new persons and no refusals lets it through.
 */
import { BASE_PATH } from '../../core/settings';
import { formEntries, openScreen } from '../../shared/testing/screen-testing';
import { RegisterImportPage } from './register-import.page';

const AT = BASE_PATH + 'v1/register';
const CLEAN = { rows: 3, families: 2, persons: 3, present: 0, refused: [], ignored_columns: [] };
/**
 * Three refusals on two rows: row 3 fails in two columns and row 5 in one. The screen must
 * therefore count 2 refused rows while listing 3 entries.
 */
const REFUSED = {
  ...CLEAN,
  persons: 2,
  refused: [
    { row: 3, column: 'जिला', reason: 'जिला नहीं मिला' },
    { row: 3, column: 'लिंग', reason: 'लिंग "पुरुष", "महिला" या "ट्रांस लिंग" होना चाहिए' },
    { row: 5, column: 'जन्म तिथि', reason: 'जन्म तिथि भविष्य की नहीं हो सकती' },
  ],
  ignored_columns: ['टिप्पणी'],
};

describe('register import screen', () => {
  async function withFile() {
    const screen = await openScreen(RegisterImportPage);
    const file = new File(['परिवार कोड\n'], 'register.csv', { type: 'text/csv' });
    const input = screen.element.querySelector<HTMLInputElement>('.file-input')!;
    // A script cannot put a plain array into a file input, so an own property shadows the built-in
    // files getter. The page reads only the first element, for which an array is enough.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    screen.fixture.detectChanges();
    return screen;
  }

  const confirmDisabled = (element: HTMLElement) => (element.querySelector('.confirm') as HTMLIonButtonElement).disabled;

  it('sends the chosen file to the dry run and lists every refused row; the import stays closed', async () => {
    const { http, element, texts, fixture, page } = await withFile();
    expect(texts('.file-name')).toEqual(['register.csv']);
    page.dryRun();
    const request = http.expectOne((r) => r.url === AT && r.params.get('operation') === 'import dry run');
    expect(request.request.method).toBe('POST');
    // The upload is multipart with the single field 'register', carrying the file's own name and
    // type.
    expect(formEntries(request.request.body)).toEqual([['register', 'file:register.csv:text/csv']]);
    request.flush({ data: REFUSED, message: '' });
    fixture.detectChanges();
    expect(texts('.counts li')).toEqual(['कुल पंक्तियाँ: 3', 'नए परिवार: 2', 'नए व्यक्ति: 2', 'पहले से दर्ज: 0', 'अस्वीकार पंक्तियाँ: 2']);
    expect(texts('.refused-row strong')).toEqual(['पंक्ति 3 · जिला', 'पंक्ति 3 · लिंग', 'पंक्ति 5 · जन्म तिथि']);
    expect(texts('.ignored')).toEqual(['इन कॉलमों को छोड़ दिया गया: टिप्पणी']);
    expect(page.canImport).toBe(false);
    expect(confirmDisabled(element)).toBe(true);
    // Called directly, past the disabled button, to prove that the method itself refuses to send.
    page.importFile();
    http.expectNone((r) => r.params.get('operation') === 'import register');
  });

  it('imports after a clean dry run, shows what went in and asks for a new file', async () => {
    const { http, element, texts, fixture, page, toasts } = await withFile();
    page.dryRun();
    http.expectOne((r) => r.params.get('operation') === 'import dry run').flush({ data: CLEAN, message: '' });
    fixture.detectChanges();
    expect(confirmDisabled(element)).toBe(false);
    page.importFile();
    const request = http.expectOne((r) => r.url === AT && r.params.get('operation') === 'import register');
    expect(formEntries(request.request.body)).toEqual([['register', 'file:register.csv:text/csv']]);
    request.flush({ data: CLEAN, message: 'जोड़े गए: 2 नए परिवार, 3 व्यक्ति' });
    expect(texts('.done p')).toEqual(['2 नए परिवार और 3 व्यक्ति जोड़े गए; 0 पहले से दर्ज थे।']);
    expect(toasts).toEqual([['success', 'जोड़े गए: 2 नए परिवार, 3 व्यक्ति', 3000]]);
    // The prompt is back because a successful import drops the file; the counts below vanish with
    // the dry run's report.
    expect(texts('.file-name')).toEqual(['XLSX या CSV फ़ाइल चुनें']);
    expect(texts('.counts li')).toEqual([]);
  });

  it('offers no import of a file with nothing new', async () => {
    const { http, page } = await withFile();
    page.dryRun();
    http
      .expectOne((r) => r.params.get('operation') === 'import dry run')
      .flush({ data: { ...CLEAN, families: 0, persons: 0, present: 3 }, message: '' });
    // Nothing is refused here, yet persons is 0, so the last condition of canImport fails.
    expect(page.canImport).toBe(false);
  });
});
