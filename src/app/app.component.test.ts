/*
 * Creates AppComponent with a faked HTTP backend and a notify service that only records its
 * dialogs, then checks what start-up does: the version check, the organisation lookup and the
 * choice of the first screen. Each test calls start, which prepares the stored token and builds
 * the component, then answers the waiting requests by hand and lets pending work finish before it
 * looks at the result. The interceptors of requestPipeline are in place, so answers pass through
 * them.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { requestPipeline } from '../core/interceptors';
import { RELOAD_AT } from '../core/restart.service';
import { BASE_PATH } from '../core/settings';
import { StorageService } from '../core/storage.service';
import { DialogRequest, NotifyService } from '../core/notify.service';
import { AppComponent } from './app.component';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives chains of awaits in
 * the component time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  let http: HttpTestingController;
  let dialogs: DialogRequest[];
  let router: Router;

  async function start(token?: string) {
    await Preferences.get({ key: 'token' }); // loads the plugin's browser implementation
    // Removes what earlier tests stored. It has to come before the token is set, or the token
    // would be wiped as well.
    localStorage.clear();
    if (token) await Preferences.set({ key: 'token', value: token });
    dialogs = [];
    // The router's own first navigation is disabled because the component decides where to go, and
    // the reload hook is replaced by one that does nothing.
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: 'home', children: [] },
            { path: 'folder/dashboard', children: [] },
            { path: '', redirectTo: 'folder/dashboard', pathMatch: 'full' },
          ],
          withDisabledInitialNavigation(),
        ),
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        ...requestPipeline,
        { provide: RELOAD_AT, useValue: () => undefined },
        {
          provide: NotifyService,
          useValue: {
            toast: () => undefined,
            showCarriedOverToast: () => undefined,
            dialog: (request: DialogRequest) => {
              dialogs.push(request);
              // The promise never settles, so the code waiting for the member's choice stops there
              // and no store page is opened.
              return new Promise(() => undefined);
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // Creating the component is enough, since its constructor sends the requests and picks the
    // first screen.
    TestBed.createComponent(AppComponent);
    await settle();
  }

  const versionRequest = () => http.expectOne(BASE_PATH + 'v1/check_app_versions');
  // Matched by a function on the bare url, because a plain string would be compared with the
  // address including its query.
  const orgRequest = () => http.expectOne((r) => r.url === BASE_PATH + 'v1/orgs');

  it('asks for the published version and looks up its organisation by name', async () => {
    await start();
    const version = versionRequest();
    expect(version.request.method).toBe('POST');
    expect(version.request.body).toEqual({ operation: 'retrive' });
    const org = orgRequest();
    expect(org.request.urlWithParams).toBe(BASE_PATH + 'v1/orgs?org_name=MJ%20Tamvel%20Samaj');
    const record = { org_id: 1, org_name: 'MJ Tamvel Samaj', project_id: 1, project_name: 'Tamvel Samaj' };
    org.flush({ data: record, message: '' });
    version.flush({ data: { app_version: '19' }, message: '' });
    await settle();
    expect(await TestBed.inject(StorageService).app()).toEqual(record);
  });

  it('keeps the previous organisation record when the lookup fails', async () => {
    const storage = new StorageService();
    const record = { org_id: 1, org_name: 'MJ Tamvel Samaj', project_id: 1, project_name: 'Tamvel Samaj' };
    await storage.app();
    await start();
    // Stored after start, which clears the storage, and before the lookup is answered, so the
    // failed answer meets an existing record.
    await storage.setApp(record);
    orgRequest().flush({ message: 'down' }, { status: 503, statusText: 'Service Unavailable' });
    versionRequest().flush({ data: {}, message: '' });
    await settle();
    expect(await storage.app()).toEqual(record);
  });

  // The comparison runs through Number, so '20' and 19 work as text or number. 'latest' and
  // missing data become NaN, which is greater than nothing, so no dialog appears.
  it.each([
    ['"20"', { app_version: '20' }, true],
    ['"19"', { app_version: '19' }, false],
    ['19', { app_version: 19 }, false],
    ['a text that is no number', { app_version: 'latest' }, false],
    ['no data', undefined, false],
  ])('shows the update dialog for app_version %s: %s', async (_case, data, shown) => {
    await start();
    versionRequest().flush(data === undefined ? { message: '' } : { data, message: '' });
    orgRequest().flush({ data: {}, message: '' });
    await settle();
    expect(dialogs.map((d) => d.title)).toEqual(shown ? ['Please Update App?'] : []);
    if (shown) expect(dialogs[0]).toMatchObject({ icon: 'warning', text: 'Latest Version Available!', confirmText: 'Yes, Update it!' });
  });

  it('ignores a failed version check beyond its toast', async () => {
    await start();
    // An error event with status 0 stands for a request that got no answer at all, such as a lost
    // connection.
    versionRequest().error(new ProgressEvent('error'), { status: 0 });
    orgRequest().flush({ data: {}, message: '' });
    await settle();
    expect(dialogs).toEqual([]);
  });

  it('opens the public home page when no token is stored', async () => {
    await start();
    // start has settled once already; the second round gives the navigation time to complete, as
    // it only begins in a later task.
    await settle();
    expect(router.url).toBe('/home');
    expect(TestBed.inject(StorageService).isAthentication()).toBe(false);
  });

  it('restores a stored sign-in and lets the empty address lead to the dashboard', async () => {
    await start('a-token');
    await settle();
    expect(TestBed.inject(StorageService).isAthentication()).toBe(true);
    // The address is empty at first, so the route table's redirect leads to the dashboard.
    expect(router.url).toBe('/folder/dashboard');
  });

  afterEach(() => {
    // Some tests leave the start-up requests unanswered. This takes them off the list first,
    // because verify fails on requests that are still open.
    http.match(() => true);
    http.verify();
  });
});
