import { AfterViewInit, Component, DestroyRef, NgZone, OnInit, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router, RouterOutlet } from '@angular/router';
import { IonContent, IonMenu, IonicModule } from '@ionic/angular';
import { accountRoutes } from '../../contract/accounts/routes';
import { approvalRoutes } from '../../contract/approvals/routes';
import { CmsService } from '../core/cms.service';
import { EventEmitterService } from '../core/event-emitter.service';
import { RestartService } from '../core/restart.service';
import { settings } from '../core/settings';
import { StorageService } from '../core/storage.service';
import { NotifyService } from '../core/notify.service';
import { Approval, isAdministrator } from '../core/session-records';
import { listIn } from '../core/envelope';
import { UserDetails } from '../shared/records';
import { glyph } from '../shared/symbols';
import { InFlight } from '../shared/in-flight/in-flight';
import { watchSelectPopovers } from '../shared/forms/select-popover';
import { watchScrolledDown } from '../shared/scroll/scrolled-down';
import { CensusQueue } from '../shared/offline-queue/census-queue.service';
import { nextTask, whenIdle } from '../app/idle';
import { APPROVALS_URL, MenuEntry, menuFor } from './app-pages';

@Component({
  selector: 'app-folder',
  templateUrl: './folder.page.html',
  styleUrl: './folder.page.scss',
  host: { class: 'ion-page' },
  imports: [RouterOutlet, IonicModule],
})
export class FolderPage implements OnInit, AfterViewInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly notify = inject(NotifyService);
  private readonly restart = inject(RestartService);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  /** Census entries saved without network: counted on the census form's entry, sent from here on. */
  protected readonly queue = inject(CensusQueue);
  protected readonly censusFormUrl = '/folder/census-manage';

  // The screen's content, not the side menu's (which comes first in the template).
  @ViewChild('screenContent', { read: IonContent }) private content?: IonContent;
  @ViewChild(IonMenu) private menu?: IonMenu;

  protected readonly glyph = glyph;
  protected readonly versionLabel = settings.versionLabel;
  protected readonly title = signal('');
  protected readonly user = signal<UserDetails | null>(null);
  /** The scroll-to-top button shows only once the screen is scrolled down. */
  protected readonly scrolledDown = signal(false);
  readonly loggingOut = new InFlight();
  protected readonly appPages = signal<MenuEntry[]>(menuFor(null));
  /**
   * Whether the account may see the society's screens. Until the device or the backend says,
   * no screen is made, so that a waiting account never opens one only to be refused.
   */
  protected readonly approval = signal<Approval | 'asking'>('asking');
  readonly askingApproval = new InFlight();
  protected readonly approvalsUrl = APPROVALS_URL;
  /** Accounts waiting for an administrator, shown on the entry of their list; null until asked. */
  protected readonly waitingAccounts = signal<number | null>(null);
  protected readonly dashboardUrl = '/folder/dashboard';
  /** A screen is being opened: the bar under the title moves until it is there. */
  protected readonly changing = signal(false);
  /** Counts the times the screen on show was made again from the menu. */
  protected readonly screenMade = signal(0);
  /** How much of the shell is made: 1 the bar, 2 and the content, 3 and the screen in it, 4 and the side menu. */
  protected readonly partsMade = signal(0);
  private readonly allPartsMade = this.makePartsInTurns();
  /** The address of the screen on show, without its query: its menu entry is marked. */
  private readonly currentPath = signal(pathOf(this.router.url));

  constructor() {
    watchSelectPopovers();
    inject(EventEmitterService)
      .title$.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((title) => this.title.set(title));
    this.router.events.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      if (event instanceof NavigationStart) this.changing.set(true);
      if (event instanceof NavigationEnd) this.currentPath.set(pathOf(event.urlAfterRedirects));
      if (event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError) this.changing.set(false);
    });
  }

  ngOnInit(): void {
    void this.getSessionData();
    // Entries saved without network are sent once the first screen is up.
    whenIdle(() => this.queue.start());
  }

  async getSessionData(): Promise<void> {
    const user = await this.storage.user();
    this.user.set(user);
    this.appPages.set(menuFor(user));
    // Once approved, an account stays so: only a waiting or a new sign-in asks the backend.
    if ((await this.storage.approval()) === 'approved') this.approval.set('approved');
    else this.askApproval();
  }

  /** Asks the backend whether the account is approved yet; without an answer the screens are shown, and the backend decides. */
  askApproval(): void {
    this.askingApproval.run(() => this.cms.call(approvalRoutes.mine), {
      next: (answer) => {
        const approval = answer.data.approval;
        if (approval === 'waiting' && this.approval() === 'waiting') this.notify.toast('info', answer.message, 3000);
        this.approval.set(approval);
        void this.storage.setApproval(approval);
        if (approval === 'waiting') this.title.set(WAITING_TITLE);
      },
      error: () => {
        if (this.approval() === 'asking') this.approval.set('approved');
      },
    });
  }

  /** The menu lists the screens only for an approved account; administrators see how many accounts wait. */
  protected countWaitingAccounts(): void {
    if (this.approval() !== 'approved' || !isAdministrator(this.user())) return;
    this.cms.call(approvalRoutes.waiting).subscribe({
      next: (answer) => this.waitingAccounts.set(listIn(answer).length),
      error: () => undefined,
    });
  }

  /**
   * Made at once, the shell and its Ionic elements were one long task on a slow phone; each part
   * now has a task of its own, and the menu comes after the content it looks for.
   */
  private async makePartsInTurns(): Promise<void> {
    for (const part of [1, 2, 3, 4]) {
      await nextTask();
      this.partsMade.set(part);
    }
  }

  async ngAfterViewInit(): Promise<void> {
    await this.allPartsMade;
    const element = await this.content?.getScrollElement();
    watchScrolledDown(element, this.zone, this.destroyRef, (down) => this.scrolledDown.set(down));
    // A screen of text alone (the terms) must still scroll from the keyboard.
    element?.setAttribute('tabindex', '0');
  }

  protected isCurrent(url: string): boolean {
    const current = this.currentPath();
    return current === url || current.startsWith(url + '/');
  }

  /** A tap opens the screen in the app and closes the menu; a tap meant for a new tab is left to the browser. */
  protected openPage(event: MouseEvent, url: string): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    // The bar is drawn before the work of making the screen begins, which on a slow phone
    // holds the page for a while: the tap is answered at once.
    this.changing.set(true);
    afterNextPaint(() => {
      // The screen on show is made again, loading its data afresh; any other is navigated to.
      if (this.currentPath() === url) this.remakeScreen();
      else void this.router.navigateByUrl(url);
    });
    void this.menu?.close();
  }

  private remakeScreen(): void {
    this.screenMade.update((made) => made + 1);
    this.changing.set(false);
    void this.content?.scrollToTop(0);
  }

  protected scrollToTop(): void {
    void this.content?.scrollToTop(500);
  }

  async logout(): Promise<void> {
    const answer = await this.notify.dialog({
      icon: 'question',
      title: 'क्या आप लॉग आउट करना चाहते हैं?',
      confirmText: 'हाँ',
      denyText: 'नहीं',
    });
    if (answer.choice === 'confirm') this.postLogout();
    if (answer.choice === 'deny') this.notify.toast('info', 'जारी रखने के लिए धन्यवाद', 3000);
  }

  postLogout(): void {
    this.loggingOut.run(() => this.cms.call(accountRoutes.logout, []), {
      next: (answer) => {
        const removals = this.storage.forgetSignIn();
        const toast = { kind: 'success', title: answer.message, ms: 3000 } as const;
        this.notify.toast(toast.kind, toast.title, toast.ms);
        void removals.then(() => this.restart.restartAtLogin(toast));
      },
    });
  }
}

const WAITING_TITLE = 'स्वीकृति की प्रतीक्षा';

/** Runs `work` in a task after the next frame has been drawn. */
function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work));
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}
