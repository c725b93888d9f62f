import { AfterViewInit, Component, DestroyRef, NgZone, OnInit, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { IonContent, IonMenu, IonicModule } from '@ionic/angular';
import { CmsService } from '../core/cms.service';
import { EventEmitterService } from '../core/event-emitter.service';
import { RestartService } from '../core/restart.service';
import { settings } from '../core/settings';
import { StorageService } from '../core/storage.service';
import { NotifyService } from '../shared/notify.service';
import { UserDetails } from '../shared/records';
import { glyph } from '../shared/symbols';
import { InFlight } from '../shared/in-flight/in-flight';
import { watchSelectPopovers } from '../shared/forms/select-popover';
import { watchScrolledDown } from '../shared/scroll/scrolled-down';
import { MenuEntry, menuFor } from './app-pages';

@Component({
  selector: 'app-folder',
  templateUrl: './folder.page.html',
  styleUrl: './folder.page.scss',
  host: { class: 'ion-page' },
  imports: [RouterOutlet, RouterLink, RouterLinkActive, IonicModule],
})
export class FolderPage implements OnInit, AfterViewInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly notify = inject(NotifyService);
  private readonly restart = inject(RestartService);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);

  // The screen's content, not the side menu's (which comes first in the template).
  @ViewChild('screenContent', { read: IonContent }) private content?: IonContent;
  @ViewChild(IonMenu) private menu?: IonMenu;

  protected readonly glyph = glyph;
  protected readonly versionLabel = settings.versionLabel;
  protected title = '';
  protected user: UserDetails | null = null;
  /** The scroll-to-top button shows only once the screen is scrolled down. */
  protected scrolledDown = false;
  readonly loggingOut = new InFlight();
  protected appPages: MenuEntry[] = menuFor(null);

  constructor() {
    watchSelectPopovers();
    inject(EventEmitterService)
      .title$.pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((title) => (this.title = title));
  }

  ngOnInit(): void {
    void this.getSessionData();
  }

  async getSessionData(): Promise<void> {
    this.user = await this.storage.getObject<UserDetails>('user_details');
    this.appPages = menuFor(this.user);
  }

  async ngAfterViewInit(): Promise<void> {
    const element = await watchScrolledDown(this.content, this.zone, this.destroyRef, (down) => (this.scrolledDown = down));
    // A screen of text alone (the terms) must still scroll from the keyboard.
    element?.setAttribute('tabindex', '0');
  }

  protected closeMenu(): void {
    void this.menu?.close();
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
    this.loggingOut.run(() => this.cms.post('v2/logout', []), {
      next: (answer) => {
        const removals = Promise.all([this.storage.removeItem('token'), this.storage.removeItem('user_details')]);
        const toast = { kind: 'success', title: answer.message, ms: 3000 } as const;
        this.notify.toast(toast.kind, toast.title, toast.ms);
        void removals.then(() => this.restart.restartAtLogin(toast));
      },
    });
  }
}
