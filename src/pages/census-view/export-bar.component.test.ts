/*
 * Mounts the export bar in a small host that supplies its form, route and search, and checks what
 * it asks for and what it does with the answer. Each case stores a user, renders, calls the bar's
 * methods and answers the register request by hand with bytes or an error. Saving is seen through
 * a stubbed anchor click, printing through a fake window, and messages through the recorded
 * toasts.
 */
import { Component, ViewChild } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { TestBed } from '@angular/core/testing';
import { censusRoutes } from '../../../contract/census/routes';
import { BASE_PATH } from '../../core/settings';
import { addressControls } from '../../shared/address';
import { ADMIN, MEMBER, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';
import { UserDetails } from '../../core/session-records';
import { ExportBarComponent } from './export-bar.component';
import type { CensusListRoute } from './census-view.page';

/**
 * A changed route or search reaches the bar only at the next detectChanges, while form is one
 * shared object whose values the bar sees at once.
 */
@Component({
  imports: [ExportBarComponent],
  template: `<app-export-bar [form]="form" [route]="route" [search]="search" />`,
})
class HostComponent {
  /**
   * Set by the first detectChanges, so it can be used only once open has resolved.
   */
  @ViewChild(ExportBarComponent) bar!: ExportBarComponent;
  form = new FormGroup(addressControls(false));
  route: CensusListRoute | null = null;
  search = '';
}

describe('census export bar', () => {
  // The order matters: the session is stored before the bar exists, the first detectChanges starts
  // its ngOnInit, settle gives the awaited user time to arrive, and the second detectChanges draws
  // the buttons that depend on it.
  async function open(user: UserDetails) {
    await storeSession(user);
    const bed = screenBed();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { ...bed, fixture, host: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  it('before any choice asks for the whole state', async () => {
    const { host, http } = await open(ADMIN);
    host.bar.download('xlsx');
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/register');
    expect(request.request.params.get('operation')).toBe('export xlsx');
    expect(request.request.params.get('level')).toBe('state');
    // get gives null for a parameter that was left out, so the empty string shows that an unset
    // district is still sent.
    expect(request.request.params.get('district_code')).toBe('');
  });

  it('shows members nothing', async () => {
    const { element } = await open(MEMBER);
    expect(element.querySelectorAll('ion-button')).toHaveLength(0);
  });

  // Routes and levels are paired by position, so both arrays must keep the same order: index 2
  // joins byBlockRegion with 'block region'. The operation stands first in each row to fill the %s
  // of the title.
  it.each(
    ([censusRoutes.byDistrict, censusRoutes.byBlock, censusRoutes.byBlockRegion, censusRoutes.byVillage] as const).map(
      (route, i) => [route.operation, route, (['district', 'block', 'block region', 'village'] as const)[i]] as const,
    ),
  )('after "%s" asks for what is on show at that level, the search included, and saves the file', async (_, route, level) => {
    const { element, fixture, host, http, toasts } = await open(ADMIN);
    const buttons = () => Array.from(element.querySelectorAll('ion-button')) as HTMLIonButtonElement[];
    // The icon names "download" and "print" are text inside their spans, so textContent includes
    // them.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['download XLSX डाउनलोड', 'download CSV डाउनलोड', 'print प्रिंट']);
    host.form.patchValue({ district_code: 501, block_code: 5101, region: 'R', village_code: 600001 });
    host.route = route;
    host.search = 'ts00';
    fixture.detectChanges();
    // Lets the saving be counted without the test environment following the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    host.bar.download('csv');
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/register');
    expect(request.request.responseType).toBe('arraybuffer');
    // Comparing the whole list of pairs fixes the order too and fails on any extra parameter. The
    // numeric codes arrive as text, 501 as '501'.
    expect(request.request.params.keys().map((key) => [key, request.request.params.get(key)])).toEqual([
      ['operation', 'export csv'],
      ['level', level],
      ['district_code', '501'],
      ['block_code', '5101'],
      ['region', 'R'],
      ['village_code', '600001'],
      ['search', 'ts00'],
    ]);
    const encoded = new TextEncoder().encode('\uFEFFपरिवार कोड');
    // An ArrayBuffer of the page's own realm, as the client wants for an answer of bytes.
    const bytes = new ArrayBuffer(encoded.length);
    new Uint8Array(bytes).set(encoded);
    request.flush(bytes);
    // The toast follows an awaited save, so it is not there right after the flush.
    await settle();
    expect(click).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([['success', 'फ़ाइल डाउनलोड की गई', 2000]]);
    click.mockRestore();
  });

  it('prints what is on show in a window opened on the tap, and closes it when the list cannot come', async () => {
    const { host, http, toasts } = await open(ADMIN);
    const printed = document.implementation.createHTMLDocument('');
    // Gives the blank document a fonts.ready that is already resolved, so code waiting on it
    // before printing goes on at once.
    Object.defineProperty(printed, 'fonts', { value: { ready: Promise.resolve() } });
    const target = { document: printed, focus: vi.fn(), print: vi.fn(), close: vi.fn() };
    const opened = vi.spyOn(window, 'open').mockReturnValue(target as unknown as Window);
    host.bar.print();
    // Checked before the request is answered: the window must already be open by then.
    expect(opened).toHaveBeenCalledWith('', '_blank');
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/register');
    expect(request.request.params.get('operation')).toBe('export print');
    expect(request.request.params.get('level')).toBe('state');
    const page = new TextEncoder().encode('<!doctype html><html lang="hi"><head></head><body><h1>तमवेल समाज</h1></body></html>');
    const bytes = new ArrayBuffer(page.length);
    new Uint8Array(bytes).set(page);
    request.flush(bytes);
    await settle();
    expect(printed.querySelector('h1')?.textContent).toBe('तमवेल समाज');
    expect(target.print).toHaveBeenCalledTimes(1);

    // This request can go out only because the finished print has freed the bar. The single close
    // counted below belongs to this failure, so the successful print left its window open.
    host.bar.print();
    http.expectOne((r) => r.url === BASE_PATH + 'v1/register').flush(new ArrayBuffer(0), { status: 500, statusText: 'Server Error' });
    expect(target.close).toHaveBeenCalledTimes(1);

    // A null from window.open is what a blocked pop-up gives; no list is then requested.
    opened.mockReturnValue(null);
    host.bar.print();
    http.expectNone((r) => r.url === BASE_PATH + 'v1/register');
    // The full list of toasts, so neither the successful nor the failed print added one.
    expect(toasts).toEqual([['warning', 'प्रिंट के लिए नई विंडो नहीं खुल सकी, कृपया पॉप-अप की अनुमति दें', 3000]]);
    opened.mockRestore();
  });
});
