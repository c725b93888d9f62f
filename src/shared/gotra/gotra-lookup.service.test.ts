/*
 * Drives `GotraLookup` against Angular's HTTP testing backend: a call puts a request in the queue,
 * the test picks it out and checks its address and body, then flushes an answer, which delivers
 * the result to the subscriber.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import { GotraLookup } from './gotra-lookup.service';

const GOTRAS = [
  { tsmj_gotra_id: 1, gotra_name: 'Kashyap' },
  { tsmj_gotra_id: 2, gotra_name: 'भारद्वाज' },
];

describe('gotra requests', () => {
  let http: HttpTestingController;
  let lookup: GotraLookup;

  beforeEach(() => {
    // The testing provider comes after `provideHttpClient` because it replaces the backend that
    // one sets up; in the other order real requests would go out.
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    lookup = TestBed.inject(GotraLookup);
  });
  // Fails a test that leaves a request unexpected, so an extra call cannot pass unnoticed.
  afterEach(() => http.verify());

  it('looks the names up with "get only name" and gives null for an answer without data', () => {
    const answers: unknown[] = [];
    lookup.getNames().subscribe((list) => answers.push(list));
    lookup.getNames().subscribe((list) => answers.push(list));
    // Two lookups must give two requests, since no answer is kept between calls. The blanks of the
    // operation name travel as %20.
    const [first, second] = http.match(BASE_PATH + 'v1/gotras?operation=get%20only%20name');
    first.flush({ data: GOTRAS.slice(0, 2), message: '' });
    second.flush({ message: '' });
    expect(answers).toEqual([GOTRAS.slice(0, 2), null]);
  });

  it('an insert sends the id as an empty parameter; an update sends the id', () => {
    lookup.save('insert', '', { gotra_name: 'गर्ग', remarks: null }).subscribe();
    // Picked by operation alone, so that a wrong method or address fails in the checks below with
    // a clear difference.
    const insert = http.expectOne((r) => r.params.get('operation') === 'insert');
    expect(insert.request.method).toBe('POST');
    expect(insert.request.urlWithParams).toBe(BASE_PATH + 'v1/gotras?operation=insert&tsmj_gotra_id=');
    // A remark of null is still sent, unlike one left out.
    expect(insert.request.body).toEqual({ gotra_name: 'गर्ग', remarks: null });
    insert.flush({ data: {}, message: '' });

    lookup.save('update', 7, { gotra_name: 'गर्ग', remarks: 'नया' }).subscribe();
    const update = http.expectOne((r) => r.params.get('operation') === 'update');
    expect(update.request.urlWithParams).toBe(BASE_PATH + 'v1/gotras?operation=update&tsmj_gotra_id=7');
    expect(update.request.body).toEqual({ gotra_name: 'गर्ग', remarks: 'नया' });
    update.flush({ data: {}, message: '' });

    // Without a `remarks` key the body must not carry one either: `save` tests for the key, not
    // for its value.
    lookup.save('update', 7, { gotra_name: 'गर्ग' }).subscribe();
    const keeping = http.expectOne((r) => r.params.get('operation') === 'update');
    expect(keeping.request.body).toEqual({ gotra_name: 'गर्ग' });
    keeping.flush({ data: {}, message: '' });
  });
});
