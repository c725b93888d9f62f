import { CUSTOM_ELEMENTS_SCHEMA, Component, NgZone, inject } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, Router, RouterOutlet } from '@angular/router';
import { filter, skip } from 'rxjs';
import { App } from '@capacitor/app';
import { orgRoutes } from '../../contract/orgs/routes';
import { CmsService } from '../core/cms.service';
import { BackButtonEvent } from '../core/ionic';
import { LoaderService } from '../core/loader.service';
import { settings } from '../core/settings';
import { StorageService } from '../core/storage.service';
import { NotifyService } from '../core/notify.service';
import { nextTask, whenIdle } from './idle';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [RouterOutlet],
  // <ion-app> is Ionic's web component; its Angular wrapper would pull every other one in with it.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly zone = inject(NgZone);
  private readonly notify = inject(NotifyService);
  protected readonly loader = inject(LoaderService);

  /** The history entry that was current at the previous back press; 0 matches none. */
  private backCount: unknown = 0;

  constructor() {
    // Whether a newer version is out can wait until the first screen is up.
    whenIdle(() => this.checkVersion());
    this.setOrgIdandProjectId();
    void this.openFirstScreen();
    document.addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(10, () => this.zone.run(() => this.onBackButton())),
    );
    this.notify.showCarriedOverToast();
    this.focusHeadingOnScreenChange();
  }

  /**
   * After a screen change the focus goes to the new screen's heading, so that a screen reader
   * says where the member is (the first screen of a start keeps the browser's own focus).
   */
  private focusHeadingOnScreenChange(): void {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        skip(1),
      )
      .subscribe(() => requestAnimationFrame(() => focusScreenHeading()));
  }

  checkVersion(): void {
    this.cms.call(orgRoutes.latestVersion).subscribe({
      next: (answer) => {
        if (Number(answer?.data?.app_version) > settings.buildNumber) void this.showUpdateDialog();
      },
      error: () => undefined,
    });
  }

  setOrgIdandProjectId(): void {
    this.cms.call(orgRoutes.org, undefined, { org_name: settings.orgName }).subscribe({
      next: (answer) => {
        if (answer?.data && typeof answer.data === 'object') void this.storage.setApp(answer.data);
      },
      error: () => undefined,
    });
  }

  /** With a stored token the opened address decides (the empty one leads to the dashboard). */
  private async openFirstScreen(): Promise<void> {
    const token = this.storage.retrieve('token') ?? (await this.storage.getString('token')).value;
    // The first screen is made in a task after the one that made this component.
    await nextTask();
    if (token) {
      this.storage.setAuthenticated(true);
      this.router.initialNavigation();
    } else {
      void this.router.navigateByUrl('/home', { replaceUrl: true });
    }
  }

  private async showUpdateDialog(): Promise<void> {
    const answer = await this.notify.dialog({
      icon: 'warning',
      title: 'Please Update App?',
      text: 'Latest Version Available!',
      confirmText: 'Yes, Update it!',
      position: 'top-end',
    });
    if (answer.choice === 'confirm') window.open(settings.store_listing_url, '_blank', 'noopener');
  }

  private onBackButton(): void {
    if (this.notify.closeDialog()) return;
    const current = this.historyEntry();
    if (current === this.backCount) {
      void this.askToExit();
      return;
    }
    this.backCount = current;
    this.location.back();
  }

  private historyEntry(): unknown {
    return (this.location.getState() as { navigationId?: unknown } | null)?.navigationId;
  }

  private async askToExit(): Promise<void> {
    const answer = await this.notify.dialog({
      title: 'App Exit',
      text: 'Do you want to close the app?',
      confirmText: 'Stay',
      denyText: 'Exit',
      dismissible: false,
    });
    if (answer.choice !== 'deny') return;
    try {
      await App.exitApp();
    } catch {
      window.close();
    }
  }
}

/**
 * The heading of the screen on show (`data-screen-heading`), focused without scrolling. The side
 * menu keeps the focus inside itself until it has closed: then.
 */
function focusScreenHeading(): void {
  const closingMenu = document.querySelector('ion-menu.show-menu');
  if (closingMenu) {
    closingMenu.addEventListener('ionDidClose', () => focusScreenHeading(), { once: true });
    return;
  }
  const heading = Array.from(document.querySelectorAll<HTMLElement>('[data-screen-heading]')).find((element) => element.getClientRects().length > 0);
  heading?.focus({ preventScroll: true });
}
